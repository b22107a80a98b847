import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import { START_SYNC_MS, loadSteps } from './boot.ts';
import {
  PRELOADER_FADE_MS,
  PRELOADER_FLOOR_MS,
  SIGN_IN_WAIT_MS,
  checkAutoLogin,
  hidePreloader,
  init,
} from './startup.ts';
import { mountScreens } from '../ui/mount.ts';
import {
  deferred,
  fakeDevice,
  fakeService,
  mountApp,
  shown,
  text,
  useAccountService,
  type FakeDevice,
} from '../testing/app-kit.ts';

/**
 * Hoisted so that the mock factories can use it. Each recorder returns a resolved promise, so it
 * can serve directly as a `startupSync` or be awaited inside `wire`.
 */
const { feature, note } = vi.hoisted(() => {
  const feature = { journal: { current: [] as string[] } };
  const note = (name: string) => () => {
    feature.journal.current.push(name);
    return Promise.resolve();
  };
  return { feature, note };
});

vi.mock('../account/pin-lock/pin-lock.ts', async (original) => ({
  ...(await original<object>()),
  showPinScreen: vi.fn((mode: string) => feature.journal.current.push(`showPinScreen ${mode}`)),
}));
// Stand-ins for the features, in the order of the real list; what a sign-in starts stays off the
// network here (the sign-in tests check it).
vi.mock('./features.ts', () => ({
  FEATURES: [
    { startupSync: note('updatePinSettingsUI') },
    { startupSync: note('syncRecordingSettings') },
    { startupSync: note('setupContactsSwitch') },
    {
      // The skin waits for the theme, so the two journal entries have a fixed order that the
      // start-up test can compare.
      wire: async () => {
        await note('initTheme')();
        await note('initSkin')();
      },
    },
  ],
}));
// Both line modules are replaced whole, so a successful sign-in opens no line. Code on this path
// that comes to need another of their exports must get it added here, because the originals are
// not spread in.
vi.mock('../calling/line/sip-line.ts', () => ({ connectSIP: vi.fn() }));
vi.mock('../calling/line/line-credentials.ts', () => ({ loadSIPCredentials: vi.fn(async () => {}) }));

let device: FakeDevice;

/**
 * Looked up on every call, since each test mounts its own page and a kept element would belong to
 * an old one.
 */
function preloader(): HTMLElement {
  return document.getElementById('preloader')!;
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, which the factories set only once.
  vi.clearAllMocks();
  device = fakeDevice();
  feature.journal.current = device.journal;
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
  mountApp();
  // Start-up began now, not when this test process did: the wait for the sign-in counts from here.
  preloader().dataset.startedAt = String(Date.now());
});

// The log sink and the clock are shared by all tests; a fake clock left on would stall the later
// ones that run on real time.
afterEach(() => {
  setLogSink(console);
  vi.useRealTimers();
});

