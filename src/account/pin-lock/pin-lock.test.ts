import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, setCurrentUser } from '../../store/index.ts';
import {
  flipSwitch,
  lockOnWith,
  pinCard,
  pinRig,
  pinScreen,
  screenShown,
  tapBackspace,
  tapCancel,
  tapDigits,
  toasts,
  type PinRig,
} from '../../testing/pin-kit.ts';
import { deferred, journalStore } from '../../testing/app-kit.ts';
import { showPinScreen, updatePinSettingsUI } from './pin-lock.ts';
import type { PinMode } from './pin-modes.ts';
import { CANNOT_CHANGE_PIN, CANNOT_KEEP_PIN } from './pin-storage.ts';

const OLD = '1234';
const noop = () => Promise.resolve();
const NEW = '5678';

let rig: PinRig;

/** Types a whole entry and lets its processing run. */
async function enter(digits: string): Promise<void> {
  tapDigits(digits);
  await vi.advanceTimersByTimeAsync(150);
}

/** Lets pending completions run, short of any toast's 3 s. */
const flush = () => vi.advanceTimersByTimeAsync(10);

/** The writes and removals the stores saw, in order. */
function writes(): string[] {
  return rig.device.journal.filter((line) => / (set|remove) /.test(line));
}

function haptics(): string[] {
  return rig.device.journal.filter((line) => line.startsWith('haptic '));
}

/** Enters `mode` the way a user reaches it; set modes start with the lock off, the others with it on. */
async function reach(mode: PinMode): Promise<void> {
  if (!mode.startsWith('set')) lockOnWith(rig.device, OLD);
  const start: PinMode = mode === 'verify' ? 'verify' : mode.startsWith('set') ? 'set-new' : 'change-old';
  showPinScreen(start);
  const steps: Partial<Record<PinMode, string[]>> = {
    'set-confirm': [NEW],
    'change-new': [OLD],
    'change-confirm': [OLD, NEW],
  };
  for (const entry of steps[mode] ?? []) await enter(entry);
  rig.device.journal.length = 0;
}

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await pinRig();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the state table: every mode, an entry equal or different', () => {
  interface After {
    /** The PIN screen's title when it stays, or the screen that replaced it. */
    screen: string;
    error?: string;
    pin: string | undefined;
    enabled: string | undefined;
    toast?: string;
    haptic: string;
  }
  const stays = (title: string, pin: string | undefined, enabled: string | undefined) => ({
    screen: title,
    pin,
    enabled,
    haptic: 'haptic LIGHT',
  });
  const fails = (title: string, error: string, pin: string | undefined, enabled: string | undefined) => ({
    screen: title,
    error,
    pin,
    enabled,
    haptic: 'haptic ERROR',
  });

  it.each<[PinMode, string, After]>([
    ['verify', OLD, { screen: 'login-screen', pin: OLD, enabled: 'true', haptic: 'haptic SUCCESS' }],
    ['verify', '1243', fails('Введите PIN', 'Неверный PIN', OLD, 'true')],
    ['set-new', NEW, stays('Повторите PIN', undefined, undefined)],
    ['set-new', '0000', stays('Повторите PIN', undefined, undefined)],
    [
      'set-confirm',
      NEW,
      { screen: 'main-app', pin: NEW, enabled: 'true', toast: 'PIN установлен', haptic: 'haptic SUCCESS' },
    ],
    ['set-confirm', '5679', fails('Создайте PIN', 'PIN не совпадает', undefined, undefined)],
    ['change-old', OLD, stays('Новый PIN', OLD, 'true')],
    ['change-old', '4321', fails('Текущий PIN', 'Неверный текущий PIN', OLD, 'true')],
    ['change-new', NEW, stays('Повторите новый PIN', OLD, 'true')],
    ['change-new', OLD, stays('Повторите новый PIN', OLD, 'true')],
    [
      'change-confirm',
      NEW,
      { screen: 'main-app', pin: NEW, enabled: 'true', toast: 'PIN изменён', haptic: 'haptic SUCCESS' },
    ],
    ['change-confirm', '8765', fails('Новый PIN', 'PIN не совпадает', OLD, 'true')],
  ])('%s, entry %s', async (mode, entry, after) => {
    await reach(mode);
    await enter(entry);
    const screen = pinScreen();
    expect({
      screen: screen.shown ? screen.title : screenShown(),
      error: screen.error || undefined,
      pin: rig.device.secure.data.get(KEYS.pin),
      enabled: rig.device.prefs.data.get(KEYS.pinEnabled),
      toast: toasts()[0],
      haptic: haptics().at(-1),
    }).toEqual({ error: undefined, toast: undefined, ...after });
    // Whatever happened, the dots are empty when the screen is next seen.
    expect(screen.dots).toBe(0);
    // The PIN never leaves the secure store.
    expect([...rig.device.prefs.data.keys(), ...rig.device.local.data.keys()]).not.toContain(KEYS.pin);
  });

  it('a set writes the PIN before the switch, and the card then shows the lock on', async () => {
    await reach('set-confirm');
    await enter(NEW);
    expect(writes()).toEqual([`secure set kallo_pin=${NEW}`, 'prefs set kallo_pin_enabled=true']);
    expect(pinCard()).toEqual({ on: true, status: 'Активен · 4 цифры', changeShown: true });
  });

  it('a change rejects a wrong current PIN without ever showing "Новый PIN"', async () => {
    await reach('change-old');
    const titles = new Set<string>();
    const title = document.getElementById('pin-title')!;
    new MutationObserver(() => titles.add(title.textContent ?? '')).observe(title, { childList: true });
    await enter('9999');
    await enter('0000');
    expect(titles).not.toContain('Новый PIN');
    expect(pinScreen()).toMatchObject({ shown: true, title: 'Текущий PIN' });
  });

  it('"verify" with no PIN stored fails even for the entry a missing PIN might seem to equal', async () => {
    rig.device.prefs.data.set(KEYS.pinEnabled, 'true');
    showPinScreen('verify');
    await enter('0000');
    expect(pinScreen()).toMatchObject({ shown: true, error: 'Неверный PIN' });
  });
});

