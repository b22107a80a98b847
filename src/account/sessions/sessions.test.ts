/*
 * Drives the Sessions tab's load and its sign-out on every device against a fake service, then
 * checks the page, the toasts, the sent requests and the captured log lines. The tests call the
 * module's functions directly instead of clicking. The list view, the log sink and the signed-in
 * record are module state, so they are set up again before each test. Where an account changes
 * mid-request, the answer is held back, the record is swapped or cleared, and only then is the
 * answer released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser, setCurrentUser } from '../../store/index.ts';
import { setLogSink } from '../../store/logger.ts';
import { fakeDialogs, type FakeDialogs } from '../../testing/account-kit.ts';
import {
  fakeDevice,
  fakeService,
  mountApp,
  signedIn,
  toastTexts,
  Unreachable,
  useAccountService,
  type FakeService,
} from '../../testing/app-kit.ts';
import { loadSessions, logoutAllSessions, resetSessions } from './sessions.ts';
import { mountSessionsList } from './sessions-list.ts';

const LIST = '/kallo-id/sessions';
const REVOKE = '/kallo-id/sessions/revoke-all';
/**
 * The second entry holds the awkward values: a lower-case country, a hidden address, no last
 * activity and no current mark, so one answer runs through the row's fallbacks as well as its
 * plain path.
 */
const TWO = {
  success: true,
  sessions: [
    { device: 'Android', country: 'RU', ip: '10.0.0.1', last_seen: '2024-03-12 13:07:00', current: true },
    { device: 'Windows', country: 'de', ip: 'unknown', last_seen: null },
  ],
};

let service: FakeService;
let dialogs: FakeDialogs;
let logged: unknown[][];

const rows = () => [...document.querySelectorAll('#sessions-list .session-row')];
const listText = () => document.getElementById('sessions-list')?.textContent?.trim() ?? '';

beforeEach(() => {
  mountApp();
  service = fakeService();
  fakeDevice();
  useAccountService(service.fetch);
  dialogs = fakeDialogs();
  logged = [];
  const keep = (...parts: unknown[]) => void logged.push(parts);
  setLogSink({ log: keep, warn: keep, error: keep });
  // Needs the page first: the list element is looked up once here and kept, so a view from an
  // earlier mount would go on writing to the element it found.
  mountSessionsList();
  signedIn();
});

afterEach(() => {
  setLogSink(console);
  setCurrentUser(null);
});

describe('loadSessions', () => {
  it('fills the list in the order received, with the current session tagged', async () => {
    expect(listText()).toBe('Загрузка...');
    service.answer(LIST, TWO);
    await loadSessions();
    expect(service.sent[0]?.body).toEqual({ username: '100234', password: 'kept-pass' });
    // The flag comes from the upper-cased code while the text keeps the service's spelling: "de"
    // gives D, 0x44 + 0x1F1A5 = U+1F1E9, and E, U+1F1EA, followed by "de" as received.
    expect(rows().map((row) => row.querySelector('.session-row__device')?.textContent)).toEqual([
      'Android · 🇷🇺 RU',
      'Windows · 🇩🇪 de',
    ]);
    expect(rows().map((row) => row.querySelector('.session-row__tag') !== null)).toEqual([true, false]);
    // Two spans read as one string: the address "unknown" becomes "IP скрыт", and a null last
    // activity becomes the dash right after it.
    expect(rows()[1]?.querySelector('.session-row__meta')?.textContent).toBe('IP скрыт—');
  });

  it.each([[{ success: true }], [{ success: true, sessions: [] }]])(
    'shows "Нет активных сессий" for %o',
    async (answer) => {
      service.answer(LIST, answer);
      await loadSessions();
      expect(listText()).toBe('Нет активных сессий');
    },
  );

  it.each([
    ['a refusal', { success: false, sessions: TWO.sessions }, []],
    [
      'an unreachable service',
      new Unreachable('Failed to fetch'),
      [['sessions load failed', 'Failed to fetch']],
    ],
  ])('keeps what the list shows after %s', async (_case, answer, logLines) => {
    service.answer(LIST, TWO);
    await loadSessions();
    service.answer(LIST, answer);
    await loadSessions();
    expect(rows()).toHaveLength(2);
    expect(logged).toEqual(logLines);
  });

  it('drops an answer for an account that signed out, and sign-out brings back "Загрузка..."', async () => {
    service.answer(LIST, TWO);
    await loadSessions();
    const release = service.holdNext(LIST);
    const load = loadSessions();
    // The first load was request one; waiting for the second makes sure it has left with the old
    // account's credentials before the sign-out.
    await service.requested(LIST, 2);
    resetSessions();
    setCurrentUser(null);
    release(TWO);
    await load;
    expect(listText()).toBe('Загрузка...');
  });
});

