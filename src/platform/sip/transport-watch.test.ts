// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLibraryUa } from '../../testing/fake-library-ua.ts';
import { TransportWatch } from './transport-watch.ts';

/**
 * With these values an idle line that goes dead is dropped 30 s after the last thing heard: 25 s
 * of silence, then the 5 s call silence, which also serves as the wait for the answer.
 */
const IDLE_MS = 25_000;
const CALL_MS = 5_000;
const RECOVERY_MIN_MS = 2_000;
const TARGET = { toString: () => 'sip:kallo.test' };

let ua: FakeLibraryUa;
let watch: TransportWatch;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  ua = new FakeLibraryUa({ recoveryMs: 10_000 });
  // The watch must exist before the line connects: it learns of the connection only from the
  // agent's events, and without them it would never start a timer.
  watch = new TransportWatch(ua, {
    probeTarget: TARGET,
    idleSilenceMs: IDLE_MS,
    callSilenceMs: CALL_MS,
    recoveryMinMs: RECOVERY_MIN_MS,
  });
  ua.connectNow();
});

afterEach(() => {
  // Stopping clears the watch's timers while the fake clock that made them is still installed.
  watch.stop();
  vi.useRealTimers();
});

/** Milliseconds since the line connected at which each OPTIONS went out. */
function probeTimes(): number[] {
  const connectedAt = ua.transport.attempts[0] ?? 0;
  return ua.options.map((o) => o.at - connectedAt);
}

/** Answers every probe with `status` as soon as it goes out, for `ms`. */
function answerEveryProbe(status: number, ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const before = ua.options.length;
    // Steps of at most 1 s are shorter than either silence, so no step can hide two probes. Probes
    // here fall on whole seconds, so the answer lands at the probe's own instant and the next
    // silence counts from there.
    vi.advanceTimersByTime(Math.min(1_000, end - Date.now()));
    if (ua.options.length > before) ua.answer(status);
  }
}

describe('the keep-alive counts every answer as life', () => {
  it.each([
    [200, 'a 200'],
    [407, 'a challenge that could not be met'],
    [404, 'a 404 after the challenge'],
    [483, 'a refusal'],
  ])('%i (%s): ten idle minutes, one probe per 25 s of silence, the socket never dropped', (status) => {
    answerEveryProbe(status, 10 * 60_000);
    const times = probeTimes();
    expect(times[0]).toBe(IDLE_MS);
    // After `slice(1)` the index is one behind, so `times[i]` is the probe before `t`: 50,000 -
    // 25,000 for the first pair.
    expect(times.slice(1).map((t, i) => t - (times[i] ?? 0))).toEqual(
      Array.from({ length: times.length - 1 }, () => IDLE_MS),
    );
    // 600,000 / 25,000 gives 24; the last probe falls exactly on the end of the ten minutes and
    // still counts.
    expect(times.length).toBe(Math.floor((10 * 60_000) / IDLE_MS));
    expect([ua.transport.drops, ua.transport.socket.disconnects]).toEqual([[], 0]);
    expect(ua.options.every((o) => o.target === 'sip:kallo.test')).toBe(true);
  });
});

