// One fault at a time, injected under the real start-up, lock and sign-in: what the user sees at
// launch, and what the next step brings.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pinLockFeature } from '../account/pin-lock/pin-lock-feature.ts';
import { KEYS } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import {
  NETWORK_DOWN,
  WithStatus,
  fakeDevice,
  fakeService,
  mountApp,
  shown,
  text,
  useAccountService,
  type FakeDevice,
  type FakeService,
} from '../testing/app-kit.ts';
import { enter, OLD_PIN } from '../testing/pin-kit.ts';
import { handleLogin, endSignInAttempt, SIGN_IN_RETRY_FIRST_MS } from './sign-in.ts';
import { init } from './startup.ts';

// Leaves the PIN lock as the only feature, so start-up wires the real lock and nothing else. The
// factory imports it itself, because the mock is hoisted above the file's imports.
vi.mock('./features.ts', async () => ({
  FEATURES: [(await import('../account/pin-lock/pin-lock-feature.ts')).pinLockFeature],
}));
vi.mock('../calling/line/sip-line.ts', () => ({ connectSIP: vi.fn() }));
vi.mock('../calling/line/line-credentials.ts', () => ({ loadSIPCredentials: vi.fn(async () => {}) }));

const DEMO = { success: true, mb_login: '7000001' };

let device: FakeDevice;
let service: FakeService;

interface Seen {
  screen: string;
  status: string;
  pinError: string;
  /** Whether the next launch could still sign in by itself. */
  savedSignIn: boolean;
  signedInAs: string;
}

/**
 * Lists every screen showing, joined by spaces, so two at once would read `pin-screen main-app`
 * and fail a match on either name alone. `savedSignIn` looks at the stored data directly, so an
 * injected read failure does not affect it.
 */
function seen(): Seen {
  const screens = ['pin-screen', 'main-app', 'login-screen'].filter(shown);
  return {
    screen: screens.join(' ') || 'none',
    status: text('status-text'),
    pinError: text('pin-error'),
    savedSignIn: device.prefs.data.has(KEYS.login) && device.secure.data.has(KEYS.password),
    signedInAs: text('kallo-id-value'),
  };
}

/**
 * The name and the password live in different stores, so a case can make one unreadable while the
 * other still reads.
 */
function savedSignIn(): void {
  device.prefs.data.set(KEYS.login, 'demo');
  device.secure.data.set(KEYS.password, 'demo-1234');
  device.prefs.data.set(KEYS.lockAccount, 'demo');
}

/**
 * The switch is in the preferences and the PIN in the secure store, which lets the first two cases
 * break one without the other.
 */
function lockOn(): void {
  device.prefs.data.set(KEYS.pinEnabled, 'true');
  device.secure.data.set(KEYS.pin, OLD_PIN);
}

/**
 * Goes through the form's fields and `handleLogin`, as a user would, rather than calling the
 * sign-in with arguments.
 */
function typeAndSignIn(login: string, password: string): Promise<void> {
  (document.getElementById('login-input') as HTMLInputElement).value = login;
  (document.getElementById('password-input') as HTMLInputElement).value = password;
  return handleLogin();
}

// The fake clock comes first, so that timers set from here on are under the test's control. The
// sign-in module keeps its state between tests, so an attempt left over from the previous one is
// ended too.
beforeEach(() => {
  vi.useFakeTimers();
  endSignInAttempt();
  device = fakeDevice();
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
  mountApp();
  pinLockFeature.load?.();
  // `init` runs here without `boot`, so the preloader's start time is written by hand, read from
  // the fake clock.
  document.getElementById('preloader')!.dataset.startedAt = String(Date.now());
});

afterEach(() => {
  endSignInAttempt();
  setLogSink(console);
  vi.useRealTimers();
});

/**
 * The `mb_login` of `DEMO`, 7000001, as the profile shows it after `KLO-`. Seeing it proves that
 * the service's answer arrived, which the main app being visible does not.
 */
const SIGNED_IN = 'KLO-7000001';
/**
 * The status matters as much as the body: in the cases below 429 and 503 keep the saved sign-in
 * and retry, while 401 drops it.
 */
const refused = (status: number, error: string) => new WithStatus(status, { success: false, error });

