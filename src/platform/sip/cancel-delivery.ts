// A call given up before it was answered must be cancelled at the far end, or the callee's phone rings
// on until the proxy's timer (and an answer then goes nowhere). The library writes its CANCEL once, on
// the socket of the moment, and forgets the INVITE when that socket goes: a CANCEL written to a dead
// socket, or one the library could not write at all, never arrives. Here a call that ended while its
// INVITE had no final response keeps its CANCEL owed until the INVITE is answered finally (a 487 after
// the CANCEL, a refusal, a 200 which the library then ACKs and ends with a BYE) or the CANCEL itself is
// (200: the proxy took it over; 481: nothing there is left to cancel), and a 200 to the INVITE that
// follows the CANCEL's answer is still ACKed and ended. Each new connection carries the
// CANCEL again, built from the INVITE as last sent, so it matches that INVITE's transaction at the
// proxy (same branch, Call-ID, tags and CSeq).

import type { DeliveryHooks } from './bye-delivery.ts';
import {
  TRANSACTION_PROCEEDING,
  type LibraryCall,
  type LibraryHangUpUa,
  type LibraryIncomingResponse,
  type LibraryInviteTransaction,
  type LibraryTransactionEntry,
} from './library-shapes.ts';

/** How long the INVITE's final response is waited for after its CANCEL was answered (Timer B's time). */
const INVITE_ANSWER_WAIT_MS = 32_000;

interface PendingCancel {
  call: LibraryCall;
  invite: LibraryInviteTransaction;
  /** Listens in the UA's tables for responses under the INVITE's branch once the library forgot it. */
  entries: LibraryTransactionEntry[];
}

export class CancelDelivery {
  private readonly pending = new Set<PendingCancel>();

  constructor(
    private readonly ua: LibraryHangUpUa,
    private readonly hooks: DeliveryHooks,
  ) {
    ua.on('connected', () => {
      for (const cancel of this.pending) this.send(cancel);
    });
  }

  /** Follows an outgoing call from its creation: its end before a final response owes a CANCEL. */
  follow(call: LibraryCall): void {
    if (call.direction !== 'outgoing') return;
    let answered = false;
    let owed: PendingCancel | undefined;
    const receive = call._receiveInviteResponse.bind(call);
    call._receiveInviteResponse = (response) => {
      if (response.status_code >= 200) {
        answered = true;
        if (owed) this.settle(owed);
      }
      receive(response);
    };
    call.on('failed', () => {
      const invite = call._request?.transaction;
      // An INVITE never written needs no CANCEL; one with its final response has nothing left to cancel.
      if (answered || !invite) return;
      owed = { call, invite, entries: [] };
      this.pending.add(owed);
      this.hooks.changed();
      // With the INVITE's transaction still in the library, the library's own CANCEL went (or goes at
      // the first provisional response) on a live socket; a later connection is this delivery's turn.
    });
  }

  /** CANCELs not answered yet. */
  owed(): number {
    return this.pending.size;
  }

  private send(cancel: PendingCancel): void {
    this.listen(cancel);
    const { invite, call } = cancel;
    // The library's own builder, on a view of the INVITE's transaction that lets it send.
    invite.cancel.call(
      { state: TRANSACTION_PROCEEDING, request: invite.request, ua: invite.ua, transport: invite.transport },
      call._cancel_reason || undefined,
    );
  }

  /** Responses under the INVITE's branch reach this delivery once the library's transaction is gone. */
  private listen(cancel: PendingCancel): void {
    if (cancel.entries.length > 0) return;
    const id = cancel.invite.id;
    const receiveResponse = (response: LibraryIncomingResponse): void => {
      if (response.status_code < 200) return;
      if (response.method !== 'INVITE') {
        // The CANCEL is delivered; the INVITE's own final response may still follow it.
        this.settle(cancel);
        this.unlisten(cancel, 'nict');
        setTimeout(() => this.unlisten(cancel, 'ict'), INVITE_ANSWER_WAIT_MS);
        return;
      }
      // A 200 goes to the call, which ACKs it and ends it with a BYE.
      cancel.call._receiveInviteResponse(response);
      this.settle(cancel);
      this.unlisten(cancel, 'nict');
      this.unlisten(cancel, 'ict');
    };
    // The UA calls every entry when a transport goes; these stay until answered.
    const onTransportError = (): void => undefined;
    for (const type of ['nict', 'ict'] as const) {
      if (this.ua._transactions[type][id]) continue;
      const entry: LibraryTransactionEntry = { type, id, receiveResponse, onTransportError };
      this.ua._transactions[type][id] = entry;
      cancel.entries.push(entry);
    }
  }

  private unlisten(cancel: PendingCancel, type: LibraryTransactionEntry['type']): void {
    for (const entry of cancel.entries) {
      if (entry.type === type && this.ua._transactions[type][entry.id] === entry)
        delete this.ua._transactions[type][entry.id];
    }
  }

  private settle(cancel: PendingCancel): void {
    if (this.pending.delete(cancel)) this.hooks.changed();
  }
}
