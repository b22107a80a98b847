/*
 * Runs one JsSIP line in a browser page and puts its controls on window.callee, so that a test can
 * register it, place or receive calls and read what happened. start() creates the UA, whose
 * newRTCSession event turns each session, incoming or outgoing, into a record in `calls`. wire()
 * then keeps that record current from the session's own events. Incoming calls go on to be
 * answered, refused or left ringing by `mode` and `answerStyle`; outgoing ones begin in
 * placeCall(), which needs start() first and waits for the call to settle.
 */
import * as JsSIP from 'jssip';
import type { IncomingDTMFEvent, OutgoingDTMFEvent, RTCSession } from 'jssip/lib/RTCSession';
import type { IncomingRTCSessionEvent, OutgoingRTCSessionEvent } from 'jssip/lib/UA';
import type { IncomingResponse } from 'jssip/lib/SIPMessage';
import type {
  AnswerStyle,
  CalleeApi,
  PeerCall,
  PeerCallOptions,
  PeerMode,
  PeerStartOptions,
  RegistrationFailure,
  ReinviteKind,
} from './callee-types.ts';
import {
  dominantFrequency,
  localAudio,
  playRemote,
  readStats,
  type LocalAudio,
  type RemoteAudio,
} from './media.ts';
import { answerInStyle, answerWhenCancelled, holdArrivingCancels } from './answer-styles.ts';
import { readRtpEvents } from './rtp-events.ts';
import { holdOfferOfPcmu, restrictToG711 } from './sdp-g711.ts';

interface LiveCall {
  /**
   * Only this part leaves through the API, as a copy; the session, audio and timer stay in the
   * module.
   */
  call: PeerCall;
  session: RTCSession;
  local?: LocalAudio;
  remote?: RemoteAudio;
  /** Rewrites the next offer this callee sends in the call. */
  nextOffer?: (sdp: string) => string;
  /** True while a re-INVITE of this callee waits for its answer. */
  awaitingAnswer: boolean;
  refresher?: ReturnType<typeof setInterval>;
}

/** Without a cut-off JsSIP waits for gathering to finish, which can take long with an unreachable STUN server. */
const ICE_CUT_OFF_MS = 2000;

/**
 * Doubles as the started flag: start() refuses while it is set, and stop() clears it.
 */
let ua: JsSIP.UA | undefined;
let mode: PeerMode = 'echo';
let answerToneHz = 1000;
/**
 * Read when a call arrives, so a change through answerAs() leaves a call that is already ringing
 * as it was.
 */
let answerStyle: AnswerStyle = 'browser';
let domain = '';
let iceServers: RTCIceServer[] = [];
let registrationFailure: RegistrationFailure | undefined;
/**
 * A call's id is its index here, so entries are only appended: find(2) reads calls[2]. Removing or
 * reordering one would make ids point at other calls.
 */
const calls: LiveCall[] = [];
/** Options of the call being placed; the UA reports the new session synchronously inside call(). */
let placing: { options: PeerCallOptions; local: LocalAudio } | undefined;

/** jssip types its originators as an ambient enum that has no runtime object to compare with. */
function isRemote(originator: unknown): boolean {
  return String(originator) === 'remote';
}

/**
 * The message may be missing or be a request without a status code; both give undefined.
 */
