// The SIP user agent as the app relies on it: the settings it is created with, its reports, the call
// options and the operations of a session. Nothing here names the library behind it.

import type { Unsubscribe } from './reports.ts';

export type { Unsubscribe };

export type SessionDirection = 'incoming' | 'outgoing';

/** Fixed at creation; durations in seconds. */
export interface AgentSettings {
  /** The one WebSocket address of the SIP server (ws:// or wss://). */
  wsServer: string;
  /** Own SIP URI, the address of record. */
  uri: string;
  password: string;
  displayName: string;
  register: boolean;
  registerExpiresS: number;
  sessionTimers: boolean;
  noAnswerTimeoutS: number;
  recoveryMinS: number;
  recoveryMaxS: number;
  userAgent: string;
  /**
   * After this long with nothing received on an idle line's transport, the agent asks the server for
   * an answer (any answer will do); a transport that gives none is dead and is dropped, so recovery
   * starts. Registration refreshes are not its business: they follow `registerExpiresS`.
   */
  keepAliveIdleS: number;
  /** The same silence while a call is up; also how long the agent waits for the answer. */
  keepAliveCallS: number;
}

export interface AgentReports {
  connected: () => void;
  disconnected: (report: { code?: number; reason?: string }) => void;
  registered: () => void;
  unregistered: () => void;
  /** `statusCode` is present when a response came. */
  registrationFailed: (report: { cause: string; statusCode?: number }) => void;
  newSession: (report: { session: SipSession; direction: SessionDirection }) => void;
}

/** WebRTC settings of one call; `sdpSemantics` is not in the DOM typings but Chromium reads it. */
export interface CallRtcConfiguration extends RTCConfiguration {
  sdpSemantics?: 'unified-plan';
}

export interface CallOptions {
  /** What the local media is: microphone audio. */
  media: MediaStreamConstraints;
  /** The capture the call sends; the agent opens none of its own and leaves stopping it to the app. */
  capture: MediaStream;
  offer: RTCOfferOptions;
  sessionTimersExpiresS: number;
  rtc: CallRtcConfiguration;
}

export interface SipAgent {
  /** Own SIP URI as the agent uses it. */
  readonly uri: string;
  on<K extends keyof AgentReports>(report: K, handler: AgentReports[K]): Unsubscribe;
  /** Connects the transport and then registers, reporting each step. */
  start(): void;
  /**
   * Ends every call and the registration, and returns at once. The transport stays (unregistered) until
   * every BYE and CANCEL still owed to a far end is answered, 32 s at most, then goes. Reports that the
   * stop causes may still arrive afterwards.
   */
  stop(): void;
  /** True only while the line is registered. */
  isRegistered(): boolean;
  /**
   * The network is back or changed: a lost transport connects now instead of at the end of its back-off
   * (never sooner than the recovery minimum after the last attempt); a connected one is checked now.
   */
  reconnectNow(): void;
  /**
   * The device's network went (false) or a link came up (true). During an answered call the call is
   * broken and repaired: a new link replaces the socket at once, with no probe and no back-off.
   * Without one, a link that came up is `reconnectNow`.
   */
  networkChanged(online: boolean): void;
  /**
   * Places a call to a "sip:user@host" target; the user part goes on the wire exactly as given,
   * percent-encoded where SIP needs it ("#" as %23). The outgoing new-session report is delivered
   * before this returns. Raises when the call cannot be placed.
   */
  call(target: string, options: CallOptions): SipSession;
}

export type SdpOrigin = 'local' | 'remote';

export interface SdpReport {
  /** "offer", "answer", or another kind the library reports. */
  kind: string;
  origin: SdpOrigin;
  sdp: string;
}

export interface SessionReports {
  /** Delivered at once to a handler installed after the connection exists. */
  peerconnection: (connection: RTCPeerConnection) => void;
  connecting: () => void;
  sending: (report: { method: string; uri: string }) => void;
  progress: (report: { statusCode?: number }) => void;
  accepted: () => void;
  confirmed: () => void;
  ended: (report: { cause: string }) => void;
  failed: (report: { cause?: string; reasonPhrase?: string }) => void;
  /** `candidate` is the candidate line, null for the end of gathering; `ready` ends gathering now. */
  icecandidate: (report: { candidate: string | null; ready?: () => void }) => void;
  /** Returns the text the session uses instead, or undefined to keep it. Handlers run in order. */
  sdp: (report: SdpReport) => string | undefined;
  /** The answered call lost its socket, its network or its media path; its repair has begun. */
  broken: () => void;
  /** The repair brought the media path back on the same dialog. */
  repaired: () => void;
  /** The repair failed (refused, or not done in time); the end report follows at once. */
  lost: () => void;
}

export interface SipSession {
  readonly direction: SessionDirection;
  on<K extends keyof SessionReports>(report: K, handler: SessionReports[K]): Unsubscribe;
  /**
   * Ends the session (for an incoming one, refuses it with the status code) and reports its end at
   * once. Whatever ends a call (this, the agent's stop, the library itself), its BYE, or its CANCEL
   * before the answer, reaches the far end even when the transport is down or silently dead: it goes
   * out again on each new connection until a final response comes. May raise.
   */
  terminate(statusCode?: number): void;
  mute(): void;
  unmute(): void;
  /** The peer connection, once it exists. */
  connection(): RTCPeerConnection | undefined;
  /**
   * A new stream of the track of every receiver that has one; undefined without a peer connection
   * or without any receiver.
   */
  remoteStream(): MediaStream | undefined;
  /** True once the call is answered and until it ends. */
  isEstablished(): boolean;
  /**
   * Sends one keypad character as DTMF with the library's tone length: RFC 4733 events in the audio
   * when the far end's answer lists telephone-event, SIP INFO otherwise. A digit never ends the call.
   * Raises for a character without a DTMF event ("+").
   */
  sendDtmf(tone: string): void;
}

/** The SIP component: what the app needs to switch on its debug output and create an agent. */
export interface SipComponent {
  /** Switches on the agent's own debug output for all of its categories. May raise. */
  enableDebug(): void;
  /** Creates an agent; raises on invalid settings. */
  createAgent(settings: AgentSettings): SipAgent;
}