describe('the preloader', () => {
  it('stays at least 600 ms from the stamp, then fades for 0.45 s and takes no touches', () => {
    vi.useFakeTimers();
    // Stamped again on the fake clock, because the stamp from `beforeEach` came from the real one
    // and could be a few milliseconds off.
    preloader().dataset.startedAt = String(Date.now());
    vi.advanceTimersByTime(200);
    hidePreloader();
    // With 200 ms already gone, `hidePreloader` sets its timer for 600 - 200 = 400 ms. After 399
    // ms nothing has changed, and the next millisecond starts the fade.
    vi.advanceTimersByTime(PRELOADER_FLOOR_MS - 200 - 1);
    expect(preloader().classList.contains('preloader--hiding')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(preloader().classList.contains('preloader--hiding')).toBe(true);
    expect(preloader().inert).toBe(true);
    // Still displayed during the fade; a second timer of 450 ms, started by the first, takes it
    // away.
    expect(shown('preloader')).toBe(true);
    vi.advanceTimersByTime(PRELOADER_FADE_MS);
    expect(shown('preloader')).toBe(false);
  });

  // A stamp 900 ms old gives `Math.max(0, 600 - 900)`, so 0 ms are left. A missing stamp counts as
  // 0 ms elapsed, which leaves the full 600.
  it.each([
    ['a decision after the floor hides at once', 900, 0],
    ['without a stamp the whole floor is kept', undefined, PRELOADER_FLOOR_MS],
  ])('%s', (_n, ago, wait) => {
    vi.useFakeTimers();
    if (ago !== undefined) preloader().dataset.startedAt = String(Date.now() - ago);
    else delete preloader().dataset.startedAt;
    hidePreloader();
    vi.advanceTimersByTime(Math.max(0, wait - 1));
    // Skipped for a wait of 0, where there is no earlier moment at which the preloader must still
    // be up.
    if (wait > 0) expect(preloader().classList.contains('preloader--hiding')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(preloader().classList.contains('preloader--hiding')).toBe(true);
  });
});

describe('start-up', () => {
  it('wires, applies the theme then the skin, and with nothing saved shows the sign-in screen after the floor', async () => {
    vi.useFakeTimers();
    const done = init();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(device.journal).toEqual(['initTheme', 'initSkin']);
    expect(shown('login-screen')).toBe(true);
    expect(shown('main-app')).toBe(false);
    // The sign-in screen is already in place underneath; `init` ends without waiting for the
    // preloader's own timers.
    expect(preloader().classList.contains('preloader--hiding')).toBe(false);
    await vi.advanceTimersByTimeAsync(PRELOADER_FLOOR_MS);
    expect(preloader().classList.contains('preloader--hiding')).toBe(true);
  });

  it.each([
    ['only a name', { name: 'demo' }],
    ['only a password', { password: 'pw' }],
  ])('%s saved: no automatic sign-in', async (_n, saved: { name?: string; password?: string }) => {
    const service = fakeService({});
    useAccountService(service.fetch);
    if (saved.name) device.prefs.data.set(KEYS.login, saved.name);
    if (saved.password) device.secure.data.set(KEYS.password, saved.password);
    expect(await checkAutoLogin()).toBe(false);
    // No request at all shows that `checkAutoLogin` returned before it reached `loginUser`.
    expect(service.paths).toEqual([]);
  });

  it('with a saved sign-in shows the cached shell under the preloader until the silent sign-in ends', async () => {
    device.prefs.data.set(KEYS.login, 'demo');
    device.secure.data.set(KEYS.password, 'demo-1234');
    // Holding the answer back keeps the sign-in in flight, so the page can be examined in the
    // middle of it.
    const answer = deferred<unknown>();
    const service = fakeService({ '/login': () => answer.promise });
    useAccountService(service.fetch);

    const done = init();
    await vi.waitFor(() => expect(service.paths).toEqual(['/login']));
    expect(shown('main-app')).toBe(true);
    expect(shown('login-screen')).toBe(false);
    expect(text('header-name')).toBe('demo');
    // Until the service answers, the saved name fills the identifier; the `mb_login` from the
    // answer replaces it below.
    expect(text('kallo-id-value')).toBe('KLO-demo');
    expect(text('status-text')).toBe('Подключение...');
    expect(preloader().dataset.startedAt).toBeDefined();
    expect(preloader().classList.contains('preloader--hiding')).toBe(false);

    // The clock is faked only now. `hidePreloader` sets its timers after the sign-in ends, so they
    // still land on the fake clock.
    vi.useFakeTimers();
    answer.resolve({ success: true, mb_login: '7000001' });
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(text('kallo-id-value')).toBe('KLO-7000001');
    await vi.advanceTimersByTimeAsync(PRELOADER_FLOOR_MS);
    expect(preloader().classList.contains('preloader--hiding')).toBe(true);
  });

  it.each([
    ['nothing saved', false],
    ['a saved sign-in that fails', true],
  ])('with the PIN lock on and %s: the silent sign-in first, then the PIN screen', async (_n, saved) => {
    device.prefs.data.set(KEYS.pinEnabled, 'true');
    if (saved) {
      device.prefs.data.set(KEYS.login, 'demo');
      device.secure.data.set(KEYS.password, 'old');
    }
    const service = fakeService({ '/login': { success: false }, '/sip-login': { success: false } });
    useAccountService(service.fetch);
    await init();
    // A refused `/login` is followed by a try at `/sip-login`. With nothing saved, neither is
    // asked.
    expect(service.paths).toEqual(saved ? ['/login', '/sip-login'] : []);
    // Only the last entry is compared, because the look and any removal of saved settings are
    // recorded before it.
    expect(device.journal.at(-1)).toBe('showPinScreen verify');
    // The failed sign-in already removed the name, so a correct PIN leads to the sign-in screen.
    expect(device.prefs.data.has(KEYS.login)).toBe(false);
  });

  // Only the exact text `true` turns the lock on. This differs from a switch that cannot be read,
  // for which `init` falls back to on.
  it.each([['TRUE'], ['1'], ['false']])('a PIN switch of "%s" counts as off', async (value) => {
    device.prefs.data.set(KEYS.pinEnabled, value);
    await init();
    expect(device.journal).not.toContain('showPinScreen verify');
    expect(shown('login-screen')).toBe(true);
  });
});

describe('the load steps', () => {
  it('paint the status bar dark, register the back button, and run the syncs in turn at 600 ms', async () => {
    vi.useFakeTimers();
    const bar: string[] = [];
    const colour: string[] = [];
    device = fakeDevice({
      statusBar: {
        setBackgroundColor: (c) => {
          bar.push(c);
          return Promise.resolve();
        },
        // The rejection checks that `loadSteps` absorbs a failing status bar; left unhandled, it
        // would fail the test run.
        setStyle: (s) => {
          bar.push(s);
          return Promise.reject(new Error('ignored'));
        },
      },
      themeColor: { set: (c) => colour.push(c) },
    });
    feature.journal.current = device.journal;
    // A bare event target stands in for the window, so anything registered on it ends with this
    // test.
    const win = new EventTarget() as unknown as Window;

    loadSteps(win);
    expect(bar).toEqual(['#000000', 'DARK']);
    expect(colour).toEqual(['#000000']);
    expect(device.backHandler()).toBeTypeOf('function');
    expect(shown('page-phone')).toBe(true);

    vi.advanceTimersByTime(START_SYNC_MS - 1);
    expect(device.journal).toEqual([]);
    // The async form lets promises settle between timers, which the syncs need because they run
    // one after another.
    await vi.advanceTimersByTimeAsync(1);
    expect(device.journal).toEqual(['updatePinSettingsUI', 'syncRecordingSettings', 'setupContactsSwitch']);
  });
});

describe('what the PIN lock holds back at start-up', () => {
  // All three marks are required: `hidden` takes the screen off display, `inert` blocks focus and
  // clicks, and `aria-hidden` removes it from the accessibility tree. One missing mark makes the
  // result false.
  const held = (id: string): boolean => {
    const screen = document.getElementById(id)!;
    return screen.hidden && screen.inert && screen.getAttribute('aria-hidden') === 'true';
  };

  it('from the first frame, before anything is known, the sign-in screen and the main app are held', () => {
    // Mounts the bare markup without running `init`, so the result shows that the screens start
    // out held before any script step closes the gate.
    document.body.replaceChildren();
    mountScreens(document.body);
    expect([held('main-app'), held('login-screen')]).toEqual([true, true]);
  });

  it.each([
    ['the sign-in still running', false],
    ['the sign-in done, the PIN screen up', true],
  ])('lock on, %s: nothing of the app is shown, operable or in the tree', async (_n, answered) => {
    device.prefs.data.set(KEYS.pinEnabled, 'true');
    device.prefs.data.set(KEYS.login, 'demo');
    device.secure.data.set(KEYS.password, 'demo-1234');
    const answer = deferred<unknown>();
    const service = fakeService({ '/login': () => answer.promise });
    useAccountService(service.fetch);

    // Awaited only in the row that gets an answer. In the other, `init` would go on waiting until
    // its deadline of 600 + 8000 ms after the stamp.
    const done = init();
    await vi.waitFor(() => expect(service.paths).toEqual(['/login']));
    if (answered) {
      answer.resolve({ success: true, mb_login: '7000001' });
      await done;
      expect(device.journal.at(-1)).toBe('showPinScreen verify');
      // The signed-in account is there behind the lock, ready for the right PIN.
      expect(text('kallo-id-value')).toBe('KLO-7000001');
    }
    expect([held('main-app'), held('login-screen')]).toEqual([true, true]);
  });

  it('lock off: the cached shell is let go as it shows', async () => {
    device.prefs.data.set(KEYS.login, 'demo');
    device.secure.data.set(KEYS.password, 'demo-1234');
    const service = fakeService({ '/login': () => new Promise(() => undefined) });
    useAccountService(service.fetch);
    void init();
    await vi.waitFor(() => expect(service.paths).toEqual(['/login']));
    const main = document.getElementById('main-app')!;
    // Each mark is checked by itself, because `held` turns false as soon as one of them is lifted
    // and would miss the other two.
    expect([main.hidden, main.inert, main.hasAttribute('aria-hidden')]).toEqual([false, false, false]);
  });
});

describe('a silent sign-in that does not finish', () => {
  it.each([
    ['lock off: the cached shell', false],
    ['lock on: the PIN screen', true],
  ])('%s shows 8 s past the floor, and the sign-in still completes', async (_n, lockOn) => {
    vi.useFakeTimers();
    // Puts stamp and deadline on the same fake clock, so the deadline falls exactly 600 + 8000 =
    // 8600 ms from here. At 8599 ms the preloader must still be up.
    preloader().dataset.startedAt = String(Date.now());
    if (lockOn) device.prefs.data.set(KEYS.pinEnabled, 'true');
    device.prefs.data.set(KEYS.login, 'demo');
    device.secure.data.set(KEYS.password, 'demo-1234');
    const answer = deferred<unknown>();
    const service = fakeService({ '/login': () => answer.promise });
    useAccountService(service.fetch);
    const hiding = () => preloader().classList.contains('preloader--hiding');

    const done = init();
    await vi.advanceTimersByTimeAsync(PRELOADER_FLOOR_MS + SIGN_IN_WAIT_MS - 1);
    expect(service.paths).toEqual(['/login']);
    expect(hiding()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // `init` ends although `/login` is still unanswered, because the deadline won the race in
    // `finishesInTime`.
    await done;
    // The floor is long past: the fade starts at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(hiding()).toBe(true);
    expect(text('status-text')).toBe('Подключение...');
    if (lockOn) expect(device.journal.at(-1)).toBe('showPinScreen verify');
    else expect([shown('main-app'), shown('login-screen')]).toEqual([true, false]);

    // The sign-in was never cancelled, so a late answer still fills in the identity. With the lock
    // on it must not open the main app, which waits for the right PIN.
    answer.resolve({ success: true, mb_login: '7000001' });
    await vi.advanceTimersByTimeAsync(0);
    expect(text('kallo-id-value')).toBe('KLO-7000001');
    expect(shown('main-app')).toBe(!lockOn);
  });
});