describe('only silence drops the socket', () => {
  it.each([
    ['an INVITE', 'INVITE sip:alice@127.0.0.1 SIP/2.0\r\nCSeq: 7 INVITE\r\n\r\n'],
    ['the answer to a REGISTER', 'SIP/2.0 200 OK\r\nCSeq: 3 REGISTER\r\n\r\n'],
  ])(
    '%s arriving while the probe waits shows the socket alive: kept, the next probe after silence again',
    (_, frame) => {
      vi.advanceTimersByTime(IDLE_MS);
      expect(ua.options).toHaveLength(1);
      vi.advanceTimersByTime(CALL_MS - 1_000);
      ua.receive(frame);
      vi.advanceTimersByTime(1_000);
      expect(ua.transport.drops).toEqual([]);
      // The frame came at 29,000, after the probe at 25,000, so the deadline at 30,000 settles
      // instead of dropping. The next probe is due 25 s after the frame, at 54,000, which is
      // 24,000 from here.
      vi.advanceTimersByTime(IDLE_MS - 1_000 - 1);
      expect(ua.options).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(ua.options).toHaveLength(2);
    },
  );

  it('while a hang-up is owed the silence allowed is the in-call one, and idle again once it is answered', () => {
    watch.setBusy(true);
    vi.advanceTimersByTime(CALL_MS);
    expect(ua.options).toHaveLength(1);
    ua.answer(200);
    // The answer has already closed the probe, so this change reschedules at once: from the answer
    // at 5,000 the idle limit runs to 30,000. With a probe still open, its deadline would have
    // been kept.
    watch.setBusy(false);
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(ua.options).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ua.options).toHaveLength(2);
  });

  it.each([
    ['no answer at all', () => undefined],
    ['the library giving up on the probe by itself', () => ua.giveUp()],
  ])('%s: dropped once, the answer wait after the probe, and left to the library to reconnect', (_, act) => {
    vi.advanceTimersByTime(IDLE_MS);
    expect(ua.options).toHaveLength(1);
    // Neither case counts as hearing from the server, so the deadline set at 25,000 still stands
    // and falls at 30,000.
    act();
    vi.advanceTimersByTime(CALL_MS - 1);
    expect(ua.transport.drops).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ua.transport.drops).toEqual([{ error: true, code: 1006, reason: 'no answer to keep-alive' }]);
    expect(ua.transport.socket.disconnects).toBe(1);
    // Down until the library's own recovery: no probe, no second drop.
    vi.advanceTimersByTime(9_999);
    expect([ua.options.length, ua.transport.drops.length, ua.transport.attempts.length]).toEqual([1, 1, 1]);
    vi.advanceTimersByTime(1);
    expect(ua.transport.attempts).toHaveLength(2);
  });

  it('a late answer after the drop changes nothing, and a reconnected line is probed afresh', () => {
    vi.advanceTimersByTime(IDLE_MS + CALL_MS);
    expect(ua.transport.drops).toHaveLength(1);
    // The answer handler runs, but settling sets no timer while the line is down.
    ua.answer(200);
    vi.advanceTimersByTime(10_000);
    ua.transport.opened();
    // Connecting restarts the silence, so the time spent disconnected does not count towards the
    // next probe.
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(ua.options).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ua.options).toHaveLength(2);
  });
});

describe('probes follow silence', () => {
  it('anything received postpones the probe: none while the server keeps talking', () => {
    for (let i = 0; i < 10; i += 1) {
      // Each frame arrives 1 s before a probe would be due. A frame does not move the timer: at
      // 25,000 it fires, finds only 1 s of silence since 24,000, and is set again for 49,000.
      vi.advanceTimersByTime(IDLE_MS - 1_000);
      ua.receive('SIP/2.0 200 OK\r\nCSeq: 2 REGISTER\r\n\r\n');
    }
    expect(ua.options).toEqual([]);
    vi.advanceTimersByTime(IDLE_MS);
    expect(ua.options).toHaveLength(1);
    // The library still gets every frame it was sent.
    expect(ua.transport.delivered).toHaveLength(10);
  });

  it('during a call the silence allowed is the short one, and back to the idle one after it', () => {
    vi.advanceTimersByTime(10_000);
    const call = ua.newSession();
    // Ten seconds of silence already: the call's shorter limit is past, so the probe goes now.
    vi.advanceTimersByTime(0);
    expect(probeTimes()).toEqual([10_000]);
    ua.answer(200);
    answerEveryProbe(200, 20_000);
    expect(probeTimes()).toEqual([10_000, 15_000, 20_000, 25_000, 30_000]);
    call.end('ended');
    // The last probe went out and was answered at 30,000, so with the call over the idle limit
    // runs from there to 55,000.
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(ua.options).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(ua.options).toHaveLength(6);
  });

  it.each(['ended', 'failed'] as const)(
    'a call reported %s twice, beside a second call: the second still keeps the short silence',
    (report) => {
      const first = ua.newSession();
      const second = ua.newSession();
      first.end(report);
      // The repeat must not be counted: two calls less two ends would leave none, and the second
      // call would fall back to the idle silence.
      first.end(report);
      vi.advanceTimersByTime(CALL_MS);
      expect(ua.options).toHaveLength(1);
      ua.answer(200);
      second.end(report);
      vi.advanceTimersByTime(IDLE_MS - 1);
      expect(ua.options).toHaveLength(1);
    },
  );

  it('a dead socket is noticed within two call intervals in a call', () => {
    ua.newSession();
    // The probe goes out at 5,000 and its deadline passes at 10,000.
    vi.advanceTimersByTime(2 * CALL_MS);
    expect(ua.transport.drops).toHaveLength(1);
  });
});

