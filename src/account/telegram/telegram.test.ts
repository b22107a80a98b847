/*
 * Runs the Telegram card through its states: the status load, the code request, the poll that
 * waits for the link, copying and opening, and unlinking. Service answers are scripted, and the
 * outcome is read from the visible block, the toasts, the haptics and the number of profile
 * requests. The card and the running poll are module state, so resetTelegram runs before and after
 * each test. Tests that measure the poll switch to fake timers before they ask for a code, because
 * the poll's interval and expiry belong to the clock in force when they are created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../../store/index.ts';
import { setLogSink } from '../../store/logger.ts';
import { fakeDialogs, type FakeDialogs } from '../../testing/account-kit.ts';
import {
  fakeDevice,
  fakeService,
  mountApp,
  signedIn,
  text as textOf,
  toastTexts,
  Unreachable,
  useAccountService,
  type FakeDevice,
  type FakeService,
} from '../../testing/app-kit.ts';
import {
  copyTelegramCode,
  generateTelegramCode,
  loadTelegramStatus,
  openTelegramBot,
  renderTelegramStatus,
  resetTelegram,
  unlinkTelegram,
} from './telegram.ts';
import { mountTelegramCard } from './telegram-view.ts';
import { LINK_TICK_MS } from './telegram-poll.ts';

const PROFILE = '/kallo-id/profile';
const CODE = '/kallo-id/telegram/generate-code';
const UNLINK = '/kallo-id/telegram/unlink';
const BLOCKS = ['telegram-not-linked', 'telegram-code-display', 'telegram-linked'] as const;

const NOT_LINKED = { success: true, profile: { telegram_id: null } };
const LINKED = {
  success: true,
  profile: { telegram_id: 555, telegram_username: 'kallo_fan', telegram_linked_at: '2024-03-05 23:30:00' },
};

let service: FakeService;
let device: FakeDevice;
let dialogs: FakeDialogs;
let logged: unknown[][];

function shownBlock(): string[] {
  // Lists each block that is not hidden, so two blocks shown at once, or none, fail the comparison
  // too. A block absent from the page would count as shown.
  return BLOCKS.filter((id) => !document.getElementById(id)?.hidden);
}

function button(): HTMLButtonElement {
  return document.getElementById('generate-tg-code') as HTMLButtonElement;
}

const profileCalls = () => service.paths.filter((path) => path === PROFILE).length;

/** Whether the poll still runs, by what it does: one tick later, has it asked for the profile again? */
async function pollAsks(): Promise<boolean> {
  const before = profileCalls();
  // A 3 s stretch holds one tick of a running poll, so one interval is enough. This needs fake
  // timers, and itself uses up 3 s of the poll's life.
  await vi.advanceTimersByTimeAsync(LINK_TICK_MS);
  return profileCalls() > before;
}

beforeEach(() => {
  mountApp();
  service = fakeService();
  device = fakeDevice();
  useAccountService(service.fetch);
  dialogs = fakeDialogs();
  logged = [];
  const keep = (...parts: unknown[]) => void logged.push(parts);
  setLogSink({ log: keep, warn: keep, error: keep });
  mountTelegramCard();
  // Comes after the mount: the reset writes through the mounted card, and without one it would
  // leave the texts alone.
  resetTelegram();
  signedIn();
});

afterEach(() => {
  // Stops a poll the test left running. It has to come before the real timers return, since timers
  // made on the fake clock have to be cleared there.
  resetTelegram();
  setLogSink(console);
  setCurrentUser(null);
  vi.useRealTimers();
});

