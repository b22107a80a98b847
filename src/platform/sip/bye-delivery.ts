// A hang-up must reach the far end, or the carrier keeps the call up (and billed). The library sends a
// BYE once, on whatever socket it has at that moment: with the socket down it forgets the request, and
// a socket that dies before the answer takes the BYE with it. Every BYE the library sends for a call
// goes through here instead, whatever ended the call (the user, a sign-out, a failed in-dialog request,
// ICE, the library's own timers): it is kept until a final response arrives and sent again, as a new
// request of the same dialog (same Call-ID, tags and route set, a new CSeq), each time the transport
// connects. The call has ended for the app either way.

import {
  TRANSACTION_COMPLETED,
  type DialogRequestOptions,
  type LibraryCall,
  type LibraryDialog,
  type LibraryHangUpUa,
  type LibraryTransaction,
} from './library-shapes.ts';

interface PendingBye {
  dialog: LibraryDialog;
  options: DialogRequestOptions;
  /** Counts the attempts, so the late report of an attempt on a dropped socket changes nothing. */
  attempt: number;
  /** The client transaction of the latest attempt. */
  transaction?: LibraryTransaction;
}

export interface DeliveryHooks {
  /** Something owed was added or answered. */
  changed(): void;
  /** An attempt met silence: the transport is to be checked now rather than at its next look. */
  checkTransport(): void;
}

export class ByeDelivery {
  private readonly pending = new Set<PendingBye>();
  /** The BYE being written, to pair with the transaction the library creates for it. */
  private sending: PendingBye | undefined;

  constructor(
    ua: LibraryHangUpUa,
    private readonly hooks: DeliveryHooks,
  ) {
    ua.on('connected', () => {
      for (const bye of this.pending) this.send(bye);
    });
    // An attempt still waiting for its answer is lost with the socket; the next connection resends it.
    ua.on('disconnected', () => {
      for (const bye of this.pending) bye.attempt += 1;
    });
    ua.on('newTransaction', ({ transaction }) => {
      if (this.sending && transaction.request.method === 'BYE') this.sending.transaction = transaction;
    });
  }

  /** From now on every BYE the call sends is delivered from here. */
  follow(call: LibraryCall): void {
    const send = call.sendRequest.bind(call);
    call.sendRequest = (method, options) => {
      const dialog = call._dialog ?? Object.values(call._earlyDialogs)[0];
      if (method !== 'BYE' || !dialog) return send(method, options);
      this.deliver(dialog, options ?? {});
      return undefined;
    };
  }

  /** BYEs not answered yet. */
  owed(): number {
    return this.pending.size;
  }

  private deliver(dialog: LibraryDialog, options: DialogRequestOptions): void {
    const bye: PendingBye = { dialog, options, attempt: 0 };
    this.pending.add(bye);
    this.hooks.changed();
    this.send(bye);
  }

  private send(bye: PendingBye): void {
    bye.attempt += 1;
    const attempt = bye.attempt;
    const answered = (): void => {
      if (bye.attempt !== attempt || !this.pending.delete(bye)) return;
      this.hooks.changed();
    };
    this.sending = bye;
    try {
      bye.dialog.sendRequest('BYE', {
        ...bye.options,
        eventHandlers: {
          onSuccessResponse: answered,
          onErrorResponse: answered,
          onDialogError: answered,
          // Kept for the next connection.
          onTransportError: () => undefined,
          onRequestTimeout: () => {
            // A 408 is an answer; the transaction running out of time is not: the socket that took
            // the BYE is likely dead, and the next one carries it again.
            if (bye.transaction?.state === TRANSACTION_COMPLETED) answered();
            else if (bye.attempt === attempt) this.hooks.checkTransport();
          },
        },
      });
    } catch {
      // The library refused to build the request: there is nothing to resend.
      if (this.pending.delete(bye)) this.hooks.changed();
    } finally {
      this.sending = undefined;
    }
  }
}
