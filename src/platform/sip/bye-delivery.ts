// A hang-up must reach the far end, or the carrier keeps the call up (and billed). The library sends
// the BYE once, on whatever socket it has at that moment: with the socket down it logs "unable to send
// message, transport is not connected" and forgets the request, and a socket that dies before the
// answer takes the BYE with it. Here the dialog's BYE is kept until some answer to it arrives and goes
// out again each time the transport connects. The call has ended for the app either way.

import type { UA } from 'jssip/lib/UA';

/** The handlers the library's in-dialog request sender calls (jssip lib/Dialog/RequestSender.js). */
interface DialogRequestHandlers {
  /** A 2xx. */
  onSuccessResponse(): void;
  /** A final response of 300 or more (other than 408 and 481). */
  onErrorResponse(): void;
  /** A 408 or 481: the far end or the proxy no longer knows the dialog. */
  onDialogError(): void;
  /** The request could not be written to the transport. */
  onTransportError(): void;
  /** No final answer within the transaction's time (Timer F, 32 s) on a socket that took it. */
  onRequestTimeout(): void;
}

interface DialogRequestOptions {
  extraHeaders?: string[];
  body?: string;
  eventHandlers?: Partial<DialogRequestHandlers>;
}

/** The library's dialog of a call as this relies on it (jssip lib/Dialog.js; not in its typings). */
export interface LibraryDialog {
  sendRequest(method: string, options?: DialogRequestOptions): unknown;
}

/** Where the library keeps a call's confirmed dialog (jssip lib/RTCSession.js, `_dialog`). */
export interface LibraryDialogOwner {
  _dialog?: LibraryDialog | null;
}

interface PendingBye {
  send: LibraryDialog['sendRequest'];
  options: DialogRequestOptions;
  /** Counts the attempts, so the late report of an attempt on a dropped socket changes nothing. */
  attempt: number;
}

export class ByeDelivery {
  private readonly pending = new Set<PendingBye>();

  constructor(ua: Pick<UA, 'on'>) {
    ua.on('connected', () => {
      for (const bye of this.pending) this.send(bye);
    });
    // An attempt still waiting for its answer is lost with the socket; the next connection resends it.
    ua.on('disconnected', () => {
      for (const bye of this.pending) bye.attempt += 1;
    });
  }

  /**
   * To be called just before the call is ended: the dialog's next BYE (the one the library sends as it
   * ends the call) is delivered from here on.
   */
  watch(owner: LibraryDialogOwner): void {
    const dialog = owner._dialog;
    if (!dialog) return;
    const send = dialog.sendRequest.bind(dialog);
    dialog.sendRequest = (method, options = {}) => {
      if (method !== 'BYE') return send(method, options);
      dialog.sendRequest = send;
      const bye: PendingBye = { send, options, attempt: 0 };
      this.pending.add(bye);
      this.send(bye);
      return undefined;
    };
  }

  private send(bye: PendingBye): void {
    bye.attempt += 1;
    const attempt = bye.attempt;
    const answered = (): void => {
      if (bye.attempt === attempt) this.pending.delete(bye);
    };
    try {
      bye.send('BYE', {
        ...bye.options,
        eventHandlers: {
          onSuccessResponse: answered,
          onErrorResponse: answered,
          onDialogError: answered,
          // Kept for the next connection.
          onTransportError: () => undefined,
          // The socket carried it and nothing came back: sending it again would meet the same silence.
          onRequestTimeout: answered,
        },
      });
    } catch {
      // The library refused to build the request: there is nothing to resend.
      this.pending.delete(bye);
    }
  }

  /** The agent stops: nothing is sent any more. */
  stop(): void {
    this.pending.clear();
  }
}
