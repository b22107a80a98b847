/*
 * Works the PIN lock through its screen: tests tap digits, let fake time pass and read back the
 * title, the dots, the error line, the stores, the haptics and the toasts. Each test starts from a
 * new rig, and those that need a slow or failing secure store build a second one in its place. A
 * table first sets out what a right and a wrong entry do in each mode. The groups after it cover
 * the screen opened at launch, typing, the timing of failure messages, cancelling, a PIN that
 * cannot be read and what a screen reader is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../platform/index.ts';
import { ABSENT, found, KEYS, setCurrentUser, type StoreRead } from '../../store/index.ts';
import { deferred } from '../../testing/app-kit.ts';
import {
  askForMainApp,
  atLaunch,
  enter,
  haptics,
  lockOnWith,
  NEW_PIN as NEW,
  OLD_PIN as OLD,
  pinCard,
  pinRig,
  pinScreen,
  reach,
  screenShown,
  settleSoon as flush,
  tapBackspace,
  tapCancel,
  tapDigits,
  toasts,
  writes,
  type PinRig,
} from '../../testing/pin-kit.ts';
import { showPinScreen } from './pin-lock.ts';
import { offersAccountSignIn, type PinMode } from './pin-modes.ts';

/**
 * For secure stores written by hand below: `set` and `remove` succeed and keep nothing.
 */
const noop = () => Promise.resolve();

/**
 * Reassigned by tests that need their own secure store, so helpers are handed the current rig at
 * each call.
 */
let rig: PinRig;

beforeEach(async () => {
  // Comes before the rig, so that a timer started while it is being built is a fake one too.
  vi.useFakeTimers();
  rig = await pinRig();
});

afterEach(() => {
  // Drops the fake timers still pending, such as the end of a shake or of a message, before the
  // next test begins.
  vi.useRealTimers();
});

describe('the state table: every mode, an entry equal or different', () => {
  // What an entry leaves behind. `pin` and `enabled` are the raw stored values, undefined when the
  // key is absent. A row that omits `error` or `toast` claims that none appeared.
  interface After {
    /** The PIN screen's title when it stays, or the screen that replaced it. */
    screen: string;
    error?: string;
    pin: string | undefined;
    enabled: string | undefined;
    toast?: string;
    haptic: string;
  }
  // A step that leads to another one: nothing is written, and the last haptic is still the tap of
  // the fourth digit.
  const stays = (title: string, pin: string | undefined, enabled: string | undefined) => ({
    screen: title,
    pin,
    enabled,
    haptic: 'haptic LIGHT',
  });
  // A refused entry: the error haptic comes after those of the digits, and the stores keep what
  // they had.
  const fails = (title: string, error: string, pin: string | undefined, enabled: string | undefined) => ({
    screen: title,
    error,
    pin,
    enabled,
    haptic: 'haptic ERROR',
  });

  // "set-new" and "change-new" take any four digits, even "0000" or the old PIN, because there is
  // nothing to compare them with yet; nothing is stored until the repeat matches. A repeat that
  // differs goes back one step, to choosing the PIN, and a change does not ask for the current PIN
  // again. The right PIN in "verify" ends at the sign-in screen here because nobody is signed in.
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
    await reach(rig, mode);
    await enter(entry);
    const screen = pinScreen();
    // Only the last haptic is compared, since each digit gives a LIGHT one before the outcome. An
    // empty error line is turned into undefined to match the rows that leave it out.
    expect({
      screen: screen.shown ? screen.title : screenShown(),
      error: screen.error || undefined,
      pin: rig.device.secure.data.get(KEYS.pin),
      enabled: rig.device.prefs.data.get(KEYS.pinEnabled),
      toast: toasts()[0],
      haptic: haptics(rig).at(-1),
    }).toEqual({ error: undefined, toast: undefined, ...after });
    // Whatever happened, the dots are empty when the screen is next seen.
    expect(screen.dots).toBe(0);
    // The PIN never leaves the secure store.
    expect([...rig.device.prefs.data.keys(), ...rig.device.local.data.keys()]).not.toContain(KEYS.pin);
  });

  it('a set writes the PIN before the switch, and the card then shows the lock on', async () => {
    await reach(rig, 'set-confirm');
    await enter(NEW);
    // The order matters if the second write does not happen: a switch that is on with no PIN
    // beside it would make the next launch ask for a PIN that no entry matches.
    expect(writes(rig)).toEqual([`secure set kallo_pin=${NEW}`, 'prefs set kallo_pin_enabled=true']);
    expect(pinCard()).toEqual({ on: true, status: 'Активен · 4 цифры', changeShown: true });
  });

  it('a change rejects a wrong current PIN without ever showing "Новый PIN"', async () => {
    await reach(rig, 'change-old');
    const titles = new Set<string>();
    const title = document.getElementById('pin-title')!;
    // Collects titles as they change, since the title at the end would not tell whether the next
    // step had flashed up in between.
    new MutationObserver(() => titles.add(title.textContent ?? '')).observe(title, { childList: true });
    await enter('9999');
    await enter('0000');
    expect(titles).not.toContain('Новый PIN');
    expect(pinScreen()).toMatchObject({ shown: true, title: 'Текущий PIN' });
  });

  it('"verify" with no PIN stored fails even for the entry a missing PIN might seem to equal', async () => {
    // The lock is on with no PIN stored. The check must take the absence as a refusal, not as
    // something an entry could equal.
    rig.device.prefs.data.set(KEYS.pinEnabled, 'true');
    atLaunch();
    await enter('0000');
    expect(pinScreen()).toMatchObject({ shown: true, error: 'Неверный PIN' });
  });
});

