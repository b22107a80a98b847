// The reports of the call's session, as they drive the call card, the indicator, the timer and the
// audio. Whatever a call installs is released when that call ends.

import type { SipSession } from '../../platform/sip.ts';
import { logError, logInfo } from '../../store/index.ts';
import { hapticError, hapticLight, hapticSuccess, updateStatus } from '../../feedback/index.ts';
import { callHooks, currentSession, moveCall } from './active-call.ts';
import { CallScope } from './call-scope.ts';
import { STATE_LINE } from './call-state.ts';
import { startCallTimer } from './call-timer.ts';
import { cleanupCall } from './call-cleanup.ts';
import { showCallAnswered } from './call-in-progress.ts';
import { enableCallButtons, playRemote, setCallLine, setRemoteSource, shownNumber } from './call-view.ts';
import { createIceCutoff } from './ice-cutoff.ts';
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

/** Runs on the session's end report: the recording stops first, then the call card is reset. */
function finish(ended: SipSession, text: string): void {
  scopes.get(ended)?.release();
  scopes.delete(ended);
  // The end of a session that sign-out forgot, arriving after a newer call began, leaves that call be.
  const current = currentSession();
  if (current !== null && current !== ended) return;
  void callHooks()
    .stopRecording()
    .catch(() => undefined);
  cleanupCall(text);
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
      setCallLine(STATE_LINE.connecting);
      logInfo('[SIP] Session connecting');
    }),
  );
  on(call.on('sending', ({ method, uri }) => logInfo('[SIP] Sending', method, 'to', uri)));
  on(
    call.on('progress', ({ statusCode }) => {
      if (!isCurrent(call)) return;
      moveCall('progress');
      setCallLine(STATE_LINE.ringing);
      logInfo('[SIP] Progress', statusCode);
    }),
  );
  on(
    call.on('accepted', () => {
      if (!isCurrent(call)) return;
      moveCall('accepted');
      setCallLine(STATE_LINE.talking);
      updateStatus('in-call', 'Разговор');
      startCallTimer();
      showCallAnswered();
      enableCallButtons();
      hapticSuccess();
      logInfo('[SIP] Call accepted');
    }),
  );
  on(call.on('confirmed', () => onConfirmed(call, scope)));
  on(
    call.on('ended', ({ cause }) => {
      logInfo('[SIP] Call ended:', cause);
      finish(call, 'Звонок завершён');
      hapticLight();
    }),
  );
  on(
    call.on('failed', ({ cause, reasonPhrase }) => {
      logError('[SIP] Call failed:', cause, reasonPhrase);
      finish(call, `Звонок не удался: ${cause || 'Ошибка'}`);
      hapticError();
    }),
  );
  on(call.on('icecandidate', createIceCutoff()));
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
