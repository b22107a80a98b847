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

// What the delivery of hang-ups relies on: a call's dialog and its in-dialog requests, the initial
// INVITE and its client transaction, and the UA's table of transactions that routes responses.

/** The handlers the library's in-dialog request sender calls (lib/Dialog/RequestSender.js). */
export interface DialogRequestHandlers {
  /** A 2xx. */
  onSuccessResponse(): void;
  /** A final response of 300 or more (other than 408 and 481). */
  onErrorResponse(): void;
  /** A 481, or a 408 from the far end's dialog. */
  onDialogError(): void;
  /** The request could not be written to the transport, or the transport went while it waited. */
  onTransportError(): void;
  /**
   * Either no final answer within the transaction's time (Timer F, 32 s) or a 408 response: the
   * non-INVITE client transaction reports both here, leaving itself terminated or completed.
   */
  onRequestTimeout(): void;
}

export interface DialogRequestOptions {
  extraHeaders?: string[];
  body?: string;
  eventHandlers?: Partial<DialogRequestHandlers>;
}

/** A call's dialog (lib/Dialog.js, not in the typings); it can still send once the call has dropped it. */
export interface LibraryDialog {
  sendRequest(method: string, options?: DialogRequestOptions): unknown;
}

/** The transaction states a delivery reads (lib/Transactions.js `C`). */
export const TRANSACTION_PROCEEDING = 2;
export const TRANSACTION_COMPLETED = 5;

/** A request of the library as it went on the wire. */
export interface LibraryRequest {
  method: string;
  getHeader(name: string): string;
}

/** Any client transaction, as the UA announces it on creation (`newTransaction`). */
export interface LibraryTransaction {
  state?: number;
  request: LibraryRequest;
}

/** The initial INVITE's client transaction; `cancel` writes a CANCEL built from `request`. */
export interface LibraryInviteTransaction extends LibraryTransaction {
  /** The branch of the INVITE's Via, which a CANCEL and every response to either carry. */
  id: string;
  ua: unknown;
  transport: unknown;
  /** Sends a CANCEL only while `state` is proceeding; the prototype's method works on any such view. */
  cancel(
    this: Pick<LibraryInviteTransaction, 'state' | 'request' | 'ua' | 'transport'>,
    reason?: string,
  ): void;
}

/** A response as the UA hands it to a transaction. */
export interface LibraryIncomingResponse {
  method: string;
  status_code: number;
}

/** What the UA's table of transactions holds and calls: responses by branch, a lost transport. */
export interface LibraryTransactionEntry {
  type: 'nict' | 'ict';
  id: string;
  receiveResponse(response: LibraryIncomingResponse): void;
  onTransportError(): void;
}

/** A call of the library as a delivery follows it (lib/RTCSession.js). */
export interface LibraryCall {
  direction: 'incoming' | 'outgoing';
  _dialog: LibraryDialog | null | undefined;
  _earlyDialogs: Record<string, LibraryDialog>;
  /** The initial INVITE as last sent (replaced by its authenticated copy); `transaction` once sent. */
  _request: { transaction?: LibraryInviteTransaction } | null | undefined;
  _cancel_reason: string;
  /** Every response to the initial INVITE, for as long as its transaction lives. */
  _receiveInviteResponse(response: LibraryIncomingResponse): void;
  /** Every request of the call goes through here, the library's own BYEs included. */
  sendRequest(method: string, options?: DialogRequestOptions): unknown;
  on(report: 'failed', handler: () => void): void;
}

/** The UA as the deliveries use it. */
export interface LibraryHangUpUa {
  /** The calls not ended yet, by id. */
  _sessions: Record<string, { terminate(): void }>;
  _transactions: { nict: Record<string, unknown>; ict: Record<string, unknown> };
  on(report: 'connected' | 'disconnected', handler: () => void): void;
  on(report: 'newTransaction', handler: (report: { transaction: LibraryTransaction }) => void): void;
}
