/*
 * Runs the dashboard's loads against a fake account service and reads the results back from the
 * mounted page. Each test queues answers by path, calls a load and compares the element texts, and
 * in some cases the requests sent. The clock, page, service and signed-in account are rebuilt
 * before each test, because the modules under test keep state between calls. Answers held back by
 * a test let it decide the order in which overlapping loads, a sign-out or the two dashboard
 * requests finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProfile } from '../account/profile.ts';
import {
  fakeDevice,
  fakeService,
  mountApp,
  signedIn,
  text as textOf,
  Unreachable,
  useAccountService,
  type FakeService,
} from '../testing/app-kit.ts';
import { setCurrentUser } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import { loadCallHistory, loadDashboard, resetDashboard } from './dashboard-page.ts';

let service: FakeService;

beforeEach(() => {
  // Only `Date` is faked, so real timers and promises still run while "this month" and the
  // relative times stay predictable. The month argument counts from zero: 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 12, 0, 0));
  mountApp();
  fakeDevice();
  service = fakeService();
  useAccountService(service.fetch);
  const quiet = () => undefined;
  setLogSink({ log: quiet, warn: quiet, error: quiet });
  resetProfile();
  // This writes the starting texts into page elements, and the view skips elements it cannot find,
  // so the page has to be mounted first.
  resetDashboard();
  signedIn();
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(console);
  setCurrentUser(null);
});

const figures = () => [textOf('stat-calls'), textOf('stat-minutes')];
const rows = () => [...document.querySelectorAll('#recent-calls .call-row')];
/**
 * Gives undefined while the list holds call rows, since the text line and the rows replace each
 * other.
 */
const listLine = () => document.querySelector('#recent-calls .list-empty')?.textContent;
const rowTexts = (row: Element) =>
  ['.call-row__number', '.call-row__time', '.call-row__duration'].map(
    (selector) => row.querySelector(selector)?.textContent,
  );

/** `n` calls of this month, newest first, one a day, each `seconds` long. */
function calls(n: number, seconds = 60): Record<string, unknown>[] {
  // The day runs from 15 down to 2 and then wraps, so no count leaves March: call 13 falls on the
  // 2nd and call 14 on the 15th again.
  return Array.from({ length: n }, (_, i) => ({
    calledstation: `7900000${String(i).padStart(4, '0')}`,
    starttime: `2024-03-${String(15 - (i % 14)).padStart(2, '0')} 09:00:00`,
    sessiontime: seconds,
  }));
}