describe('a correct PIN at launch', () => {
  // The four combinations of two conditions. The main app opens only when a name is saved and an
  // account is signed in; either one alone leads to the sign-in screen.
  it.each([
    ['a saved name and a signed-in account', 'main-app', true, true],
    ['no saved name (the silent sign-in failed)', 'login-screen', false, true],
    ['a saved name that signed nobody in', 'login-screen', true, false],
    ['nothing saved', 'login-screen', false, false],
  ])('with %s opens %s', async (_name, screen, savedName, signedIn) => {
    lockOnWith(rig.device, OLD);
    if (savedName) rig.device.prefs.data.set(KEYS.login, 'alice');
    if (signedIn) {
      // Plays the part of the silent sign-in, which has normally finished by the time the PIN is
      // entered.
      setCurrentUser({
        mb_login: 'a1',
        password: 'p',
        alias: 'alice',
        full_login_mode: true,
        user_info: null,
      });
    }
    atLaunch();
    expect(screenShown()).toBe('pin-screen');
    await enter(OLD);
    expect(screenShown()).toBe(screen);
  });
  it('lets go of what the lock held: the screen behind it takes keys and is read again; a wrong PIN did not', async () => {
    lockOnWith(rig.device, OLD);
    rig.device.prefs.data.set(KEYS.login, 'alice');
    setCurrentUser({ mb_login: 'a1', password: 'p', alias: 'alice', full_login_mode: true, user_info: null });
    const main = document.getElementById('main-app')!;
    // Three separate barriers: `hidden` takes the screen out of view, `inert` keeps focus and keys
    // out, and `aria-hidden` keeps it from a screen reader. All three must go together, or the app
    // would be visible but dead to the keyboard or to assistive technology.
    const held = () => ({
      hidden: main.hidden,
      inert: main.inert,
      ariaHidden: main.getAttribute('aria-hidden'),
    });
    atLaunch();
    // The silent sign-in behind the lock already asked for the main app; the lock keeps it back.
    askForMainApp();
    expect(held()).toEqual({ hidden: true, inert: true, ariaHidden: 'true' });
    await enter('9999');
    expect(held()).toEqual({ hidden: true, inert: true, ariaHidden: 'true' });
    await enter(OLD);
    expect(held()).toEqual({ hidden: false, inert: false, ariaHidden: null });
    // The sign-in screen is released too, although the main app is the one that opened.
    expect(document.getElementById('login-screen')!.inert).toBe(false);
  });
});