function statusOf(message: unknown): number | undefined {
  const code = (message as Partial<IncomingResponse> | undefined)?.status_code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * Runs on both "ended" and "failed". Stopping the refresher keeps re-INVITEs from being tried on a
 * finished session, and clearing the fields makes a second run harmless.
 */
function release(live: LiveCall): void {
  clearInterval(live.refresher);
  live.local?.release();
  live.remote?.release();
  live.local = undefined;
  live.remote = undefined;
}

function onPeerConnection(live: LiveCall, pc: RTCPeerConnection): void {
  readRtpEvents(pc, (digit) => {
    live.call.rtpEvents += digit;
  });
  pc.addEventListener('track', (event) => {
    if (event.track.kind !== 'audio') return;
    // A later track replaces the player, so the earlier one is released while it can still be
    // reached.
    live.remote?.release();
    live.remote = playRemote(event.track);
    // Other modes and outgoing calls keep sending the local audio they started with.
    if (mode !== 'echo' || live.call.direction !== 'incoming') return;
    // The echo: the caller's own track goes back out on the same transceiver,
    // so the caller hears itself with only the network delay.
    event.transceiver.sender
      .replaceTrack(event.track)
      .then(() => {
        live.call.echoing = true;
      })
      .catch((error: unknown) => console.error('echo replaceTrack failed', error));
  });
}

/** Handlers shared by incoming and outgoing calls. */
function wire(live: LiveCall, g711Only: boolean): void {
  const { session, call } = live;
  // One bound per local description: an answer to the caller's ICE restart gathers anew.
  let cutOff: ReturnType<typeof setTimeout> | undefined;
  // An outgoing session creates its peer connection before the UA reports it.
  const existing = session.connection as RTCPeerConnection | undefined;
  if (existing) onPeerConnection(live, existing);
  else session.on('peerconnection', ({ peerconnection }) => onPeerConnection(live, peerconnection));
  session.on('icecandidate', ({ ready }) => {
    // Only the first candidate arms the timer, so later ones cannot postpone it: with candidates
    // at 100 ms and 1500 ms, ready() is called at 2100 ms.
    cutOff ??= setTimeout(ready, ICE_CUT_OFF_MS);
  });
  if (g711Only) {
    // Registered before the next "sdp" handler, so that one sees SDP already cut down: nextOffer
    // rewrites the restricted offer, and reinviteAnswers stores the restricted answer.
    session.on('sdp', (event) => {
      if (event.type === 'offer' || event.type === 'answer') event.sdp = restrictToG711(event.sdp);
    });
  }
  let silenced = false;
  session.on('sdp', (event) => {
    if (isRemote(event.originator)) {
      // The flag keeps out the answer to the first INVITE of an outgoing call; only answers to
      // re-INVITEs are recorded.
      if (event.type === 'answer' && live.awaitingAnswer) {
        live.awaitingAnswer = false;
        call.reinviteAnswers.push(event.sdp);
      }
      return;
    }
    // A timer that has fired still leaves its id here, and without this reset `??=` would never
    // arm a new one.
    cutOff = undefined;
    if (event.type === 'offer' && live.nextOffer) {
      event.sdp = live.nextOffer(event.sdp);
      // Used once, so the refresh after a hold offer goes out unaltered.
      live.nextOffer = undefined;
    }
    // The senders go quiet before the answer leaves, so not one packet reaches the caller.
    if (event.type === 'answer' && mode === 'silent' && call.direction === 'incoming' && !silenced) {
      // Done for the first answer only; otherwise answering a later re-INVITE from the caller
      // would undo sendAudio(id, true).
      silenced = true;
      void setSending(live, false);
    }
  });
  session.on('progress', () => {
    call.state = 'progress';
  });
  session.on('accepted', () => {
    call.state = 'accepted';
  });
  session.on('confirmed', () => {
    call.state = 'confirmed';
    // Let the first packets arrive; the codec entry appears with them.
    setTimeout(() => {
      // The call may be over by now, so a missing connection or failed read just leaves the codec
      // unset.
      const pc = session.connection as RTCPeerConnection | undefined;
      if (pc)
        void readStats(pc)
          .then((s) => {
            call.codec = s.codec;
          })
          .catch(() => undefined);
    }, 500);
  });
  session.on('newDTMF', (event: IncomingDTMFEvent | OutgoingDTMFEvent) => {
    // The event also fires for tones this side sends, which must not count as received.
    if (isRemote(event.originator)) call.dtmf += event.dtmf.tone;
  });
  session.on('ended', (event) => {
    call.state = 'ended';
    call.cause = event.cause;
    release(live);
  });
  session.on('failed', (event) => {
    call.state = 'failed';
    call.cause = event.cause;
    call.statusCode = statusOf(event.message);
    release(live);
  });
}

function newCall(session: RTCSession, direction: PeerCall['direction']): LiveCall {
  const live: LiveCall = {
    session,
    call: {
      id: calls.length,
      direction,
      remoteUser: session.remote_identity.uri.user,
      state: 'ringing',
      dtmf: '',
      rtpEvents: '',
      echoing: false,
      reinvitesSent: 0,
      reinvitesAnswered: 0,
      reinviteAnswers: [],
    },
    awaitingAnswer: false,
  };
  calls.push(live);
  return live;
}

async function answer(live: LiveCall): Promise<void> {
  try {
    // Stored before answering so that release() and setSending() can find it. Only "tone" passes a
    // frequency. If opening the audio or answering throws, the call is turned down with 500.
    live.local = await localAudio(mode === 'tone' ? answerToneHz : undefined);
    live.session.answer({
      mediaStream: live.local.stream,
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers },
    });
  } catch (error) {
    console.error('answer failed', error);
    live.session.terminate({ status_code: 500 });
  }
}

