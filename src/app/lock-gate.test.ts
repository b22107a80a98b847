/*
 * Drives the lock gate through real sign-ins, with a fake service and fake storage behind them.
 * Each test begins in `locked` and, in most, `signInInstead` moves the gate to `way-out`;
 * `loginUser` then supplies a password, and the test checks the stored switch, the screens and
 * which requests went out. The gate's state lives in its module and outlasts a test, so the set-up
 * puts it back each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import {
  deferred,
  fakeDevice,
  fakeService,
  mountApp,
  shown,
  text,
  toastTexts,
  useAccountService,
  type FakeDevice,
  type FakeService,
} from '../testing/app-kit.ts';
import { lockGateAt, OTHER_ACCOUNT } from './lock-gate.ts';
import { handleLogout } from './sign-out.ts';
import { showCachedShell } from './screens.ts';
import { loginUser, signInInstead } from './sign-in.ts';

// What a sign-in starts stays off the network here; the sign-in tests check it.
vi.mock('./features.ts', () => ({ FEATURES: [] }));
vi.mock('../calling/line/sip-line.ts', () => ({ connectSIP: vi.fn(), stopSIP: vi.fn() }));
vi.mock('../calling/line/line-credentials.ts', () => ({ loadSIPCredentials: vi.fn(async () => {}) }));

const DEMO = { success: true, mb_login: '7000001' };

let device: FakeDevice;
let service: FakeService;

/**
 * Held means both hidden and inert. A screen that is merely hidden behind another one does not
 * count, which is why `shown` is checked separately.
 */
function held(id: string): boolean {
  const screen = document.getElementById(id)!;
  return screen.hidden && screen.inert;
}

beforeEach(() => {
  device = fakeDevice();
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
  mountApp();
  // A launch with the lock on whose PIN is gone: the lock's switch alone is left, and the account the
  // device last signed into.
  device.prefs.data.set(KEYS.pinEnabled, 'true');
  // The name `signInRefusal` compares with the typed one; tests that need a device knowing no
  // account delete this key.
  device.prefs.data.set(KEYS.lockAccount, 'demo');
  // Comes after `mountApp`, since entering a state also applies its hold to the screens. `locked`
  // is the one state whose moves include `way-out`.
  lockGateAt('locked');
});

afterEach(() => {
  setLogSink(console);
});

