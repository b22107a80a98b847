// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FakeDialog,
  FakeLibrarySession,
  FakeLibraryUa,
  type FakeAnswer,
} from '../../testing/fake-jssip-dialog.ts';
import { ByeDelivery } from './bye-delivery.ts';

let ua: FakeLibraryUa;
let dialog: FakeDialog;
let delivery: ByeDelivery;
let checks: number;
let owed: number[];

function hangUp(): void {
  const session = new FakeLibrarySession(dialog);
  delivery.follow(session);
  session.terminate();
}

beforeEach(() => {
  ua = new FakeLibraryUa();
  dialog = new FakeDialog(ua);
  checks = 0;
  owed = [];
  delivery = new ByeDelivery(ua, {
    changed: () => owed.push(delivery.owed()),
    checkTransport: () => (checks += 1),
  });
});

describe('the BYE of a call', () => {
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
    dialog.answer(1, 'success');
    ua.disconnect();
    ua.connect();
    expect(dialog.byes()).toHaveLength(2);
    expect(owed).toEqual([1, 0]);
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

  it.each<[FakeAnswer, number, number]>([
    ['success', 1, 0],
    ['error', 1, 0],
    // 481: the far end has ended the call by its own timers meanwhile.
    ['dialog-error', 1, 0],
    // A 408 from the proxy is an answer.
    ['408', 1, 0],
    // The socket took it and nothing came back: the transport is checked now, the BYE kept.
    ['timeout', 2, 1],
    // Written to a socket that was closing: kept for the next connection.
    ['transport-error', 2, 0],
  ])(
    'an attempt that ends in %s leaves %i BYE(s) sent after the next connection (%i transport checks)',
    (answer, byes, checked) => {
      hangUp();
      dialog.answer(0, answer);
      ua.disconnect();
      ua.connect();
      expect([dialog.byes().length, checks]).toEqual([byes, checked]);
    },
  );

  it('leaves the other requests of the dialog alone', () => {
    const session = new FakeLibrarySession(dialog);
    delivery.follow(session);
    session.sendRequest('INVITE', { body: 'v=0' });
    expect(dialog.sent.map((r) => [r.method, r.body, Object.keys(r.handlers).length])).toEqual([
      ['INVITE', 'v=0', 0],
    ]);
    expect(delivery.owed()).toBe(0);
  });
});