describe('a correct PIN at launch', () => {
  it.each([
    ['a saved name and a signed-in account', 'main-app', true, true],
    ['no saved name (the silent sign-in failed)', 'login-screen', false, true],
    ['a saved name that signed nobody in', 'login-screen', true, false],
    ['nothing saved', 'login-screen', false, false],
  ])('with %s opens %s', async (_name, screen, savedName, signedIn) => {
    lockOnWith(rig.device, OLD);
    if (savedName) rig.device.prefs.data.set(KEYS.login, 'alice');
    if (signedIn) {
      setCurrentUser({
        mb_login: 'a1',
        password: 'p',
        alias: 'alice',
        full_login_mode: true,
        user_info: null,
      });
    }
    showPinScreen('verify');
    expect(screenShown()).toBe('pin-screen');
    await enter(OLD);
    expect(screenShown()).toBe(screen);
  });
});

describe('typing', () => {
  beforeEach(() => lockOnWith(rig.device, OLD));

  it('fills one dot per digit from the left and processes the fourth 150 ms later', async () => {
    showPinScreen('change-old');
    tapDigits('12');
    expect(pinScreen().dots).toBe(2);
    expect(document.querySelector('#pin-dots span:first-child')?.classList.contains('filled')).toBe(true);
    tapDigits('34');
    await vi.advanceTimersByTimeAsync(149);
    expect(pinScreen()).toMatchObject({ title: 'Текущий PIN', dots: 4 });
    await vi.advanceTimersByTimeAsync(1);
    expect(pinScreen()).toMatchObject({ title: 'Новый PIN', dots: 0 });
    expect(haptics()).toEqual(Array(4).fill('haptic LIGHT'));
  });

  it('a fifth digit while four wait changes nothing', async () => {
    showPinScreen('verify');
    tapDigits(OLD);
    tapDigits('9');
    expect(pinScreen().dots).toBe(4);
    await vi.advanceTimersByTimeAsync(150);
    expect(screenShown()).toBe('login-screen');
    expect(haptics().filter((h) => h === 'haptic LIGHT')).toHaveLength(4);
  });

  it('backspace erases the last digit; with none typed it does nothing', async () => {
    showPinScreen('verify');
    tapBackspace();
    expect(haptics()).toEqual([]);
    tapDigits('12');
    tapBackspace();
    expect(pinScreen().dots).toBe(1);
    tapDigits('234');
    await vi.advanceTimersByTimeAsync(150);
    expect(screenShown()).toBe('login-screen');
  });

  it('a backspace while four wait is ignored: the four typed digits are processed as typed', async () => {
    showPinScreen('verify');
    tapDigits(OLD);
    await vi.advanceTimersByTimeAsync(100);
    tapBackspace();
    tapDigits('9');
    expect(pinScreen().dots).toBe(4);
    await vi.advanceTimersByTimeAsync(50);
    expect(screenShown()).toBe('login-screen');
    expect(haptics()).toEqual([...Array(4).fill('haptic LIGHT'), 'haptic SUCCESS']);
  });

  it('keys pressed while an entry is being checked are ignored until its outcome', async () => {
    const read = deferred<string | null>();
    rig = await pinRig({ secureStore: { get: () => read.promise, set: noop, remove: noop } });
    showPinScreen('change-old');
    await enter(OLD);
    tapDigits('5678');
    tapBackspace();
    expect(pinScreen()).toMatchObject({ title: 'Текущий PIN', dots: 4 });
    read.resolve(OLD);
    await vi.advanceTimersByTimeAsync(150);
    expect(pinScreen()).toMatchObject({ title: 'Новый PIN', dots: 0 });
  });
});

