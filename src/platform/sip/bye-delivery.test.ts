// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FakeDialog,
  FakeLibrarySession,
  FakeLibraryUa,
  type FakeAnswer,
} from '../../testing/fake-jssip-dialog.ts';
import { ByeDelivery } from './bye-delivery.ts';
import type { UA } from 'jssip/lib/UA';

let ua: FakeLibraryUa;
let dialog: FakeDialog;
let delivery: ByeDelivery;

function hangUp(): void {
  const session = new FakeLibrarySession(dialog);
  // The watch has to come first: it swaps the dialog's `sendRequest`, and `terminate` then sends
  // its BYE through the swapped one.
  delivery.watch(session);
  session.terminate();
}

beforeEach(() => {
  ua = new FakeLibraryUa();
  dialog = new FakeDialog(ua);
  // Built on this test's own UA, since the constructor hooks its connect and disconnect events;
  // the set of pending BYEs starts empty.
  delivery = new ByeDelivery(ua as unknown as Pick<UA, 'on'>);
});

describe('the BYE of a hang-up', () => {
  it('with the socket down it goes out as soon as the transport connects, headers and all, and only until answered', () => {
    ua.disconnect();
    hangUp();
    expect(dialog.byes()).toHaveLength(1);
    // A failed reconnection attempt sends nothing.
    ua.disconnect();
    expect(dialog.byes()).toHaveLength(1);
    ua.connect();
    expect(dialog.byes()).toHaveLength(2);
    expect(dialog.byes()[1]?.extraHeaders).toEqual(['Reason: SIP ;cause=200; text="OK"']);
    // The second send is attempt 3 (the first was 1, the failed reconnection raised it to 2). The
    // answer belongs to the current attempt, so the BYE is forgotten and the next connection sends
    // nothing.
    dialog.answer(1, 'success');
    ua.disconnect();
    ua.connect();
    expect(dialog.byes()).toHaveLength(2);
  });

  it('a socket that drops before the answer takes the BYE with it: it goes out again on the next one', () => {
    hangUp();
    ua.disconnect();
    // The dropped attempt's own transaction times out later; that is no answer.
    dialog.answer(0, 'timeout');
    ua.connect();
    expect(dialog.byes()).toHaveLength(2);
    // Attempt numbers decide: the timeout came from attempt 1 while the count stood at 2, so it
    // was ignored; this answer matches attempt 3 and settles the BYE.
    dialog.answer(1, 'dialog-error');
    ua.disconnect();
    ua.connect();
    expect(dialog.byes()).toHaveLength(2);
  });

  it.each<[FakeAnswer, number]>([
    ['success', 1],
    ['error', 1],
    // 481: the far end has ended the call by its own timers meanwhile.
    ['dialog-error', 1],
    ['timeout', 1],
    // Written to a socket that was closing: kept for the next connection.
    ['transport-error', 2],
  ])('an attempt that ends in %s leaves %i BYE(s) sent after the next connection', (answer, byes) => {
    hangUp();
    dialog.answer(0, answer);
    ua.disconnect();
    ua.connect();
    // One is the hang-up's own BYE. Only an answer that leaves it pending adds a second.
    expect(dialog.byes()).toHaveLength(byes);
  });

  it('leaves the other requests of the dialog alone, and stopping the agent drops what is pending', () => {
    const session = new FakeLibrarySession(dialog);
    delivery.watch(session);
    dialog.sendRequest('INVITE', { body: 'v=0' });
    // No handlers on the INVITE: it went through with its own options, and the watch still waits
    // for the BYE.
    expect(dialog.sent.map((r) => [r.method, r.body, Object.keys(r.handlers).length])).toEqual([
      ['INVITE', 'v=0', 0],
    ]);
    ua.disconnect();
    session.terminate();
    delivery.stop();
    ua.connect();
    // The one BYE is the hang-up's own attempt; `stop` emptied the set before the transport
    // connected.
    expect(dialog.byes()).toHaveLength(1);
  });
});