describe('one fault at launch, and what the user sees', () => {
  // A row holds its name, the fault, the service's answers, what is seen at launch, the next step,
  // and what is seen after it.
  it.each<
    [string, () => void, Record<string, unknown>, Partial<Seen>, () => Promise<unknown>, Partial<Seen>]
  >([
    [
      'the lock switch’s read fails once (the settings store errs, the fallback holds nothing)',
      () => {
        lockOn();
        savedSignIn();
        // `readLock` treats anything other than on or off as unreadable, and that locks, so the
        // PIN screen stands although the switch was never read.
        device.prefs.failReads(KEYS.pinEnabled);
      },
      { '/login': DEMO },
      { screen: 'pin-screen', savedSignIn: true },
      () => enter(OLD_PIN),
      { screen: 'main-app', signedInAs: SIGNED_IN },
    ],
    [
      'the PIN’s read fails twice (the keystore cannot decrypt): the screen’s look and the first entry',
      () => {
        lockOn();
        savedSignIn();
        // Two failures, one used up by the PIN screen appearing and one by the first entry, so the
        // second entry is the first to reach the stored PIN.
        device.secure.failReads(KEYS.pin, 2);
      },
      { '/login': DEMO },
      { screen: 'pin-screen' },
      async () => {
        // The PIN typed is correct both times; the first is answered with a reading error, not as
        // a wrong PIN.
        await enter(OLD_PIN);
        expect(seen().pinError).toBe('PIN не удалось прочитать');
        await enter(OLD_PIN);
      },
      { screen: 'main-app', signedInAs: SIGNED_IN },
    ],
    [
      'the saved password’s read fails once',
      () => {
        savedSignIn();
        // Only the read fails and the entry stays in the store, so the launch falls back to the
        // sign-in form while `savedSignIn` is still true.
        device.secure.failReads(KEYS.password);
      },
      { '/login': DEMO },
      { screen: 'login-screen', savedSignIn: true },
      async () => {
        // Differs from the stored `demo-1234`, so the check that follows can tell a fresh save
        // from the old value.
        await typeAndSignIn('demo', 'new-pass-1');
        // The store failed one read, not the run: the new password is kept where the next launch reads it.
        expect(device.secure.data.get(KEYS.password)).toBe('new-pass-1');
      },
      { screen: 'main-app', signedInAs: SIGNED_IN },
    ],
    [
      'the guessing limit answers 429 (someone else typed the login wrongly)',
      savedSignIn,
      {
        '/login': refused(429, 'Слишком много попыток входа'),
        '/sip-login': refused(429, 'Слишком много попыток входа'),
      },
      { screen: 'main-app', status: 'Слишком много попыток входа, повтор позже', savedSignIn: true },
      () => vi.advanceTimersByTimeAsync(SIGN_IN_RETRY_FIRST_MS),
      { screen: 'main-app', signedInAs: SIGNED_IN, savedSignIn: true },
    ],
    [
      'a gateway answers 503 with JSON',
      savedSignIn,
      { '/login': refused(503, 'Service Unavailable'), '/sip-login': refused(503, 'Service Unavailable') },
      { screen: 'main-app', status: 'Сервис недоступен, повтор позже', savedSignIn: true },
      () => vi.advanceTimersByTimeAsync(SIGN_IN_RETRY_FIRST_MS),
      { screen: 'main-app', signedInAs: SIGNED_IN, savedSignIn: true },
    ],
    [
      'the device is online but the service cannot be reached (no network event ever comes)',
      savedSignIn,
      { '/login': NETWORK_DOWN, '/sip-login': NETWORK_DOWN },
      { screen: 'main-app', status: 'Нет связи', savedSignIn: true },
      () => vi.advanceTimersByTimeAsync(SIGN_IN_RETRY_FIRST_MS),
      { screen: 'main-app', signedInAs: SIGNED_IN, savedSignIn: true },
    ],
    [
      'no fault: the service says the password is wrong',
      savedSignIn,
      { '/login': refused(401, 'Неверный пароль'), '/sip-login': refused(401, 'Неверный пароль') },
      { screen: 'login-screen', savedSignIn: false },
      () => vi.advanceTimersByTimeAsync(SIGN_IN_RETRY_FIRST_MS * 4),
      { screen: 'login-screen', savedSignIn: false },
    ],
  ])('%s', async (_fault, arrange, routes, atLaunch, next, after) => {
    arrange();
    service = fakeService(routes);
    useAccountService(service.fetch);
    await init();
    // Advancing by zero runs timers already due and lets pending promises settle, without reaching
    // a retry that is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toMatchObject(atLaunch);
    // The service is well again; whatever the fault left waiting now goes through.
    service.answer('/login', DEMO);
    // The service now accepts `/login`, so a retry that fires would succeed. In the 401 case the
    // clock runs four times the first retry delay and the sign-in screen still stands, which shows
    // that none was waiting.
    await next();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toMatchObject(after);
  });
});
