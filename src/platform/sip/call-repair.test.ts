/*
 * Drives CallRepairs through a fake call and a fake library UA on a faked clock, so hours of
 * waiting cost nothing and each delay can be checked to the millisecond. A test breaks the call
 * through its peer connection, its socket or `networkChanged`, moves the clock, then reads
 * `reports`, the re-offers made and the ends recorded. The module variables are built anew before
 * each test, and the order there matters: clock, registered line, repairs, then the answered call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCallSession } from '../../testing/fake-call-session.ts';
import { FakeLibraryUa } from '../../testing/fake-library-ua.ts';
import { CallRepairs, REPAIR_WINDOW_MS } from './call-repair.ts';

/**
 * The wait given to the fake UA for its own reconnecting. Even two of these, 4,000 ms, stay well
 * inside the 20,000 ms repair window, so a test can lose the socket twice without the call being
 * given up.
 */
const RECOVERY_MS = 2_000;

let ua: FakeLibraryUa;
let repairs: CallRepairs;
let session: FakeCallSession;
let reports: string[];

/** A call followed by the repair, its reports noted in `reports`. */
function followedCall(): FakeCallSession {
  const call = new FakeCallSession();
  repairs.follow(
    call,
    {
      broken: () => reports.push('broken'),
      repaired: () => reports.push('repaired'),
      lost: () => reports.push('lost'),
    },
    () => call.terminate(),
  );
  return call;
}

/** A call answered on a registered line, followed by the repair. */
function answeredCall(): FakeCallSession {
  // Followed first, answered second: the repair starts watching the peer connection on
  // `confirmed`, so an answer before `follow` would go unseen.
  const call = followedCall();
  call.confirm();
  return call;
}

beforeEach(() => {
  vi.useFakeTimers();
  ua = new FakeLibraryUa({ recoveryMs: RECOVERY_MS });
  ua.connectNow();
  ua.emit('registered');
  repairs = new CallRepairs(ua);
  reports = [];
  session = answeredCall();
});

afterEach(() => {
  // Stopped while the clock is still faked, so the timers left over are cleared by the same clock
  // that set them.
  repairs.stop();
  vi.useRealTimers();
});

/** The socket a repair waits for: opened, then the line registered on it. */
function socketBack(): void {
  // The order counts: `registered` runs the repair's next step, which needs a connected transport,
  // and the opening alone triggers no step.
  ua.transport.opened();
  ua.emit('registered');
}

const keepAliveDrop = (): void => ua.transport._onDisconnect(true, 1006, 'no answer to keep-alive');

describe('a broken call is repaired on the same dialog', () => {
  it.each<[string, () => void, () => void]>([
    [
      'the socket dropped by the keep-alive: the library reconnects, the line registers again',
      keepAliveDrop,
      () => {
        // No link came up here, so CallRepairs schedules no quick reconnect of its own; the
        // library's wait has to pass.
        vi.advanceTimersByTime(RECOVERY_MS);
        socketBack();
      },
    ],
    [
      'the network gone, then a new link: the old socket is replaced at once',
      () => repairs.networkChanged(false),
      () => {
        expect(repairs.networkChanged(true)).toBe(true);
        socketBack();
      },
    ],
    ['a new link with no gap', () => repairs.networkChanged(true), socketBack],
    [
      'the media path failed with the socket intact',
      () => session.peer.move('disconnected'),
      () => undefined,
    ],
  ])('%s', (_case, breakIt, bringBack) => {
    breakIt();
    expect(reports).toEqual(['broken']);
    bringBack();
    // Exactly one offer, whichever way the call broke. With the socket intact it left during
    // `breakIt`, which is why that case has nothing to bring back. `iceReady` is false because the
    // repair clears it before renegotiating.
    expect(session.reoffers.map((r) => [r.constraints, r.iceReady])).toEqual([
      [{ offerToReceiveAudio: true, offerToReceiveVideo: false, iceRestart: true }, false],
    ]);
    session.peer.move('checking');
    session.answerReoffer();
    expect(reports).toEqual(['broken']);
    // Answered and connected is still not enough: the selected pair belongs to the old ICE session
    // until `select` moves it to the new one.
    session.peer.move('connected');
    expect(reports).toEqual(['broken']);
    session.peer.select('restart-1');
    expect([reports, session.ends]).toEqual([['broken', 'repaired'], []]);
    // Repaired means the window is off.
    vi.advanceTimersByTime(REPAIR_WINDOW_MS);
    expect(reports).toEqual(['broken', 'repaired']);
  });

  it('a new link replaces even a socket that still looks open, without the back-off', () => {
    const before = ua.transport.attempts.length;
    repairs.networkChanged(true);
    expect(ua.transport.drops).toEqual([{ error: true, code: 1006, reason: 'network changed' }]);
    // The clock has not moved, so the extra attempt is the replacement's own `connect()`, not the
    // library's timer.
    expect(ua.transport.attempts.length).toBe(before + 1);
    expect(ua.transport.recovery_timer).toBeNull();
  });

  it('offers nothing while the socket is down, or up but not registered again', () => {
    keepAliveDrop();
    vi.advanceTimersByTime(RECOVERY_MS);
    expect(session.reoffers).toEqual([]);
    // A connected socket lifts only one of two bars; `socketLost` holds the offer until the
    // registration clears it.
    ua.transport.opened();
    expect(session.reoffers).toEqual([]);
    ua.emit('registered');
    expect(session.reoffers).toHaveLength(1);
  });

  it('a re-offer the library cannot make yet (the far end is re-INVITEing) is tried again a second later', () => {
    session.busy = true;
    session.peer.move('disconnected');
    expect(session.reoffers).toEqual([]);
    session.busy = false;
    vi.advanceTimersByTime(1_000);
    expect(session.reoffers).toHaveLength(1);
  });

  it('the socket lost again under the re-INVITE: no end, a new offer after the next registration', () => {
    keepAliveDrop();
    vi.advanceTimersByTime(RECOVERY_MS);
    socketBack();
    session.busy = false;
    // The first re-INVITE is still unanswered. This error clears `offering`; left set, it would
    // block every later offer.
    session.onTransportError();
    keepAliveDrop();
    expect(session.ends).toEqual([]);
    vi.advanceTimersByTime(RECOVERY_MS);
    socketBack();
    expect([session.reoffers.length, reports]).toEqual([2, ['broken']]);
  });

  it('media still on the old ICE session is no repair: the offer is made again, each time waiting longer', () => {
    session.peer.move('disconnected');
    session.answerReoffer();
    session.peer.move('connected');
    // The waits are 800 ms after the first answer and 800 × 2 = 1,600 ms after the second, each
    // checked one millisecond short. Selecting the new pair at 1,599 cancels the pending third
    // offer.
    vi.advanceTimersByTime(799);
    expect([session.reoffers.length, reports]).toEqual([1, ['broken']]);
    vi.advanceTimersByTime(1);
    expect(session.reoffers).toHaveLength(2);
    session.answerReoffer();
    vi.advanceTimersByTime(1599);
    expect(session.reoffers).toHaveLength(2);
    session.peer.select('restart-2');
    vi.advanceTimersByTime(REPAIR_WINDOW_MS);
    expect([session.reoffers.length, reports]).toEqual([2, ['broken', 'repaired']]);
  });

  it('an ICE restart that failed gets another one', () => {
    session.peer.move('disconnected');
    session.answerReoffer();
    // `failed` makes the repair offer again at once, without waiting out the 800 ms.
    session.peer.move('failed');
    expect(session.reoffers).toHaveLength(2);
  });

  it('the window counts from the first break, not from a later one', () => {
    session.peer.move('disconnected');
    // Broken at 0, dropped again at 15,000, lost at 20,000; a window restarted by the drop would
    // have run to 35,000.
    vi.advanceTimersByTime(REPAIR_WINDOW_MS - 5_000);
    keepAliveDrop();
    vi.advanceTimersByTime(5_000);
    expect(reports).toEqual(['broken', 'lost']);
  });
});