describe('reconnectNow (network back, app in the foreground)', () => {
  it('asks a socket that still looks open at once, and drops it when no answer comes', () => {
    vi.advanceTimersByTime(3_000);
    watch.reconnectNow();
    expect(probeTimes()).toEqual([3_000]);
    // A second event while the question is open asks nothing more.
    watch.reconnectNow();
    expect(ua.options).toHaveLength(1);
    // The second request did not extend the deadline, which still falls 5 s after the first, at
    // 8,000.
    vi.advanceTimersByTime(CALL_MS);
    expect(ua.transport.drops).toHaveLength(1);
  });

  it('a lost socket connects at once, but not before the recovery minimum after the last attempt', () => {
    vi.advanceTimersByTime(IDLE_MS + CALL_MS);
    expect(ua.transport.drops).toHaveLength(1);
    const pending = ua.transport.recovery_timer;
    expect(pending).not.toBeNull();
    // The socket was dropped long after the last attempt: the recovery minimum is long past.
    watch.reconnectNow();
    // The first request has already set the retry timer, even with a wait of zero, so this one
    // adds no second attempt.
    watch.reconnectNow();
    vi.advanceTimersByTime(0);
    expect(ua.transport.attempts.map((t) => t - (ua.transport.attempts[0] ?? 0))).toEqual([
      0,
      IDLE_MS + CALL_MS,
    ]);
    // The library's pending back-off has to be cancelled, or it would start another attempt of its
    // own later.
    expect(ua.transport.recovery_timer).toBeNull();

    // Lost again right after that attempt: the next one waits out the minimum, then goes once.
    ua.transport._onDisconnect(true, 1006, 'gone');
    // The loss comes at the same instant as the last attempt, so the full 2,000 of the minimum is
    // still to be waited.
    const lostAt = Date.now();
    watch.reconnectNow();
    vi.advanceTimersByTime(RECOVERY_MIN_MS - 1);
    expect(ua.transport.attempts).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(ua.transport.attempts).toHaveLength(3);
    // That attempt fails too: the next is the library's fresh back-off, not the timer it had set
    // before, which would have tried sooner and a second time.
    ua.transport._onDisconnect(true, 1006, 'gone');
    vi.advanceTimersByTime(60_000);
    // The third attempt fails at 2,000 after the loss and its back-off adds 10,000, giving 12,000.
    // The timer from the earlier loss would have fired at 10,000.
    expect(ua.transport.attempts.slice(3).map((t) => t - lostAt)).toEqual([RECOVERY_MIN_MS + 10_000]);
  });
});

it('after stop nothing is probed or dropped', () => {
  // Stopping also marks the line as not connected, so nothing later can settle into a new timer.
  watch.stop();
  vi.advanceTimersByTime(10 * IDLE_MS);
  expect([ua.options.length, ua.transport.drops.length]).toEqual([0, 0]);
});