describe('a long list', () => {
  const many = (count: number) => ({
    success: true,
    sessions: Array.from({ length: count }, (_, i) => ({
      device: `Device ${i + 1}`,
      country: 'RU',
      ip: '10.0.0.1',
      last_seen: '2024-03-12 13:07:00',
    })),
  });
  const placed = () =>
    rows().map((row) => [
      row.getAttribute('aria-posinset'),
      row.querySelector('.session-row__name')?.textContent,
    ]);
  function scrollTo(top: number): void {
    const scroller = document.querySelector<HTMLElement>('#page-id .page-content');
    if (!scroller) throw new Error('no scroller');
    scroller.scrollTop = top;
    // Sent by hand so the list redraws for the new position within this call; the tests read the
    // rows straight after.
    scroller.dispatchEvent(new Event('scroll'));
  }

  it('draws only the rows near the view, in answer order, each told its place; the last by scrolling', async () => {
    service.answer(LIST, many(100_000));
    await loadSessions();
    expect(rows().length).toBeLessThan(40);
    expect(placed()[0]).toEqual(['1', 'Device 1']);
    expect(rows()[0]?.getAttribute('aria-setsize')).toBe('100000');
    expect(placed().map(([at]) => Number(at))).toEqual(rows().map((_, i) => i + 1));
    // 72 px is the height assumed for an unmeasured row, so this is the estimated height of the
    // whole list, 7 200 000 px, and brings its end into view.
    scrollTo(72 * 100_000);
    expect(placed().at(-1)).toEqual(['100000', 'Device 100000']);
  });

  it('a new answer is shown from its first row, whatever was drawn before', async () => {
    service.answer(LIST, many(5000));
    await loadSessions();
    // 288 000 px down is about row 4001, so rows from deep in the old list are drawn before the
    // return to the top.
    scrollTo(72 * 4000);
    service.answer(LIST, many(3));
    scrollTo(0);
    await loadSessions();
    expect(placed()).toEqual([
      ['1', 'Device 1'],
      ['2', 'Device 2'],
      ['3', 'Device 3'],
    ]);
  });
});

describe('logoutAllSessions', () => {
  it('sends nothing when the answer to the question is no', async () => {
    const signOut = vi.fn(() => Promise.resolve());
    dialogs.answer(false);
    await logoutAllSessions(signOut);
    expect(dialogs.asked).toEqual(['Выйти со всех устройств? Вам потребуется войти заново на каждом.']);
    expect(service.sent).toEqual([]);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('ends every session, says so, then signs out here', async () => {
    const signOut = vi.fn(() => {
      // Checked inside the callback to pin the order: the toast must already be up when the
      // sign-out starts, or this throws and the awaited call rejects.
      expect(toastTexts()).toEqual(['Все сессии завершены']);
      return Promise.resolve();
    });
    service.answer(REVOKE, { success: true });
    await logoutAllSessions(signOut);
    expect(service.paths).toEqual([REVOKE]);
    expect(signOut).toHaveBeenCalledOnce();
  });

  // A refusal is silent while a failure shows a toast; in none of the cases is the outcome true,
  // so the callback is not reached.
  it.each([
    ['a refusal', { success: false, error: 'нет' }, []],
    ['an unreachable service', new Unreachable('Failed to fetch'), ['Ошибка']],
    ['a body that is not JSON', '<html>', ['Ошибка']],
  ])('after %s stays signed in', async (_case, answer, toasts) => {
    const signOut = vi.fn(() => Promise.resolve());
    service.answer(REVOKE, answer);
    await logoutAllSessions(signOut);
    expect(toastTexts()).toEqual(toasts);
    expect(signOut).not.toHaveBeenCalled();
  });

  it.each([
    ['answered', { success: true }],
    ['failing', new Unreachable('Failed to fetch')],
  ])(
    '%s after a sign-out and the next sign-in: whoever is signed in now stays, and hears nothing',
    async (_case, late) => {
      const signOut = vi.fn(() => Promise.resolve());
      const release = service.holdNext(REVOKE);
      const revoke = logoutAllSessions(signOut);
      // The question is awaited before anything is sent, so the account is changed only once the
      // request is out; any earlier and no answer would be pending.
      await service.requested(REVOKE);
      setCurrentUser(null);
      const next = signedIn({ mb_login: '200345', password: 'next-pass' });
      release(late);
      await revoke;
      expect(signOut).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual([]);
      expect(currentUser()).toBe(next);
    },
  );
});
