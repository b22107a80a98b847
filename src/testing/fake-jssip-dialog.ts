// The library's confirmed dialog and its transport reports, as the BYE delivery meets them: a request
// written to a socket that is down reports its transport error at once (jssip NonInviteClientTransaction
// `send`), one written to an open socket waits for the test to answer it. The UA announces each
// request's client transaction as it is created, and the transaction's state tells a 408 response
// (completed) from the transaction running out of time (terminated).

import type {
  DialogRequestHandlers,
  DialogRequestOptions,
  LibraryCall,
  LibraryDialog,
  LibraryTransaction,
} from '../platform/sip/library-shapes.ts';

export type FakeAnswer = 'success' | 'error' | 'dialog-error' | 'timeout' | '408' | 'transport-error';

const TRYING = 1;
const COMPLETED = 5;
const TERMINATED = 6;

export interface FakeRequest {
  method: string;
  extraHeaders?: string[];
  body?: string;
  handlers: Partial<DialogRequestHandlers>;
  transaction: LibraryTransaction;
}

type Handler = (report: never) => void;

/** The UA's transport reports and the socket's state behind them. */
export class FakeLibraryUa {
  socketUp = true;
  readonly _sessions: Record<string, { terminate(): void }> = {};
  readonly _transactions = { nict: {}, ict: {} };
  private readonly handlers = new Map<string, Handler[]>();

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  emit(event: string, report?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as (r: unknown) => void)(report);
  }

  connect(): void {
    this.socketUp = true;
    this.emit('connected');
  }

  disconnect(): void {
    this.socketUp = false;
    this.emit('disconnected');
  }
}

/** A call's dialog: every request it sends is kept, in order, for the test to answer. */
export class FakeDialog implements LibraryDialog {
  readonly sent: FakeRequest[] = [];

  constructor(private readonly ua: FakeLibraryUa) {}

  sendRequest(method: string, options: DialogRequestOptions = {}): unknown {
    const transaction: LibraryTransaction = { state: TRYING, request: { method, getHeader: () => '' } };
    const request: FakeRequest = { method, ...options, handlers: options.eventHandlers ?? {}, transaction };
    this.sent.push(request);
    this.ua.emit('newTransaction', { transaction });
    if (!this.ua.socketUp) request.handlers.onTransportError?.();
    return request;
  }

  answer(index: number, answer: FakeAnswer): void {
    const request = this.sent[index];
    if (!request) throw new Error(`no request ${index}`);
    const { handlers, transaction } = request;
    transaction.state = answer === 'timeout' || answer === 'transport-error' ? TERMINATED : COMPLETED;
    const call = {
      success: handlers.onSuccessResponse,
      error: handlers.onErrorResponse,
      'dialog-error': handlers.onDialogError,
      timeout: handlers.onRequestTimeout,
      '408': handlers.onRequestTimeout,
      'transport-error': handlers.onTransportError,
    }[answer];
    call?.();
  }

  /** The BYEs sent so far. */
  byes(): FakeRequest[] {
    return this.sent.filter((request) => request.method === 'BYE');
  }
}

/** A call as the library keeps it; `terminate` sends the BYE the way the library does, then drops the dialog. */
export class FakeLibrarySession implements LibraryCall {
  readonly direction = 'outgoing';
  _dialog: LibraryDialog | null;
  _earlyDialogs: Record<string, LibraryDialog> = {};
  _request = null;
  _cancel_reason = '';

  constructor(readonly dialog: FakeDialog) {
    this._dialog = dialog;
  }

  _receiveInviteResponse(): void {
    // This call was answered before the test begins.
  }

  on(): void {
    // It never fails: it was answered.
  }

  sendRequest(method: string, options?: DialogRequestOptions): unknown {
    return this._dialog?.sendRequest(method, options);
  }

  terminate(): void {
    this.sendRequest('BYE', { extraHeaders: ['Reason: SIP ;cause=200; text="OK"'] });
    this._dialog = null;
  }
}