describe('typing', () => {
  beforeEach(() => lockOnWith(rig.device, OLD));

  it('fills one dot per digit from the left and processes the fourth 150 ms later', async () => {
    // "change-old" is used because a right entry keeps the PIN screen up under another title,
    // which makes the moment of processing visible.
    showPinScreen('change-old');
    tapDigits('12');
    expect(pinScreen().dots).toBe(2);
    expect(document.querySelector('#pin-dots span:first-child')?.classList.contains('filled')).toBe(true);
    tapDigits('34');
    // One millisecond short of the wait: all four dots are filled and the entry has not been
    // looked at yet.
    await vi.advanceTimersByTimeAsync(149);
    expect(pinScreen()).toMatchObject({ title: 'Текущий PIN', dots: 4 });
    await vi.advanceTimersByTimeAsync(1);
    expect(pinScreen()).toMatchObject({ title: 'Новый PIN', dots: 0 });
    // Four taps and nothing more: passing on to the next step has no haptic of its own.
    expect(haptics(rig)).toEqual(Array(4).fill('haptic LIGHT'));
  });

  it('a fifth digit while four wait changes nothing', async () => {
    atLaunch();
    tapDigits(OLD);
    tapDigits('9');
    expect(pinScreen().dots).toBe(4);
    await vi.advanceTimersByTimeAsync(150);
    // The first four digits were the right PIN, so leaving the lock proves that the fifth neither
    // replaced one nor joined them. It gave no haptic either.
    expect(screenShown()).toBe('login-screen');
    expect(haptics(rig).filter((h) => h === 'haptic LIGHT')).toHaveLength(4);
  });

  it('backspace erases the last digit; with none typed it does nothing', async () => {
    atLaunch();
    tapBackspace();
    // An ignored key stays silent, so a haptic tells the user that something changed.
    expect(haptics(rig)).toEqual([]);
    tapDigits('12');
    tapBackspace();
    expect(pinScreen().dots).toBe(1);
    // The erased 2 is typed again: 12, then 1, then 1234, which is the stored PIN. Had the
    // backspace not worked, the four digits would have been 1223 and the lock would have stayed.
    tapDigits('234');
    await vi.advanceTimersByTimeAsync(150);
    expect(screenShown()).toBe('login-screen');
  });

  it('a backspace while four wait is ignored: the four typed digits are processed as typed', async () => {
    atLaunch();
    tapDigits(OLD);
    await vi.advanceTimersByTimeAsync(100);
    tapBackspace();
    tapDigits('9');
    expect(pinScreen().dots).toBe(4);
    // 100 + 50 ms make up the 150 counted from the fourth digit, so the ignored keys did not start
    // the wait again.
    await vi.advanceTimersByTimeAsync(50);
    expect(screenShown()).toBe('login-screen');
    expect(haptics(rig)).toEqual([...Array(4).fill('haptic LIGHT'), 'haptic SUCCESS']);
  });

  it('keys pressed while an entry is being checked are ignored until its outcome', async () => {
    // A read that stays open until the test resolves it, which stretches the check long enough to
    // press keys during it.
    const read = deferred<string | null>();
    rig = await pinRig({ secureStore: { get: () => read.promise, set: noop, remove: noop } });
    showPinScreen('change-old');
    await enter(OLD);
    tapDigits('5678');
    tapBackspace();
    expect(pinScreen()).toMatchObject({ title: 'Текущий PIN', dots: 4 });
    read.resolve(OLD);
    // Besides letting the outcome arrive, this is time enough for a queued "5678" to be processed.
    // The title would then have moved on to the repeat step.
    await vi.advanceTimersByTimeAsync(150);
    expect(pinScreen()).toMatchObject({ title: 'Новый PIN', dots: 0 });
  });
});