describe('the card', () => {
  it('starts on the not-linked block, with the placeholder code and no date', () => {
    expect(shownBlock()).toEqual(['telegram-not-linked']);
    expect(textOf('tg-link-code')).toBe('XXXXXX');
    expect(textOf('tg-linked-date')).toBe('—');
    expect(textOf('tg-bot-hint')).toBe('@VUZADUROZO');
    expect(textOf('open-tg-bot').trim()).toBe('Открыть @VUZADUROZO');
  });

  it.each([
    ['a user name', { linked: true, telegramId: '555', telegramUsername: 'kallo_fan' }, '@kallo_fan'],
    ['no user name', { linked: true, telegramId: '555', telegramUsername: '' }, 'ID 555'],
    ['markup as a name', { linked: true, telegramId: '1', telegramUsername: '<b>x</b>' }, '@<b>x</b>'],
  ])('a linked profile with %s shows "%s"', (_case, profile, title) => {
    renderTelegramStatus(profile);
    expect(shownBlock()).toEqual(['telegram-linked']);
    expect(textOf('tg-username')).toBe(title);
    expect(document.querySelector('#tg-username b')).toBeNull();
  });

  it('writes the link date in the numeric ru-RU form of the device zone, and keeps it when none comes', () => {
    // 23:30 sits close to midnight: read as UTC and shown in a zone one hour ahead, it would come
    // out as 06.03.2024.
    renderTelegramStatus({
      linked: true,
      telegramId: '1',
      telegramUsername: '',
      linkedAt: '2024-03-05 23:30:00',
    });
    expect(textOf('tg-linked-date')).toBe('05.03.2024');
    renderTelegramStatus({ linked: true, telegramId: '1', telegramUsername: '' });
    expect(textOf('tg-linked-date')).toBe('05.03.2024');
  });

  it('shows the not-linked block for a profile without a link', () => {
    renderTelegramStatus({ linked: true, telegramId: '1', telegramUsername: '' });
    renderTelegramStatus({ linked: false, telegramId: '', telegramUsername: '' });
    expect(shownBlock()).toEqual(['telegram-not-linked']);
  });
});

describe('loadTelegramStatus', () => {
  it('shows the state the profile reports, sending the kept credentials', async () => {
    service.answer(PROFILE, LINKED);
    await loadTelegramStatus();
    expect(shownBlock()).toEqual(['telegram-linked']);
    expect(textOf('tg-username')).toBe('@kallo_fan');
    expect(service.sent[0]?.body).toEqual({ username: '100234', password: 'kept-pass' });
  });

  // The refusal carries a linked profile, so only its success flag keeps the card unchanged. It is
  // not logged, while a failure logs one line; the parser's own wording is left open.
  it.each([
    ['a refusal', { success: false, profile: LINKED.profile }, []],
    [
      'an unreachable service',
      new Unreachable('Failed to fetch'),
      [['TG status load failed', 'Failed to fetch']],
    ],
    ['a body that is not JSON', '<html>', [['TG status load failed', expect.any(String)]]],
  ])('changes nothing after %s', async (_case, answer, logLines) => {
    service.answer(PROFILE, answer);
    await loadTelegramStatus();
    expect(shownBlock()).toEqual(['telegram-not-linked']);
    expect(logged).toEqual(logLines);
  });

  it.each<[string, typeof NOT_LINKED | typeof LINKED, string[]]>([
    ['not linked keeps the code that came meanwhile', NOT_LINKED, ['telegram-code-display']],
    ['a link shows the link', LINKED, ['telegram-linked']],
  ])('a status that set out before a code was shown: %s', async (_case, answer, blocks) => {
    // Holding the profile answer lets the code arrive while the status is still on its way. "Not
    // linked" was asked before the code existed and must not hide it; a link makes the code
    // pointless and wins.
    const release = service.holdNext(PROFILE);
    const load = loadTelegramStatus();
    service.answer(CODE, { success: true, code: '482913' });
    await generateTelegramCode();
    release(answer);
    await load;
    expect(shownBlock()).toEqual(blocks);
  });

  // The same "not linked" answer as above, but asked after the code was shown, so it counts and
  // hides the code block.
  it('a status load after the code was shown brings back the not-linked view', async () => {
    service.answer(CODE, { success: true, code: '482913' });
    await generateTelegramCode();
    service.answer(PROFILE, NOT_LINKED);
    await loadTelegramStatus();
    expect(shownBlock()).toEqual(['telegram-not-linked']);
  });

  it('asks nothing with nobody signed in, and drops an answer for an account that signed out', async () => {
    setCurrentUser(null);
    await loadTelegramStatus();
    expect(service.sent).toEqual([]);

    signedIn();
    const release = service.holdNext(PROFILE);
    const load = loadTelegramStatus();
    // Only the record is cleared, without resetTelegram, so the unchanged card shows that the late
    // answer itself was dropped and not merely painted over.
    setCurrentUser(null);
    release(LINKED);
    await load;
    expect(shownBlock()).toEqual(['telegram-not-linked']);
  });
});