describe('a broken call that ends', () => {
  // The expired window and the app's hang-up end with the same originator and cause; only the
  // repair's `givingUp` flag makes the first a loss.
  it.each<[string, () => void, string[], { originator: string; cause: string }]>([
    [
      'the re-INVITE refused (481 or 408): lost',
      () => session.refuseReoffer(),
      ['broken', 'lost'],
      { originator: 'local', cause: 'Dialog Error' },
    ],
    [
      'no repair within the window: lost, hung up as the app does it',
      () => vi.advanceTimersByTime(REPAIR_WINDOW_MS),
      ['broken', 'lost'],
      { originator: 'local', cause: 'Terminated' },
    ],
    [
      "the far end's BYE: an ordinary end",
      () => session.byeFromFarEnd(),
      ['broken'],
      { originator: 'remote', cause: 'Terminated' },
    ],
    [
      "the app's own hang-up: an ordinary end",
      () => session.terminate(),
      ['broken'],
      { originator: 'local', cause: 'Terminated' },
    ],
  ])('%s', (_case, end, seen, how) => {
    session.peer.move('disconnected');
    end();
    expect([reports, session.ends]).toEqual([seen, [how]]);
    // Over is over: later word of the network or the media changes nothing.
    session.peer.move('failed');
    expect([repairs.networkChanged(true), reports.length]).toEqual([false, seen.length]);
  });

  it('a media failure before the call is broken is no loss when the far end hangs up', () => {
    session.byeFromFarEnd();
    expect(reports).toEqual([]);
  });
});

describe('a call not answered yet', () => {
  let ringing: FakeCallSession;

  beforeEach(() => {
    // The answered call from the outer setup must go, or it would take the network changes too and
    // add its own `broken`.
    session.terminate();
    reports = [];
    ringing = followedCall();
  });

  it('a new link replaces the socket at once, and the call fails as lost (the library cancels it)', () => {
    expect(repairs.networkChanged(true)).toBe(true);
    // Before the answer there is no dialog to repair, so the loss is reported first and the error
    // then passed on to the library's handler.
    ringing.onTransportError();
    expect([reports, ringing.failed, ringing.reoffers]).toEqual([['lost'], true, []]);
  });

  it('the network gone leaves it to the socket', () => {
    // True because a ringing call counts as live, yet nothing is marked broken, since that takes
    // an established call.
    expect([repairs.networkChanged(false), reports]).toEqual([true, []]);
  });
});

describe('without a call', () => {
  it("the network is the line's business", () => {
    session.terminate();
    expect([repairs.networkChanged(true), repairs.networkChanged(false), ua.transport.drops]).toEqual([
      false,
      false,
      [],
    ]);
  });
});