describe('failure feedback', () => {
  beforeEach(() => {
    lockOnWith(rig.device, OLD);
    atLaunch();
  });
  // The class on the dots is what is checked, not the animation itself.
  const shaking = () => document.getElementById('pin-dots')!.classList.contains('shake');

  it('shakes the dots for 400 ms and shows the message for 2.5 s', async () => {
    await enter('0000');
    expect(shaking()).toBe(true);
    expect(pinScreen()).toMatchObject({ error: 'Неверный PIN', dots: 0 });
    await vi.advanceTimersByTimeAsync(399);
    expect(shaking()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shaking()).toBe(false);
    // Counted from the failure: 400 ms have passed, this goes on to 2499, and the next millisecond
    // reaches 2500.
    await vi.advanceTimersByTimeAsync(2500 - 400 - 1);
    expect(pinScreen().error).toBe('Неверный PIN');
    await vi.advanceTimersByTimeAsync(1);
    expect(pinScreen().error).toBe('');
  });

  it('two wrong PINs 1 s apart: the second message goes 2.5 s after the first failure', async () => {
    await enter('0000');
    // `enter` itself uses up the 150 ms wait, so the second failure falls exactly 1000 ms after
    // the first.
    await vi.advanceTimersByTimeAsync(1000 - 150);
    await enter('1111');
    expect(pinScreen().error).toBe('Неверный PIN');
    // Reaches 2499 ms after the first failure. The second failure does not extend the message,
    // which therefore stays for only 1.5 s of its own.
    await vi.advanceTimersByTimeAsync(2500 - 1000 - 1);
    expect(pinScreen().error).toBe('Неверный PIN');
    await vi.advanceTimersByTimeAsync(1);
    expect(pinScreen().error).toBe('');
    expect(haptics(rig).filter((h) => h === 'haptic ERROR')).toHaveLength(2);
  });

  it('a shake during a shake starts again and lasts 400 ms from the second failure', async () => {
    await enter('0000');
    // 50 ms plus the 150 inside `enter` put the second failure at 200 ms.
    await vi.advanceTimersByTimeAsync(200 - 150);
    await enter('1111');
    // Now at 599 ms. If the first shake's timer were still running, it would have removed the
    // class at 400; the restarted one ends at 600.
    await vi.advanceTimersByTimeAsync(399);
    expect(shaking()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shaking()).toBe(false);
  });

  it('showing the screen again empties the error line and the entry', async () => {
    await enter('0000');
    tapDigits('12');
    // Shown again while the message is still up and two digits are typed, so both have to be
    // cleared by the showing itself and not by a timer.
    atLaunch();
    expect(pinScreen()).toMatchObject({ error: '', dots: 0, title: 'Введите PIN' });
  });
});