describe('failure feedback', () => {
  beforeEach(() => {
    lockOnWith(rig.device, OLD);
    showPinScreen('verify');
  });
  const shaking = () => document.getElementById('pin-dots')!.classList.contains('shake');

  it('shakes the dots for 400 ms and shows the message for 2.5 s', async () => {
    await enter('0000');
    expect(shaking()).toBe(true);
    expect(pinScreen()).toMatchObject({ error: 'Неверный PIN', dots: 0 });
    await vi.advanceTimersByTimeAsync(399);
    expect(shaking()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shaking()).toBe(false);
    await vi.advanceTimersByTimeAsync(2500 - 400 - 1);
    expect(pinScreen().error).toBe('Неверный PIN');
    await vi.advanceTimersByTimeAsync(1);
    expect(pinScreen().error).toBe('');
  });

  it('two wrong PINs 1 s apart: the second message goes 2.5 s after the first failure', async () => {
    await enter('0000');
    await vi.advanceTimersByTimeAsync(1000 - 150);
    await enter('1111');
    expect(pinScreen().error).toBe('Неверный PIN');
    await vi.advanceTimersByTimeAsync(2500 - 1000 - 1);
    expect(pinScreen().error).toBe('Неверный PIN');
    await vi.advanceTimersByTimeAsync(1);
    expect(pinScreen().error).toBe('');
    expect(haptics().filter((h) => h === 'haptic ERROR')).toHaveLength(2);
  });

  it('a shake during a shake starts again and lasts 400 ms from the second failure', async () => {
    await enter('0000');
    await vi.advanceTimersByTimeAsync(200 - 150);
    await enter('1111');
    await vi.advanceTimersByTimeAsync(399);
    expect(shaking()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shaking()).toBe(false);
  });

  it('showing the screen again empties the error line and the entry', async () => {
    await enter('0000');
    tapDigits('12');
    showPinScreen('verify');
    expect(pinScreen()).toMatchObject({ error: '', dots: 0, title: 'Введите PIN' });
  });
});

describe('cancel', () => {
  it.each<[PinMode, string, ReturnType<typeof pinCard> | null]>([
    ['verify', 'pin-screen', null],
    ['set-new', 'main-app', { on: false, status: 'Не установлен', changeShown: false }],
    ['set-confirm', 'main-app', { on: false, status: 'Не установлен', changeShown: false }],
    ['change-old', 'main-app', { on: true, status: 'Активен · 4 цифры', changeShown: true }],
    ['change-new', 'main-app', { on: true, status: 'Активен · 4 цифры', changeShown: true }],
    ['change-confirm', 'main-app', { on: true, status: 'Активен · 4 цифры', changeShown: true }],
  ])('in %s: %s, nothing written, no haptic', async (mode, screen, card) => {
    await reach(mode);
    const pinBefore = rig.device.secure.data.get(KEYS.pin);
    tapDigits('1');
    rig.device.journal.length = 0;
    tapCancel();
    await flush();
    expect(screenShown()).toBe(screen);
    if (card) expect(pinCard()).toEqual(card);
    else expect(pinScreen()).toMatchObject({ title: 'Введите PIN', dots: 1 });
    expect(rig.device.journal.filter((line) => line !== 'showMainApp')).toEqual([]);
    expect(rig.device.secure.data.get(KEYS.pin)).toBe(pinBefore);
  });

  it('during the 150 ms wait drops the entry: a confirmed set is never stored', async () => {
    await reach('set-confirm');
    tapDigits(NEW);
    tapCancel();
    await flush();
    expect(screenShown()).toBe('main-app');
    expect(writes()).toEqual([]);
  });

  it('after a cancelled change the old PIN still unlocks', async () => {
    await reach('change-confirm');
    tapCancel();
    await flush();
    showPinScreen('verify');
    await enter(OLD);
    expect(screenShown()).toBe('login-screen');
  });
});

