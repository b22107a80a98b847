/**
 * The test API that the SIP test peer page puts on `window.callee`. The same
 * page serves as the echo callee (user "1000", mode "echo") and, in the SIP
 * stack's own smoke check, as a second line that behaves like the app towards
 * incoming calls (mode "refuse": 486 Busy Here).
 */

export type PeerMode = 'echo' | 'refuse' | 'tone' | 'silent';

export interface PeerStartOptions {
  /** ws:// or wss:// address of the SIP server. */
  wsUrl: string;
  domain: string;
  user: string;
  password: string;
  /** ICE servers for answered and placed calls (default: none, host candidates only). */
  iceServers?: RTCIceServer[];
  /**
   * "echo" answers every incoming call and sends the caller's audio back; "refuse" answers 486; "tone"
   * answers with a pure sine of `toneHz`, so the far end's audio is told apart from the caller's;
   * "silent" answers and sends no audio packet at all (until `sendAudio` switches it on).
   */
  mode?: PeerMode;
  /** The answering tone of the "tone" mode (default 1000 Hz). */
  toneHz?: number;
}

/**
 * How the callee answers incoming calls: "browser" as Chromium does (BUNDLE group, a=mid); "classic" like
 * a SIP phone or gateway doing its own ICE and DTLS-SRTP (no BUNDLE group, no a=mid); "classic-pcma" the
 * same, accepting PCMA only; "answer-as-cancelled" rings until the caller cancels and then answers at
 * once, as if its 200 OK had left before the CANCEL arrived (the CANCEL is handed on a second later);
 * "early-media" sends its answer first in a 183 Session Progress and then, the same SDP, in the 200 OK;
 * "ring" rings and never answers (until the caller cancels); "classic-no-events" answers like "classic"
 * without RFC 4733 telephone-event (a gateway that takes digits as SIP INFO only).
 */
export type AnswerStyle =
  | 'browser'
  | 'classic'
  | 'classic-pcma'
  | 'classic-no-events'
  | 'answer-as-cancelled'
  | 'early-media'
  | 'ring';

export type PeerCallState = 'ringing' | 'progress' | 'accepted' | 'confirmed' | 'ended' | 'failed';

export interface PeerCall {
  id: number;
  direction: 'incoming' | 'outgoing';
  /** User part of the other end's URI. */
  remoteUser: string;
  state: PeerCallState;
  /** DTMF tones received (SIP INFO), in order. */
  dtmf: string;
  /** DTMF tones received as RFC 4733 telephone-events in the audio, in order. */
  rtpEvents: string;
  /** True once the caller's own audio track is being sent back to it. */
  echoing: boolean;
  /** Negotiated audio codec ("audio/PCMU", …), read from getStats once the call is confirmed. */
  codec?: string;
  /** JsSIP's cause text when the call failed or ended ("Busy", "Not Found", "Canceled", …). */
  cause?: string;
  /** The answer this callee sent for an incoming call, as it went on the wire. */
  sentAnswer?: string;
  /** Status code of the final response that failed the call, when one came. */
  statusCode?: number;
  /** Re-INVITEs this callee sent in the call, and those answered with a 2xx whose SDP it applied. */
  reinvitesSent: number;
  reinvitesAnswered: number;
  /** The SDP answers to those re-INVITEs, as they arrived. */
  reinviteAnswers: string[];
}

/** "refresh" is a session refresh (the same media again); "hold-pcmu" a hold offering PCMU and events only. */
export type ReinviteKind = 'refresh' | 'hold-pcmu' | 'ice-restart';

export interface PeerCallOptions {
  /** Offer and accept only PCMU/PCMA (plus telephone-event), as the app does. */
  g711Only?: boolean;
  /** Replaces the ICE servers of start() for this call. */
  iceServers?: RTCIceServer[];
  /** "relay" forces the media through TURN. */
  iceTransportPolicy?: RTCIceTransportPolicy;
  /** Send a pure sine tone of this frequency instead of the fake microphone. */
  toneHz?: number;
}

export interface PeerStats {
  codec?: string;
  /** The codec of the received and of the sent audio. */
  inboundCodec?: string;
  outboundCodec?: string;
  inboundPackets: number;
  inboundBytes: number;
  outboundPackets: number;
  outboundBytes: number;
  /** Candidate type of the local end of the selected pair ("host", "relay", …). */
  localCandidateType?: string;
  /** Total energy of the received audio so far (grows only when it is not silence). */
  inboundAudioEnergy: number;
}

export interface RegistrationFailure {
  cause: string;
  statusCode?: number;
}

export interface CalleeApi {
  readonly registered: boolean;
  readonly registrationFailure?: RegistrationFailure;
  /** Snapshot of every call seen since start, oldest first. */
  readonly calls: PeerCall[];
  /** Registers; resolves when registered, rejects with the cause when registration fails. */
  start(options: PeerStartOptions): Promise<void>;
  /** Places a call ("4860", "+1000" or a full "sip:" URI); resolves once it is confirmed, failed or ended. */
  call(target: string, options?: PeerCallOptions): Promise<PeerCall>;
  sendDtmf(callId: number, tones: string): void;
  stats(callId: number): Promise<PeerStats>;
  /** Strongest frequency (Hz) in the received audio, over about half a second; undefined without audio. */
  dominantFrequency(callId: number): Promise<number | undefined>;
  hangupAll(): void;
  /** Sends one re-INVITE in the call; resolves with the SDP answer, or undefined when none was applied. */
  reinvite(callId: number, kind: ReinviteKind): Promise<string | undefined>;
  /** A session refresh (re-INVITE) every `seconds` for the rest of the call. */
  refreshEvery(callId: number, seconds: number): void;
  /** Starts or stops sending audio in the call (the "silent" mode starts without). */
  sendAudio(callId: number, on: boolean): Promise<void>;
  /** Changes how the next incoming calls are answered (default "browser"). */
  answerAs(style: AnswerStyle): void;
  /** Unregisters and closes the transport. */
  stop(): Promise<void>;
}

declare global {
  interface Window {
    callee?: CalleeApi;
  }
}