describe('cancel', () => {
  // The last column is the Settings card after the cancel. It is null for "verify", the one mode
  // that cannot be cancelled: otherwise the button would be a way past the lock.
  it.each<[PinMode, string, ReturnType<typeof pinCard> | null]>([
    ['verify', 'pin-screen', null],
    ['set-new', 'main-app', { on: false, status: 'Не установлен', changeShown: false }],
    ['set-confirm', 'main-app', { on: false, status: 'Не установлен', changeShown: false }],
    ['change-old', 'main-app', { on: true, status: 'Активен · 4 цифры', changeShown: true }],
    ['change-new', 'main-app', { on: true, status: 'Активен · 4 цифры', changeShown: true }],
    ['change-confirm', 'main-app', { on: true, status: 'Активен · 4 цифры', changeShown: true }],
  ])('in %s: %s, nothing written, no haptic', async (mode, screen, card) => {
    await reach(rig, mode);
    const pinBefore = rig.device.secure.data.get(KEYS.pin);
    tapDigits('1');
    // Empties the journal after the digit's own haptic, so that whatever is in it later came from
    // the cancel.
    rig.device.journal.length = 0;
    tapCancel();
    await flush();
    expect(screenShown()).toBe(screen);
    // Where cancel does nothing, the digit already typed must still be there.
    if (card) expect(pinCard()).toEqual(card);
    else expect(pinScreen()).toMatchObject({ title: 'Введите PIN', dots: 1 });
    // Returning to the main app is the only entry allowed; a write or a haptic would show up here
    // as well.
    expect(rig.device.journal.filter((line) => line !== 'showMainApp')).toEqual([]);
    expect(rig.device.secure.data.get(KEYS.pin)).toBe(pinBefore);
  });

  it('during the 150 ms wait drops the entry: a confirmed set is never stored', async () => {
    await reach(rig, 'set-confirm');
    tapDigits(NEW);
    // The fourth digit has already started the wait. Cancel has to drop that entry too, or a PIN
    // would be stored after the user had left the screen.
    tapCancel();
    await flush();
    expect(screenShown()).toBe('main-app');
    expect(writes(rig)).toEqual([]);
  });

  it('after a cancelled change the old PIN still unlocks', async () => {
    // By now the new PIN has been chosen once but only held in memory, so the stored one must
    // still be the old.
    await reach(rig, 'change-confirm');
    tapCancel();
    await flush();
    atLaunch();
    await enter(OLD);
    expect(screenShown()).toBe('login-screen');
  });
});