describe('past a PIN that cannot be read, through the account', () => {
  it('the sign-in screen alone is let go; the password accepted switches the lock off and opens the app', async () => {
    service = fakeService({ '/login': DEMO });
    useAccountService(service.fetch);
    signInInstead();
    expect([shown('login-screen'), held('main-app')]).toEqual([true, true]);

    // The last argument is `silent`. Only a sign-in with `false` here can make the
    // `account-sign-in` move and switch the lock off.
    await loginUser('demo', 'demo-1234', false);
    expect(device.prefs.data.get(KEYS.pinEnabled)).toBe('false');
    expect(device.journal).toContain('secure remove kallo_pin');
    // The lock is off before anything of the app shows.
    expect(device.journal.indexOf('prefs set kallo_pin_enabled=false')).toBeLessThan(
      device.journal.indexOf('haptic SUCCESS'),
    );
    expect([shown('main-app'), held('main-app'), shown('login-screen')]).toEqual([true, false, false]);
    expect(toastTexts()).toEqual(['PIN-замок выключен', 'Добро пожаловать!']);
  });

  it('a refused password keeps the lock and the app held', async () => {
    service = fakeService({ '/login': { success: false }, '/sip-login': { success: false } });
    useAccountService(service.fetch);
    signInInstead();
    await loginUser('demo', 'wrong', false);
    expect(text('login-error')).toBe('Неверный логин или пароль');
    expect(device.prefs.data.get(KEYS.pinEnabled)).toBe('true');
    // A refused password makes no move, so the gate stays in `way-out`, which holds the main app
    // and leaves the sign-in form usable for another try.
    expect([shown('login-screen'), held('main-app')]).toEqual([true, true]);
  });

  it('another account’s password lifts nothing and asks nothing of the service', async () => {
    service = fakeService({ '/login': DEMO });
    useAccountService(service.fetch);
    signInInstead();
    // The field is filled once the stored account has been read, some time after `signInInstead`
    // returns, so the test has to wait for it.
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLInputElement>('#login-input')!.readOnly).toBe(true),
    );
    expect(document.querySelector<HTMLInputElement>('#login-input')!.value).toBe('demo');

    await loginUser('someone-else', 'their-own-password', false);
    expect(text('login-error')).toBe(OTHER_ACCOUNT);
    // No path recorded means the name was turned down before any request, so the other account's
    // password never left the device.
    expect(service.paths).toEqual([]);
    expect(device.prefs.data.get(KEYS.pinEnabled)).toBe('true');
    expect([shown('login-screen'), held('main-app')]).toEqual([true, true]);

    // The refusal changed no state: the bound account can still get through afterwards, and its
    // success makes the name field editable again.
    await loginUser('demo', 'demo-1234', false);
    expect(device.prefs.data.get(KEYS.pinEnabled)).toBe('false');
    expect(document.querySelector<HTMLInputElement>('#login-input')!.readOnly).toBe(false);
  });

  it('the launch’s silent sign-in answering afterwards opens nothing and leaves the lock alone', async () => {
    // Keeps the `/login` answer open, so the test decides when the silent sign-in completes.
    const late = deferred<unknown>();
    service = fakeService({ '/login': () => late.promise });
    useAccountService(service.fetch);
    showCachedShell('demo');
    const launch = loginUser('demo', 'demo-1234', true);
    // The request must already be under way before the user turns to the sign-in form; otherwise
    // the answer would not be a late one.
    await vi.waitFor(() => expect(service.paths).toEqual(['/login']));

    signInInstead();
    late.resolve(DEMO);
    await launch;
    // `accountSignedIn` returns for a silent sign-in before it tries the move, so even an accepted
    // password leaves the switch on and the gate in `way-out`.
    expect(device.prefs.data.get(KEYS.pinEnabled)).toBe('true');
    expect([shown('login-screen'), held('main-app')]).toEqual([true, true]);
  });

  it('an ordinary sign-in with nothing held leaves the lock as it is', async () => {
    // `open` lists no `account-sign-in` move, so `move` returns false and `switchLockOff` is not
    // reached.
    lockGateAt('open');
    service = fakeService({ '/login': DEMO });
    useAccountService(service.fetch);
    await loginUser('demo', 'demo-1234', false);
    expect(device.prefs.data.get(KEYS.pinEnabled)).toBe('true');
    expect(device.journal).not.toContain('secure remove kallo_pin');
  });
});

describe('the account the way past is bound to', () => {
  it('a device that knows no account takes nobody’s password, and asks nothing of the service', async () => {
    // With the key gone the read gives no value, and `signInRefusal` then refuses every name,
    // including the `demo` that would otherwise pass.
    device.prefs.data.delete(KEYS.lockAccount);
    service = fakeService({ '/login': DEMO });
    useAccountService(service.fetch);
    signInInstead();
    await loginUser('demo', 'demo-1234', false);
    expect(text('login-error')).toBe(OTHER_ACCOUNT);
    expect(service.paths).toEqual([]);
    expect(device.prefs.data.get(KEYS.pinEnabled)).toBe('true');
    expect([shown('login-screen'), held('main-app')]).toEqual([true, true]);
  });

  it('is the account last signed into, kept across its sign-out', async () => {
    // Removed so that the account found later can only have been written by alice's own sign-in.
    device.prefs.data.delete(KEYS.lockAccount);
    lockGateAt('open');
    service = fakeService({ '/login': DEMO });
    useAccountService(service.fetch);
    // The service gives the same answer for any name; what gets remembered is the name typed,
    // `alice`, not the `mb_login` in the answer.
    await loginUser('alice', 'alice-pass', false);
    await handleLogout();
    // Sign-out clears the saved login, while the lock's account sits under its own key and
    // survives. The rest of the test depends on that difference.
    expect(device.prefs.data.get(KEYS.login)).toBeUndefined();
    // The next launch finds the PIN unreadable.
    lockGateAt('locked');
    signInInstead();
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLInputElement>('#login-input')!.value).toBe('alice'),
    );
    // `demo` was bound in the other tests, but here the bound name is `alice`, so the same
    // credentials are now refused.
    await loginUser('demo', 'demo-1234', false);
    expect(text('login-error')).toBe(OTHER_ACCOUNT);
    await loginUser('alice', 'alice-pass', false);
    expect(device.prefs.data.get(KEYS.pinEnabled)).toBe('false');
    expect(shown('main-app')).toBe(true);
  });
});