function onIncoming(session: RTCSession): void {
  const live = newCall(session, 'incoming');
  // The handlers must be in place before answering, which creates the peer connection and the SDP
  // they act on.
  wire(live, false);
  // This style and "ring" are decided before the mode, so they apply even when the mode is
  // "refuse".
  if (answerStyle === 'answer-as-cancelled') {
    answerWhenCancelled(() => void answer(live));
    return;
  }
  if (answerStyle === 'ring') return;
  answerInStyle(live.session, live.call, answerStyle);
  if (mode === 'refuse') {
    // What the app does with every incoming call.
    session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
    return;
  }
  void answer(live);
}

function toTarget(target: string): string {
  // "4860" becomes "sip:4860@" followed by the domain given to start(); a full "sip:" URI passes
  // through unchanged.
  return target.startsWith('sip:') ? target : `sip:${target}@${domain}`;
}

function find(callId: number): LiveCall {
  const live = calls[callId];
  if (!live) throw new Error(`no call ${callId}`);
  return live;
}

/** The audio senders of the call send the local audio, or nothing at all. */
async function setSending(live: LiveCall, on: boolean): Promise<void> {
  const pc = live.session.connection as RTCPeerConnection | undefined;
  const track = on ? (live.local?.stream.getAudioTracks()[0] ?? null) : null;
  // Chosen by the receiver's track because a silenced sender has a null track and could not be
  // found again to switch it back on.
  const audio = (pc?.getTransceivers() ?? []).filter((t) => t.receiver.track.kind === 'audio');
  await Promise.all(audio.map((t) => t.sender.replaceTrack(track)));
}

/** One re-INVITE; a failed one ends the call (the library's own rule), which settles it too. */
function reinvite(live: LiveCall, kind: ReinviteKind): Promise<string | undefined> {
  return new Promise((resolve) => {
    const { call, session } = live;
    // The index the next answer will take: with two answers stored this is 2, and the "sdp"
    // handler has pushed entry 2 by the time answered() reads it.
    const answers = call.reinviteAnswers.length;
    const answered = (): void => {
      call.reinvitesAnswered += 1;
      resolve(call.reinviteAnswers[answers]);
    };
    if (kind === 'hold-pcmu') live.nextOffer = holdOfferOfPcmu;
    live.awaitingAnswer = true;
    const sent =
      kind === 'hold-pcmu'
        ? session.hold({}, answered)
        : session.renegotiate(
            kind === 'ice-restart' ? { rtcOfferConstraints: { iceRestart: true } } : {},
            answered,
          );
    // The library returns false when it cannot send a re-INVITE now. Both marks are undone so they
    // don't affect a later offer or answer, and reinvitesSent stays unchanged.
    if (!sent) {
      live.nextOffer = undefined;
      live.awaitingAnswer = false;
      resolve(undefined);
      return;
    }
    call.reinvitesSent += 1;
    session.once('ended', () => resolve(undefined));
    session.once('failed', () => resolve(undefined));
  });
}

async function placeCall(target: string, options: PeerCallOptions): Promise<PeerCall> {
  const agent = ua;
  if (!agent) throw new Error('start() first');
  const local = await localAudio(options.toneHz);
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    settle = resolve;
  });
  // Set just before call() and cleared in `finally`, so the session handler finds these options
  // and no later session inherits them.
  placing = { options, local };
  let session: RTCSession;
  try {
    session = agent.call(toTarget(target), {
      mediaStream: local.stream,
      mediaConstraints: { audio: true, video: false },
      pcConfig: {
        iceServers: options.iceServers ?? iceServers,
        iceTransportPolicy: options.iceTransportPolicy ?? 'all',
      },
      eventHandlers: { confirmed: () => settle(), failed: () => settle(), ended: () => settle() },
    });
  } catch (error) {
    local.release();
    throw error;
  } finally {
    placing = undefined;
  }
  const live = calls.find((c) => c.session === session);
  if (!live) throw new Error('the call was not recorded');
  await done;
  // A failed call resolves too, so the state must be checked. This is a snapshot: the codec is
  // read 500 ms after confirmation and is usually still absent here.
  return { ...live.call };
}