describe('the PIN switch', () => {
  it('turned on asks for a new PIN and stays on meanwhile', async () => {
    flipSwitch(true);
    await flush();
    expect(pinScreen()).toMatchObject({ shown: true, title: 'Создайте PIN', subtitle: '4 цифры' });
    expect(pinCard().on).toBe(true);
    expect(screenShown()).toBe('pin-screen');
  });

  it('turned off and answered yes: the switch goes off before the PIN is removed', async () => {
    lockOnWith(rig.device, OLD);
    await updatePinSettingsUI();
    flipSwitch(false);
    await flush();
    expect(rig.device.journal.filter((line) => !line.startsWith('haptic'))).toEqual([
      'ask Отключить PIN-замок?',
      'prefs set kallo_pin_enabled=false',
      'secure remove kallo_pin',
      'prefs remove kallo_pin',
      'local remove kallo_pin',
    ]);
    expect(toasts()).toEqual(['PIN-замок выключен']);
    expect(pinCard()).toEqual({ on: false, status: 'Не установлен', changeShown: false });
  });

  it('turned off and answered no: back on, the lock and its PIN kept', async () => {
    lockOnWith(rig.device, OLD);
    await updatePinSettingsUI();
    rig.device.answer(false);
    flipSwitch(false);
    await flush();
    expect(writes()).toEqual([]);
    expect(pinCard()).toEqual({ on: true, status: 'Активен · 4 цифры', changeShown: true });
  });

  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
  ])('the card syncs from a stored switch of %j: on %s', async (stored, on) => {
    expect(pinCard()).toEqual({ on: false, status: 'Не установлен', changeShown: false });
    if (stored !== null) rig.device.prefs.data.set(KEYS.pinEnabled, stored);
    await updatePinSettingsUI();
    expect(pinCard()).toMatchObject({ on, changeShown: on });
  });
});

describe('a secure store that is missing or failing never leaves a lock without its PIN', () => {
  const failingRead = {
    get: () => Promise.reject(new Error('keystore locked')),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  };

  it.each([
    ['missing', { secureStore: undefined }],
    ['failing to read', { secureStore: failingRead }],
  ])('%s: the switch refuses to turn on, with a message', async (_name, extra) => {
    rig = await pinRig(extra);
    flipSwitch(true);
    await flush();
    expect(toasts()).toEqual([CANNOT_KEEP_PIN]);
    expect(pinCard()).toMatchObject({ on: false, status: 'Не установлен' });
    expect(screenShown()).toBe('main-app');
    expect(writes()).toEqual([]);
  });

  it('refusing the new PIN: the lock stays off and the app returns with the message', async () => {
    await reach('set-confirm');
    rig.device.secure.failWrites('keystore full');
    await enter(NEW);
    expect(toasts()).toEqual([CANNOT_KEEP_PIN]);
    expect(rig.device.prefs.data.get(KEYS.pinEnabled)).toBeUndefined();
    expect(screenShown()).toBe('main-app');
    expect(pinCard().on).toBe(false);
  });

  it('keeping a different value than written: the lock stays off and no PIN is left', async () => {
    const store = journalStore('secure', []);
    rig = await pinRig({
      secureStore: { ...store.store, set: (key) => store.store.set(key, 'garbled') },
    });
    await reach('set-confirm');
    await enter(NEW);
    expect(toasts()).toEqual([CANNOT_KEEP_PIN]);
    expect(store.data.has(KEYS.pin)).toBe(false);
    expect(rig.device.prefs.data.get(KEYS.pinEnabled)).toBeUndefined();
  });

  it('refusing a changed PIN: the lock stays on with the old PIN', async () => {
    await reach('change-confirm');
    rig.device.secure.failWrites('keystore full');
    await enter(NEW);
    expect(toasts()).toEqual([CANNOT_CHANGE_PIN]);
    expect(rig.device.secure.data.get(KEYS.pin)).toBe(OLD);
    expect(pinCard().on).toBe(true);
  });
});
