// The reports of the call's session, as they drive the call card, the indicator, the timer and the
// audio. Whatever a call installs is released when that call ends.

import type { SipSession } from '../../platform/sip.ts';
import { logError, logInfo, logWarn } from '../../store/index.ts';
import { hapticError, hapticLight, hapticSuccess } from '../../feedback/index.ts';
import { callHooks, callState, currentSession, moveCall } from './active-call.ts';
import { CallScope } from './call-scope.ts';
import { cleanupCall } from './call-cleanup.ts';
import { showCallAnswered } from './call-in-progress.ts';
import { playRemote, setRemoteSource, shownNumber } from './call-view.ts';
import { endedLine, failedLine } from './end-cause.ts';
import { createIceCutoff } from './ice-cutoff.ts';
import { dropHeldDigits, sendHeldDigits } from './held-digits.ts';
import { watchPeer, watchTracks } from './peer-watchers.ts';
import { watchQuality } from './call-quality.ts';
import { answerToOffer, forcePCMU, narrowRemoteSdp } from './sdp-rewrite.ts';

const scopes = new Map<SipSession, CallScope>();

function scopeOf(call: SipSession): CallScope {
  let scope = scopes.get(call);
  if (!scope) {
    scope = new CallScope();
    scopes.set(call, scope);
  }
  return scope;
}

/** The end text of an answered call whose repair failed, whatever the end report says. */
export const LOST_LINE = 'Связь потеряна';
/** The end text of a call not answered yet whose socket was lost. */
export const NO_NETWORK_LINE = 'Звонок не удался: Нет связи';

/** Sessions whose connection was lost: their end report says so. */
const lost = new WeakSet<SipSession>();

const lostLine = (): string =>
  callState() === 'talking' || callState() === 'broken' ? LOST_LINE : NO_NETWORK_LINE;

/** Runs on the session's end report: the recording stops first, then the call card is reset. */
function finish(ended: SipSession, text: string): void {
  scopes.get(ended)?.release();
  scopes.delete(ended);
  // The end of a session that sign-out forgot, arriving after a newer call began, leaves that call be.
  const current = currentSession();
  if (current !== null && current !== ended) return;
  const line = lost.has(ended) ? lostLine() : text;
  dropHeldDigits();
  void callHooks()
    .stopRecording()
    .catch(() => undefined);
  cleanupCall(line);
}

function onConfirmed(call: SipSession, scope: CallScope): void {
  logInfo('[SIP] Call confirmed');
  const peer = call.connection();
  if (peer) {
    const stream = call.remoteStream();
    if (stream) setRemoteSource(stream);
    watchTracks(peer, scope);
    watchQuality(peer, scope);
  }
  void playRemote();
  void callHooks()
    .startRecording(call, shownNumber())
    .catch(() => undefined);
}

// A session that sign-out forgot may still report; only its end is heard (to release what it installed).
const isCurrent = (call: SipSession): boolean => currentSession() === call;

/** Installs the session's report handlers. */
export function attachSessionEvents(call: SipSession): void {
  const scope = scopeOf(call);
  const on = scope.add.bind(scope);
  on(
    call.on('peerconnection', (peer) => {
      logInfo('[SIP] PeerConnection created');
      watchPeer(peer, scope);
    }),
  );
  on(
    call.on('connecting', () => {
      if (!isCurrent(call)) return;
      moveCall('connecting');
      logInfo('[SIP] Session connecting');
    }),
  );
  on(call.on('sending', ({ method, uri }) => logInfo('[SIP] Sending', method, 'to', uri)));
  on(
    call.on('progress', ({ statusCode }) => {
      if (!isCurrent(call)) return;
      moveCall('progress');
      logInfo('[SIP] Progress', statusCode);
    }),
  );
  on(
    call.on('accepted', () => {
      if (!isCurrent(call)) return;
      moveCall('accepted');
      showCallAnswered();
      hapticSuccess();
      logInfo('[SIP] Call accepted');
    }),
  );
  on(call.on('confirmed', () => onConfirmed(call, scope)));
  on(
    call.on('ended', ({ cause }) => {
      logInfo('[SIP] Call ended:', cause);
      finish(call, endedLine(cause));
      hapticLight();
    }),
  );
  on(
    call.on('failed', ({ cause, reasonPhrase }) => {
      logError('[SIP] Call failed:', cause, reasonPhrase);
      finish(call, failedLine(cause));
      hapticError();
    }),
  );
  on(
    call.on('broken', () => {
      if (!isCurrent(call)) return;
      logWarn('[SIP] Call broken: repairing');
      if (callState() !== 'broken') moveCall('broken');
    }),
  );
  on(
    call.on('repaired', () => {
      if (!isCurrent(call) || callState() !== 'broken') return;
      logInfo('[SIP] Call repaired');
      moveCall('repaired');
      sendHeldDigits();
    }),
  );
  on(
    call.on('lost', () => {
      logWarn('[SIP] Call lost');
      lost.add(call);
    }),
  );
  const cutoff = createIceCutoff();
  on(call.on('icecandidate', (report) => cutoff.report(report)));
  // Each local description that starts an ICE session (the first offer, a repair's re-offer, the answer
  // to a far end's ICE restart) gathers anew, with its own bound.
  on(
    call.on('sdp', ({ origin }) => {
      if (origin === 'local') cutoff.nextDescription();
      return undefined;
    }),
  );
}

/**
 * Every offer and answer is restricted to G.711 before the session uses it: what the app offers is
 * rewritten to PCMU, PCMA and telephone-event, what it answers to no more than the far end's offer
 * listed; what the far end sends is only narrowed to them.
 */
export function installSdpHook(call: SipSession): void {
  let remoteOffer: string | undefined;
  scopeOf(call).add(
    call.on('sdp', ({ kind, origin, sdp }) => {
      if (kind !== 'offer' && kind !== 'answer') return undefined;
      if (origin === 'local') return kind === 'offer' ? forcePCMU(sdp) : answerToOffer(sdp, remoteOffer);
      const narrowed = narrowRemoteSdp(sdp);
      if (kind === 'offer') remoteOffer = narrowed;
      return narrowed;
    }),
  );
}
