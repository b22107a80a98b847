// The parts of the SIP library that the line's keep-alive relies on, written down from the library's
// own source because its typings leave them out (the transport's inner workings, the OPTIONS reports).
// Reading them through these types is what lets the compiler catch a report read by the wrong name: a
// refusal of an OPTIONS comes as `response`, never as `message`.

/** A SIP response as the library hands it to a report. */
export interface LibraryResponse {
  status_code: number;
  reason_phrase: string;
}

/** An OPTIONS of ours got a 2xx. */
export interface OptionsSucceeded {
  originator: 'remote';
  response: LibraryResponse;
}

/**
 * An OPTIONS of ours ended otherwise: `response` is the refusal (a 3xx to 6xx, a challenge that
 * could not be met included) when one came from the server (`originator` "remote"); null when the
 * library gave up by itself, for a time-out or a transport that could not send (`originator` "system").
 */
export interface OptionsFailed {
  originator: 'remote' | 'system';
  response: LibraryResponse | null;
  cause: string;
}

export interface OptionsHandlers {
  succeeded: (report: OptionsSucceeded) => void;
  failed: (report: OptionsFailed) => void;
}

/** A request target; the library takes an object of its own URI class as it is, unparsed. */
export interface LibraryUri {
  toString(): string;
}

/** The socket the transport holds; `disconnect` closes it without any close report. */
export interface LibrarySocket {
  disconnect(): void;
}

/** The library's transport over its socket. */
export interface LibraryTransport {
  socket: LibrarySocket;
  /** The pending reconnection of the library's own back-off, or null. */
  recovery_timer: ReturnType<typeof setTimeout> | null;
  isConnected(): boolean;
  isConnecting(): boolean;
  connect(): void;
  /** Picks the socket for the next connection. */
  _getSocket(): void;
  /** What the socket's close report calls: marks the transport down and starts the back-off. */
  _onDisconnect(error: boolean, code?: number, reason?: string): void;
  /**
   * Every frame the socket receives, a keep-alive CRLF included. `connect` hands the socket this
   * method bound afresh each time, so one replaced on the transport object is the one used.
   */
  _onData(data: string | ArrayBuffer): void;
}

/** A call of the library, as far as the keep-alive follows it. */
export interface LibrarySession {
  on(report: 'ended' | 'failed', handler: () => void): void;
}

/** The library's user agent, as far as the keep-alive uses it. */
export interface LibraryUa {
  /** Created with the agent and kept for its whole life. */
  _transport: LibraryTransport | null;
  on(report: 'connecting' | 'connected' | 'disconnected', handler: () => void): void;
  on(report: 'newRTCSession', handler: (report: { session: LibrarySession }) => void): void;
  /** Raises on a target it cannot parse. */
  sendOptions(target: LibraryUri, body: undefined, options: { eventHandlers: OptionsHandlers }): void;
}

/** A call's end as the library records it (jssip lib/RTCSession.js `_ended`), before its report. */
export type LibraryEndOriginator = 'local' | 'remote' | 'system';

/** An established call of the library, as its repair after a break relies on it. */
export interface LibraryCallSession {
  /** The peer connection, once the library has made it. */
  readonly connection: RTCPeerConnection | null | undefined;
  /** The offer options the call was placed with; a re-offer without its own uses these. */
  _rtcOfferConstraints: RTCOfferOptions | null;
  /**
   * Left true by the last offer's gathering; while true, an offer made during a gathering goes out at
   * once with whatever candidates the connection holds.
   */
  _iceReady: boolean;
  isEstablished(): boolean;
  isEnded(): boolean;
  /**
   * A re-INVITE with a fresh offer; false when it cannot go now (not confirmed, another INVITE in
   * progress, an offer being made). `done` runs once the answer is applied; any failure ends the call.
   */
  renegotiate(
    options: { rtcOfferConstraints?: RTCOfferOptions & { iceRestart?: boolean } },
    done?: () => void,
  ): boolean;
  /** Where every end of a confirmed call passes before its report; `cause` is the library's text. */
  _ended(originator: LibraryEndOriginator, message: unknown, cause: string): void;
  /** An in-dialog request of the call could not be written to the socket: the library ends the call. */
  onTransportError(): void;
  on(report: 'confirmed' | 'failed', handler: () => void): void;
}

/** The library's user agent, as far as the repair of broken calls uses it. */
export interface LibraryRepairUa {
  _transport: LibraryTransport | null;
  on(report: 'disconnected' | 'registered', handler: () => void): void;
}