describe('generateTelegramCode', () => {
  it('reads "Генерация..." while asking, then shows the code with the success haptic', async () => {
    const release = service.holdNext(CODE);
    const request = generateTelegramCode();
    // Read before anything is awaited: the button is disabled in the same turn as the call, which
    // leaves no gap for a second press.
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Генерация...');
    release({ success: true, code: '482913' });
    await request;
    expect(textOf('tg-link-code')).toBe('482913');
    expect(shownBlock()).toEqual(['telegram-code-display']);
    expect(device.notifications()).toEqual(['SUCCESS']);
    expect([button().disabled, button().textContent]).toEqual([false, 'Получить код']);
  });

  it.each([
    ['a refusal', { success: false, error: 'Слишком часто' }],
    ['an unreachable service', new Unreachable('Failed to fetch')],
    ['a body that is not JSON', 'oops'],
  ])('after %s shows "Ошибка генерации кода" and gives the button back', async (_case, answer) => {
    vi.useFakeTimers();
    service.answer(CODE, answer);
    await generateTelegramCode();
    // One text covers all three cases; the refusal's own "Слишком часто" is not shown.
    expect(toastTexts()).toEqual(['Ошибка генерации кода']);
    expect(device.notifications()).toEqual(['ERROR']);
    expect(shownBlock()).toEqual(['telegram-not-linked']);
    expect([button().disabled, button().textContent]).toEqual([false, 'Получить код']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(profileCalls()).toBe(0);
  });

  it('gives the button back when the account signs out while it asks, showing nothing', async () => {
    vi.useFakeTimers();
    const release = service.holdNext(CODE);
    const request = generateTelegramCode();
    setCurrentUser(null);
    release({ success: true, code: '111111' });
    await request;
    expect([button().disabled, button().textContent]).toEqual([false, 'Получить код']);
    expect(textOf('tg-link-code')).toBe('XXXXXX');
    expect(await pollAsks()).toBe(false);
  });
});

describe('the link poll', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    service.answer(CODE, { success: true, code: '482913' });
    service.answer(PROFILE, NOT_LINKED);
    await generateTelegramCode();
    // The code's own SUCCESS haptic is dropped here, so the haptics checked below come from the
    // poll alone.
    device.journal.length = 0;
  });

  it('first asks 3 s after the code, then every 3 s, until it sees the link', async () => {
    // 2999 ms and then 1 ms bracket the first tick at exactly 3000: the poll does not ask straight
    // after the code.
    await vi.advanceTimersByTimeAsync(2999);
    expect(profileCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(profileCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(profileCalls()).toBe(2);
    expect(shownBlock()).toEqual(['telegram-code-display']);

    service.answer(PROFILE, LINKED);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shownBlock()).toEqual(['telegram-linked']);
    expect(textOf('tg-username')).toBe('@kallo_fan');
    expect(toastTexts()).toEqual(['Telegram привязан!']);
    expect(device.notifications()).toEqual(['SUCCESS']);
    // Room for ten more ticks, yet the count stays at three: the tick that saw the link stopped
    // the poll.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(profileCalls()).toBe(3);
  });

  it('shrugs off failing ticks and stops by itself 10 minutes after the code', async () => {
    service.answer(PROFILE, new Unreachable('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(600_000);
    // 600 000 / 3000 = 200. The last tick falls due at the same moment as the expiry and still
    // asks.
    expect(profileCalls()).toBe(200);
    expect(await pollAsks()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(profileCalls()).toBe(200);
    expect(shownBlock()).toEqual(['telegram-code-display']);
    expect(toastTexts()).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('is replaced by a second code, whose 10 minutes count from the second request', async () => {
    await vi.advanceTimersByTimeAsync(300_000);
    service.answer(CODE, { success: true, code: '777000' });
    await generateTelegramCode();
    const before = profileCalls();
    await vi.advanceTimersByTimeAsync(600_000);
    // The second poll gets its full 200 ticks. If the first expiry cut it short it would get 100,
    // and a first interval left running beside it would double the count to 400.
    expect(profileCalls() - before).toBe(200);
    expect(textOf('tg-link-code')).toBe('777000');
    expect(await pollAsks()).toBe(false);
  });

  it('stops at the next tick once nobody is signed in, without asking', async () => {
    // No resetTelegram here: the next tick finds no credentials and stops the poll itself, before
    // any request.
    setCurrentUser(null);
    await vi.advanceTimersByTimeAsync(3000);
    expect(profileCalls()).toBe(0);
    expect(await pollAsks()).toBe(false);
  });

  it('stops at sign-out, and the card goes back to its starting text', async () => {
    resetTelegram();
    setCurrentUser(null);
    expect(await pollAsks()).toBe(false);
    expect(shownBlock()).toEqual(['telegram-not-linked']);
    expect(textOf('tg-link-code')).toBe('XXXXXX');
    await vi.advanceTimersByTimeAsync(9000);
    expect(profileCalls()).toBe(0);
  });

  it('keeps running through a status load without a link, and stops at one with a link', async () => {
    await loadTelegramStatus();
    // The card leaves the code block, but the code may still be used, so the poll goes on.
    expect(shownBlock()).toEqual(['telegram-not-linked']);
    expect(await pollAsks()).toBe(true);
    service.answer(PROFILE, LINKED);
    await loadTelegramStatus();
    expect(await pollAsks()).toBe(false);
    // The link was found by the status load, and "Telegram привязан!" belongs to the poll alone.
    expect(toastTexts()).toEqual([]);
  });

  it('ignores a tick answer that arrives after its poll was replaced', async () => {
    // The first poll's tick stays unanswered while a second code replaces that poll; its late
    // LINKED must touch neither the card nor the new poll.
    const release = service.holdNext(PROFILE);
    await vi.advanceTimersByTimeAsync(3000);
    await generateTelegramCode();
    release(LINKED);
    // Zero milliseconds reaches no new tick and only lets the released answer run through its
    // promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownBlock()).toEqual(['telegram-code-display']);
    expect(toastTexts()).toEqual([]);
    expect(await pollAsks()).toBe(true);
  });
});

describe('copy and open', () => {
  beforeEach(async () => {
    // The space and the ampersand have to be encoded in the link: a bare & would end the start
    // value and begin another parameter.
    service.answer(CODE, { success: true, code: '48 29&13' });
    await generateTelegramCode();
  });

  it('copies the shown code, and shows "Код скопирован" at once even when the clipboard refuses', () => {
    copyTelegramCode();
    expect(toastTexts()).toEqual(['Код скопирован']);
    device.refuseClipboard();
    copyTelegramCode();
    expect(toastTexts()).toEqual(['Код скопирован', 'Код скопирован']);
    // Two toasts but one copy: the toast does not wait for the clipboard's result.
    expect(device.copied).toEqual(['48 29&13']);
  });

  it('opens the bot with "link_" and the code as the value of its start query', async () => {
    await openTelegramBot();
    expect(dialogs.opened).toHaveLength(1);
    const url = new URL(dialogs.opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://t.me/VUZADUROZO');
    // searchParams decodes, so the code is compared in its raw form; comparing the whole list also
    // rules out a second parameter.
    expect([...url.searchParams]).toEqual([['start', 'link_48 29&13']]);
  });
});

describe('unlinkTelegram', () => {
  // The linked state is drawn directly, without a status load, so the request lists below hold
  // only what unlinking sends.
  beforeEach(() => renderTelegramStatus({ linked: true, telegramId: '1', telegramUsername: '' }));

  it('sends nothing when the answer to "Отвязать Telegram аккаунт?" is no', async () => {
    dialogs.answer(false);
    await unlinkTelegram();
    expect(dialogs.asked).toEqual(['Отвязать Telegram аккаунт?']);
    expect(service.sent).toEqual([]);
    expect(shownBlock()).toEqual(['telegram-linked']);
  });

  it('unlinks on yes and shows the not-linked block, without a haptic', async () => {
    service.answer(UNLINK, { success: true });
    await unlinkTelegram();
    expect(service.paths).toEqual([UNLINK]);
    expect(toastTexts()).toEqual(['Telegram отвязан']);
    expect(shownBlock()).toEqual(['telegram-not-linked']);
    expect(device.notifications()).toEqual([]);
  });

  it.each([
    ['a refusal', { success: false, error: 'нет' }],
    ['an unreachable service', new Unreachable('Failed to fetch')],
  ])('after %s shows "Ошибка отвязки" and stays linked', async (_case, answer) => {
    service.answer(UNLINK, answer);
    await unlinkTelegram();
    expect(toastTexts()).toEqual(['Ошибка отвязки']);
    expect(shownBlock()).toEqual(['telegram-linked']);
  });
});