describe('loadCallHistory', () => {
  it('asks for the last 15 calls with the account credentials', async () => {
    service.answer('/user/call-history', { success: true, data: [] });
    await loadCallHistory();
    expect(service.sent).toEqual([
      { path: '/user/call-history', body: { username: '100234', password: 'kept-pass', limit: 15 } },
    ]);
  });

  it('shows one row per call: number, relative time, duration', async () => {
    service.answer('/user/call-history', {
      success: true,
      data: [
        { calledstation: '+7 900 123-45-67', starttime: '2024-03-15 11:55:00', sessiontime: 75 },
        { dst: '5551234', starttime: '2024-03-15 10:00:00', sessiontime: 0, billsec: 42 },
        { starttime: 'вчера', duration: '3725' },
      ],
    });
    await loadCallHistory();
    // The second call's zero `sessiontime` gives way to `billsec`, and the third's text "3725" is
    // read as a number: 1 h, 2 min, 5 s. An unreadable start is shown as it came.
    expect(rows().map(rowTexts)).toEqual([
      ['+7 900 123-45-67', '5 мин назад', '1:15'],
      ['5551234', '2 ч назад', '0:42'],
      ['?', 'вчера', '1:02:05'],
    ]);
    expect(rows()[0]!.querySelector('.call-row__icon svg')).not.toBeNull();
    // The unreadable start leaves the third call out: 75 + 42 s of two calls.
    expect(figures()).toEqual(['2', '2']);
  });

  it('20 calls give 15 rows, and figures over all 20', async () => {
    service.answer('/user/call-history', { success: true, data: calls(20, 30) });
    await loadCallHistory();
    expect(rows()).toHaveLength(15);
    // 20 calls of 30 s make 600 s, which is 10 minutes; figures taken from the 15 visible rows
    // would give 7.5, rounded to 8.
    expect(figures()).toEqual(['20', '10']);
  });

  it('reads `calls` when `data` is missing; an empty `data` wins over `calls`', async () => {
    service.answer('/user/call-history', { success: true, calls: calls(2) });
    await loadCallHistory();
    expect(rows()).toHaveLength(2);
    // An empty `data` is a real answer of no calls, so the figures become zeros and not dashes.
    service.answer('/user/call-history', { success: true, data: [], calls: calls(2) });
    await loadCallHistory();
    expect(listLine()).toBe('Нет звонков');
    expect(figures()).toEqual(['0', '0']);
  });

  it('shows server text as text', async () => {
    const number = '<img src=x onerror="alert(1)">&amp;';
    service.answer('/user/call-history', {
      success: true,
      data: [{ calledstation: number, starttime: '<b>x</b>' }],
    });
    await loadCallHistory();
    // The tags and the `&amp;` entity must come back unparsed. The entry has no duration field,
    // which reads as "0:00".
    expect(rowTexts(rows()[0]!)).toEqual([number, '<b>x</b>', '0:00']);
    expect(document.querySelector('#recent-calls img, #recent-calls b')).toBeNull();
  });

  it.each([
    ['the server text', { success: false, error: 'Сервис недоступен' }, 'Сервис недоступен'],
    ['"Нет данных" without one', { success: false }, 'Нет данных'],
    ['"Ошибка: …" for an unreachable service', new Unreachable('Failed to fetch'), 'Ошибка: Failed to fetch'],
    ['"Ошибка: …" for an unreadable answer', 'not json', /^Ошибка: .+/],
  ])('a failed load shows %s and keeps the figures', async (_case, answer, text) => {
    // A successful load comes first, so that the failed one has figures to keep: 3 calls of 60 s,
    // 3 minutes.
    service.answer('/user/call-history', { success: true, data: calls(3) });
    await loadCallHistory();
    service.answer('/user/call-history', answer);
    await loadCallHistory();
    expect(rows()).toHaveLength(0);
    // The error text for an unreadable answer is matched by its prefix only, so the test does not
    // depend on the parser's wording.
    if (typeof text === 'string') expect(listLine()).toBe(text);
    else expect(listLine()).toMatch(text);
    expect(figures()).toEqual(['3', '3']);
  });

  it.each([
    ['nobody is signed in', () => setCurrentUser(null)],
    ['the automatic sign-in still runs', () => signedIn({ password: '' })],
  ])('asks nothing when %s', async (_case, arrange) => {
    // An empty password counts as not signed in yet, because the history load needs the password
    // for its request.
    arrange();
    await loadCallHistory();
    expect(listLine()).toBe('Войдите для просмотра истории');
    expect(service.sent).toEqual([]);
    expect(figures()).toEqual(['—', '—']);
  });

  it('the answer that arrives last stays on screen', async () => {
    // The first request is held while the second is answered and drawn with one row; releasing the
    // first then overwrites it with four.
    const first = service.holdNext('/user/call-history');
    const slow = loadCallHistory();
    service.answer('/user/call-history', { success: true, data: calls(1) });
    await loadCallHistory();
    first({ success: true, data: calls(4) });
    await slow;
    expect(rows()).toHaveLength(4);
  });

  it('drops an answer that arrives after sign-out', async () => {
    const release = service.holdNext('/user/call-history');
    const load = loadCallHistory();
    // As sign-out does it: the signed-in record cleared, then the page reset.
    setCurrentUser(null);
    // The reset puts the loading line in the list; finding it still there at the end shows that
    // the late answer wrote nothing.
    resetDashboard();
    release({ success: true, data: calls(3) });
    await load;
    expect(listLine()).toBe('Загрузка...');
    expect(figures()).toEqual(['—', '—']);
  });
});

describe('loadDashboard', () => {
  it('loads the profile first, waits for it, then the history', async () => {
    const profile = service.holdNext('/user/me');
    service.answer('/user/call-history', { success: true, data: calls(1) });
    const load = loadDashboard();
    // With the profile answer still held, the history must not have been requested.
    await vi.waitFor(() => expect(service.paths).toEqual(['/user/me']));
    profile({ success: true, data: { balance: 25.5 } });
    await load;
    expect(service.paths).toEqual(['/user/me', '/user/call-history']);
    expect(textOf('balance-amount')).toBe('$25.50');
    expect(rows()).toHaveLength(1);
  });

  it('a failed profile load does not stop the history', async () => {
    service.answer('/user/me', new Unreachable('Failed to fetch'));
    service.answer('/user/call-history', { success: true, data: calls(2) });
    await loadDashboard();
    expect(rows()).toHaveLength(2);
    // No earlier profile exists here, because the setup cleared it, so there is no balance to fall
    // back on.
    expect(textOf('balance-amount')).toBe('—');
  });

  it('after the SIP-only fallback the balance keeps "—" while the history loads', async () => {
    signedIn({ full_login_mode: false });
    service.answer('/user/call-history', { success: true, data: calls(2) });
    await loadDashboard();
    // In this mode the profile is not requested at all, yet the history still is.
    expect(service.paths).toEqual(['/user/call-history']);
    expect(textOf('balance-amount')).toBe('—');
    expect(figures()).toEqual(['2', '2']);
  });
});

describe('resetDashboard', () => {
  it('returns the balance, the figures and the list to their starting text', async () => {
    service.answer('/user/me', { success: true, data: { balance: 5 } });
    service.answer('/user/call-history', { success: true, data: calls(2) });
    // The full load replaces all four starting texts first, otherwise the reset would have nothing
    // to undo.
    await loadDashboard();
    resetDashboard();
    expect([textOf('balance-amount'), ...figures(), listLine()]).toEqual(['—', '—', '—', 'Загрузка...']);
  });
});