describe('a lock whose PIN cannot be read', () => {
  const wayOut = () => document.getElementById('pin-account-signin')!;
  /** A keystore whose first reads fail, as a busy one does, and that answers from then on. */
  const failingFirst = (times: number): KeyValueStore => {
    let fails = times;
    return {
      // Counts reads of any key, not of the PIN alone. With `times` at 2, the first two calls
      // reject and the third and later ones answer.
      get: (key) =>
        fails-- > 0
          ? Promise.reject(new Error('keystore busy'))
          : Promise.resolve(key === KEYS.pin ? OLD : null),
      set: noop,
      remove: noop,
    };
  };
  // The device signed into this account before; only its sign-in may stand in for the PIN.
  beforeEach(() => rig.device.prefs.data.set(KEYS.lockAccount, 'alice'));

  // The last two columns are whether the device knows an account and whether its sign-in is
  // offered. It takes both a known account and a stored value that cannot serve as a PIN: absent,
  // unreadable, or not four digits, such as "12345", which no four-digit entry could equal.
  it.each<[string, StoreRead, boolean, boolean]>([
    ['a four-digit PIN', found(OLD), true, false],
    ['no PIN stored', ABSENT, true, true],
    ['a PIN that could not be read', { state: 'unreadable', error: new Error('wiped') }, true, true],
    ['a PIN that is not four digits', found('12345'), true, true],
    ['a PIN of letters', found('abcd'), true, true],
    ['no PIN stored, on a device that knows no account', ABSENT, false, false],
  ])('decides on the account’s sign-in for %s', (_n, stored, known, offered) => {
    expect(offersAccountSignIn('verify', stored, known)).toBe(offered);
    // Outside the launch check the lock is being set or changed by someone already in.
    expect(offersAccountSignIn('change-old', stored, known)).toBe(false);
  });

  it.each<[string, (rig: PinRig) => void, boolean]>([
    ['the PIN stored', (r) => lockOnWith(r.device, OLD), false],
    ['the PIN missing', (r) => r.device.prefs.data.set(KEYS.pinEnabled, 'true'), true],
    [
      'the PIN missing and no account ever signed in',
      (r) => {
        r.device.prefs.data.set(KEYS.pinEnabled, 'true');
        // Undoes what the hook above stored. With no known account, any account's password would
        // open the lock, so nothing is offered.
        r.device.prefs.data.delete(KEYS.lockAccount);
      },
      false,
    ],
  ])('at launch with %s, the way out is offered: %s', async (_n, arrange, offered) => {
    arrange(rig);
    atLaunch();
    // The button depends on a read of the secure store, which finishes after the screen is already
    // up.
    await flush();
    expect(wayOut().hidden).toBe(!offered);
  });

  it('a secure store that cannot read says so rather than "Неверный PIN", and keeps the way out', async () => {
    rig = await pinRig({
      secureStore: { get: () => Promise.reject(new Error('keystore wiped')), set: noop, remove: noop },
    });
    rig.device.prefs.data.set(KEYS.pinEnabled, 'true');
    // This rig replaced the one the hook prepared, so the known account has to be stored again.
    rig.device.prefs.data.set(KEYS.lockAccount, 'alice');
    atLaunch();
    await flush();
    expect(wayOut().hidden).toBe(false);
    await enter(OLD);
    expect(pinScreen()).toMatchObject({
      shown: true,
      title: 'Введите PIN',
      error: 'PIN не удалось прочитать',
    });
    // The failed entry must not take the button away, since no PIN can be checked while the store
    // refuses to read.
    expect(wayOut().hidden).toBe(false);
  });

  it('a failed read of the PIN fails that entry only: the right PIN then opens the app', async () => {
    // The screen's own look at the PIN, then the first entry's, fail.
    rig = await pinRig({ secureStore: failingFirst(2) });
    rig.device.prefs.data.set(KEYS.pinEnabled, 'true');
    rig.device.prefs.data.set(KEYS.lockAccount, 'alice');
    atLaunch();
    await flush();
    await enter(OLD);
    expect(pinScreen().error).toBe('PIN не удалось прочитать');
    // The same digits again, now with a read that answers: the earlier failure was neither counted
    // as a wrong PIN nor remembered.
    await enter(OLD);
    expect(screenShown()).toBe('login-screen');
    expect(wayOut().hidden).toBe(true);
  });

  it.each([
    ['yes', true, 'login-screen', ['signInInstead']],
    ['no', false, 'pin-screen', []],
  ])('answered %s to the question that names the lock going', async (_n, yes, screen, moves) => {
    rig.device.prefs.data.set(KEYS.pinEnabled, 'true');
    atLaunch();
    await flush();
    // The answer is set up before the click, because the click is what brings up the question.
    rig.device.answer(yes);
    rig.device.journal.length = 0;
    wayOut().click();
    await flush();
    // The question is asked in both cases, and only a yes is followed by the move to the sign-in
    // screen.
    expect(rig.device.journal).toEqual([
      'ask PIN-код не удаётся прочитать. Войти с паролем аккаунта? PIN-замок будет выключен.',
      ...moves,
    ]);
    expect(screenShown()).toBe(screen);
    // Nothing about the lock is written here; the sign-in that follows switches it off.
    expect(writes(rig)).toEqual([]);
  });

  it('a set or a change never shows it', async () => {
    // With the lock on and no PIN stored, the launch screen offers the way out, so there is a
    // visible button for "set-new" to hide.
    rig.device.prefs.data.set(KEYS.pinEnabled, 'true');
    atLaunch();
    await flush();
    showPinScreen('set-new');
    await flush();
    expect(wayOut().hidden).toBe(true);
  });
});

describe('what a screen reader hears while typing', () => {
  it('the count of digits typed, politely, and nothing once the entry is processed', async () => {
    lockOnWith(rig.device, OLD);
    atLaunch();
    const progress = document.getElementById('pin-progress')!;
    // "polite" lets the reader finish what it is saying, so quick typing does not cut speech off.
    expect(progress.getAttribute('aria-live')).toBe('polite');
    tapDigits('12');
    expect(progress.textContent).toBe('Введено 2 из 4');
    tapBackspace();
    expect(progress.textContent).toBe('Введено 1 из 4');
    // Joins the 1 that is left to make 1999, a complete but wrong entry.
    tapDigits('999');
    expect(progress.textContent).toBe('Введено 4 из 4');
    await vi.advanceTimersByTimeAsync(150);
    // The count is emptied together with the dots, leaving the error message as the news.
    expect(progress.textContent).toBe('');
    expect(pinScreen().error).toBe('Неверный PIN');
  });
});
