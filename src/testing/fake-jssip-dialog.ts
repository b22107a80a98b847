// The library's confirmed dialog and its transport reports, as the BYE delivery meets them: a request
// written to a socket that is down reports its transport error at once (jssip NonInviteClientTransaction
// `send`), one written to an open socket waits for the test to answer it.

import type { LibraryDialog, LibraryDialogOwner } from '../platform/sip/bye-delivery.ts';

type Handlers = NonNullable<NonNullable<Parameters<LibraryDialog['sendRequest']>[1]>['eventHandlers']>;

export type FakeAnswer = 'success' | 'error' | 'dialog-error' | 'timeout' | 'transport-error';

export interface FakeRequest {
  method: string;
  extraHeaders?: string[];
  body?: string;
  handlers: Handlers;
}

/** The UA's transport reports and the socket's state behind them. */
export class FakeLibraryUa {
  socketUp = true;
  private readonly handlers = new Map<string, (() => void)[]>();

  on(event: string, handler: () => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  connect(): void {
    this.socketUp = true;
    for (const handler of this.handlers.get('connected') ?? []) handler();
  }

  disconnect(): void {
    this.socketUp = false;
    for (const handler of this.handlers.get('disconnected') ?? []) handler();
  }
}

/** A call's dialog: every request it sends is kept, in order, for the test to answer. */
export class FakeDialog implements LibraryDialog {
  readonly sent: FakeRequest[] = [];

  constructor(private readonly ua: FakeLibraryUa) {}

  sendRequest(method: string, options: Parameters<LibraryDialog['sendRequest']>[1] = {}): unknown {
    const request = { method, ...options, handlers: options.eventHandlers ?? {} };
    this.sent.push(request);
    if (!this.ua.socketUp) request.handlers.onTransportError?.();
    return request;
  }

  answer(index: number, answer: FakeAnswer): void {
    const handlers = this.sent[index]?.handlers;
    if (!handlers) throw new Error(`no request ${index}`);
    const call = {
      success: handlers.onSuccessResponse,
      error: handlers.onErrorResponse,
      'dialog-error': handlers.onDialogError,
      timeout: handlers.onRequestTimeout,
      'transport-error': handlers.onTransportError,
    }[answer];
    call?.();
  }

  /** The BYEs sent so far. */
  byes(): FakeRequest[] {
    return this.sent.filter((request) => request.method === 'BYE');
  }
}

/** A session as the library keeps it; `terminate` sends the BYE the way the library does. */
export class FakeLibrarySession implements LibraryDialogOwner {
  _dialog: LibraryDialog | null;

  constructor(readonly dialog: FakeDialog) {
    this._dialog = dialog;
  }

  terminate(): void {
    this._dialog?.sendRequest('BYE', { extraHeaders: ['Reason: SIP ;cause=200; text="OK"'] });
    this._dialog = null;
  }
}
