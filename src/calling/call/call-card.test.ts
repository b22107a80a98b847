/*
 * Drives one outbound call through reports from the fake session and agent, and compares what the
 * page then shows with the call's state. Each case starts in `dialling`, because the setup has
 * already placed a call to 1000. Reports move the call, the moves redraw the card, and time
 * advances by hand, which makes timer texts and the 3 s reset exact. The last group checks digits
 * typed during a break, which depend on the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSession } from '../../testing/fake-sip.ts';
import { currentStatus } from '../../feedback/index.ts';
import { dial, setUpCalls, shown, tearDownCalls, text, type CallKit } from '../../testing/call-kit.ts';
import { callState } from './active-call.ts';
import { sendDtmf } from './call-control.ts';

let kit: CallKit;
let session: FakeSession;

beforeEach(async () => {
  // Time is faked before the kit is built and the call placed, so the timers started from here on
  // obey the manual steps.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
  kit = setUpCalls();
  session = (await dial('1000')) as FakeSession;
});

afterEach(() => {
  tearDownCalls();
  vi.useRealTimers();
});

/** What the card and the indicator show: state, line, hang-up shown, mute enabled, timer, indicator. */
const card = (): [string, string, boolean, boolean, string, string] => [
  callState(),
  text('call-state'),
  shown('hangup-btn'),
  !(document.getElementById('mute-btn') as HTMLButtonElement).disabled,
  text('call-timer'),
  currentStatus().text,
];

/** An answered call that has talked for 5 s. */
function talking(): void {
  // The flag and the report are separate on the fake: the report moves the call to `talking`,
  // while the flag is what lets digits through.
  session.established = true;
  session.report('accepted');
  vi.advanceTimersByTime(5_000);
}

describe('the card drawn from the call state', () => {
  it("follows a call through a break and its repair: the timer goes on, the indicator stays the line's", () => {
    const seen = [card()];
    talking();
    seen.push(card());
    // The socket went: the line shows it, the call is repaired rather than ended.
    kit.agent.report('disconnected', {});
    session.report('broken');
    // The timer must not restart after a break: 5 s of talk, 2 s broken and 1 s repaired read
    // 00:05, 00:07 and 00:08.
    vi.advanceTimersByTime(2_000);
    seen.push(card());
    kit.agent.report('registered');
    session.report('repaired');
    vi.advanceTimersByTime(1_000);
    seen.push(card());
    expect(seen).toEqual([
      ['dialling', 'Вызов...', true, true, '', 'Идёт вызов'],
      ['talking', 'Соединено', true, true, '00:05', 'Разговор'],
      ['broken', 'Восстанавливаем связь...', true, true, '00:07', 'Нет связи'],
      ['talking', 'Соединено', true, true, '00:08', 'Разговор'],
    ]);
  });

  it('a second break while broken keeps the call broken; a repair report of a call not broken changes nothing', () => {
    talking();
    session.report('repaired');
    expect(card()[0]).toBe('talking');
    session.report('broken');
    session.report('broken');
    // moveCall logs an event that its table lacks as an error, so the empty list shows that
    // neither the stray repair nor the second break counts as a fault.
    expect([card()[0], kit.lines.filter(([level]) => level === 'error')]).toEqual(['broken', []]);
  });

  it.each<[string, (s: FakeSession) => void, string]>([
    [
      'the repair failed: "Связь потеряна"',
      (s) => {
        // Both rows end with the same cause, so the earlier `lost` report alone makes the
        // difference in the text.
        s.report('lost');
        s.report('ended', { cause: 'Terminated' });
      },
      'Связь потеряна',
    ],
    [
      "the far end's BYE during the repair: an ordinary end",
      (s) => s.report('ended', { cause: 'Terminated' }),
      'Звонок завершён',
    ],
  ])('a broken call that ends: %s', (_case, end, line) => {
    talking();
    session.report('broken');
    end(session);
    expect(card()).toEqual(['idle', line, false, false, '', 'В сети']);
    // Exactly the card's RESET_MS: the end text has stood until now, and with no call left the
    // ready line replaces it.
    vi.advanceTimersByTime(3_000);
    expect(text('call-state')).toBe('Готов к вызову');
  });

  it('a call not answered yet whose socket was lost fails as "Нет связи"', () => {
    session.report('progress', { statusCode: 180 });
    session.report('lost');
    // The cause alone says "Canceled"; the loss reported before it decides the reason shown.
    session.report('failed', { cause: 'Canceled' });
    expect(card().slice(0, 3)).toEqual(['idle', 'Звонок не удался: Нет связи', false]);
  });
});

describe('digits typed while the call is repaired', () => {
  it('wait for the repair and then go out in order; the call is kept', () => {
    talking();
    session.report('broken');
    sendDtmf('1');
    sendDtmf('#');
    expect(session.dtmf).toEqual([]);
    session.report('repaired');
    sendDtmf('2');
    expect([session.dtmf, callState()]).toEqual([['1', '#', '2'], 'talking']);
  });

  it('go with a call that ends before its repair, never into the next call', async () => {
    talking();
    session.report('broken');
    sendDtmf('5');
    session.report('ended', { cause: 'Terminated' });
    const next = (await dial('1000')) as FakeSession;
    next.established = true;
    next.report('accepted');
    // The new call needs a break and a repair of its own, since a repair is the moment when
    // waiting digits go out and a leftover "5" would show.
    next.report('broken');
    next.report('repaired');
    expect([session.dtmf, next.dtmf]).toEqual([[], []]);
  });
});