async function start(options: PeerStartOptions): Promise<void> {
  if (ua) throw new Error('already started');
  mode = options.mode ?? 'echo';
  answerToneHz = options.toneHz ?? answerToneHz;
  domain = options.domain;
  iceServers = options.iceServers ?? [];
  // Must come before the UA opens its socket, because only sockets created after the wrapping are
  // affected.
  holdArrivingCancels();
  const socket = new JsSIP.WebSocketInterface(options.wsUrl);
  ua = new JsSIP.UA({
    sockets: [socket],
    uri: `sip:${options.user}@${options.domain}`,
    password: options.password,
    display_name: options.user,
    register: true,
    register_expires: 600,
    session_timers: false,
    user_agent: 'Kallo test peer',
  });
  ua.on('newRTCSession', ({ session, originator }: IncomingRTCSessionEvent | OutgoingRTCSessionEvent) => {
    if (isRemote(originator)) {
      onIncoming(session);
      return;
    }
    const live = newCall(session, 'outgoing');
    live.local = placing?.local;
    wire(live, placing?.options.g711Only ?? false);
  });
  // The listeners are attached before ua.start() so that no result is missed. After a failure `ua`
  // stays set, so stop() is needed before another start().
  const registered = new Promise<void>((resolve, reject) => {
    ua!.on('registered', () => {
      registrationFailure = undefined;
      resolve();
    });
    ua!.on('registrationFailed', ({ cause, response }) => {
      registrationFailure = { cause: cause ?? 'unknown', statusCode: statusOf(response) };
      reject(new Error(`registration failed: ${registrationFailure.cause}`));
    });
  });
  ua.start();
  await registered;
}

const api: CalleeApi = {
  get registered() {
    return ua?.isRegistered() ?? false;
  },
  get registrationFailure() {
    return registrationFailure;
  },
  get calls() {
    return calls.map((c) => ({ ...c.call }));
  },
  start,
  call: (target, options = {}) => placeCall(target, options),
  sendDtmf(callId, tones) {
    find(callId).session.sendDTMF(tones);
  },
  async stats(callId) {
    const pc = find(callId).session.connection as RTCPeerConnection | undefined;
    if (!pc) throw new Error(`call ${callId} has no peer connection`);
    return readStats(pc);
  },
  async dominantFrequency(callId) {
    // There is no player before the first audio track arrives or after the call ends; both give
    // undefined, while an unknown id throws.
    const remote = find(callId).remote;
    return remote ? dominantFrequency(remote.analyser) : undefined;
  },
  answerAs(style) {
    answerStyle = style;
  },
  reinvite: (callId, kind) => reinvite(find(callId), kind),
  refreshEvery(callId, seconds) {
    const live = find(callId);
    // A call has one refresher at most, and a new interval replaces the old. The first refresh
    // comes after a full interval: with 20 s, a 90 s wait holds four, at 20, 40, 60 and 80 s.
    clearInterval(live.refresher);
    live.refresher = setInterval(() => void reinvite(live, 'refresh'), seconds * 1000);
  },
  sendAudio: (callId, on) => setSending(find(callId), on),
  hangupAll() {
    for (const live of calls) {
      // Finished calls stay in the list, and terminating one again would throw. The catch lets the
      // remaining calls be hung up when one fails.
      if (live.session.isEnded()) continue;
      try {
        live.session.terminate();
      } catch (error) {
        console.warn('terminate failed', error);
      }
    }
  },
  async stop() {
    const current = ua;
    ua = undefined;
    if (!current) return;
    // Calls are hung up before the UA stops, while the socket can still carry their BYEs.
    api.hangupAll();
    // JsSIP closes the socket only 2 s after stop() while the un-REGISTER is
    // pending; its answer is enough to know the line is gone.
    await new Promise<void>((resolve) => {
      current.on('unregistered', () => resolve());
      current.on('disconnected', () => resolve());
      setTimeout(resolve, 2000);
      current.stop();
    });
  },
};

window.callee = api;
