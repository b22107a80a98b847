/*
 * Runs whole sign-ins against a fake account service and a fake device, from the form or
 * `loginUser` down to saved settings, visible screens and the loads that follow. Storage writes,
 * haptics and the mocked feature and line steps share one journal, so the order between them can
 * be asserted as one list. Tests choose the service's answers through `serve` and hold single
 * steps open with deferred promises, which lets a sign-out or a second sign-in fall in the middle.
 * The last group swaps in a device with a controllable network and starts from an app already
 * shown, to follow the retries of a silent sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, SETTINGS, currentUser, found, readSetting, setCurrentUser } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import { showMainApp } from './screens.ts';
import { endSignInAttempt, handleLogin, loginUser, showLoginError } from './sign-in.ts';
import {
  NETWORK_DOWN,
  answered,
  deferred,
  fakeDevice,
  fakeService,
  mountApp,
  shown,
  text,
  until,
  useAccountService,
  type FakeDevice,
  type FakeService,
} from '../testing/app-kit.ts';

// The features the sign-in starts, replaced by recorders that write into the same journal.
const feature = vi.hoisted(() => {
  // Held behind `current` because the recorders are created once, when the mocks are built, while
  // each test brings a new array.
  const journal = { current: [] as string[] };
  let sipStep: Promise<void> = Promise.resolve();
  return {
    journal,
    // Replaces the promise that the next credentials step will wait for. A step already under way
    // stays tied to the promise it took, so a hung sign-in is not released by a later call.
    holdSipStep(step: Promise<void>) {
      sipStep = step;
    },
    // Builds a recorder that writes its name and its arguments as JSON. Called with `"login"`, the
    // first feature gives `reportDeviceFingerprint "login"`; called with nothing, a recorder gives
    // the bare name, so an unexpected argument shows up in the comparison.
    record(name: string, result: Promise<void> = Promise.resolve()) {
      return (...args: unknown[]) => {
        journal.current.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
        return result;
      };
    },
    // A function, so the promise is read when the step starts; a plain property would keep the one
    // present at creation.
    sipStep: () => sipStep,
  };
});

// The three `afterLine` rows are separate features, and their order here is the order the tests
// expect in the journal.
vi.mock('./features.ts', () => ({
  FEATURES: [
    { signedIn: () => feature.record('reportDeviceFingerprint')('login') },
    { afterLine: feature.record('loadProfile') },
    { afterLine: feature.record('loadDashboard') },
    { afterLine: feature.record('loadCallerIDs') },
  ],
}));
vi.mock('../store/sip-credentials.ts', () => ({
  setSipCredentials: vi.fn(feature.record('setSipCredentials')),
  sipCredentials: () => null,
}));
vi.mock('../calling/line/sip-line.ts', () => ({ connectSIP: vi.fn(feature.record('connectSIP')) }));
vi.mock('../calling/line/line-credentials.ts', () => ({
  loadSIPCredentials: vi.fn((...args: unknown[]) => {
    // The call is noted at once and its end only after the held promise resolves, which lets a
    // test tell a step that started from one that finished. A rejection skips the `done` entry and
    // reaches the caller.
    void feature.record('loadSIPCredentials')(...args);
    return feature.sipStep().then(() => {
      feature.journal.current.push('loadSIPCredentials done');
    });
  }),
}));

/**
 * A full account: it carries a `user` and no line credentials, so a sign-in with it has to go
 * through `loadSIPCredentials`.
 */
const DEMO = {
  success: true,
  mb_login: '7000001',
  user: { username: '7000001', email: 'demo@kallo.test' },
};
/**
 * The fallback's kind of answer: the line's credentials come with it and there is no `user`, hence
 * `full_login_mode: false` and `user_info: null` in the tests that use it.
 */
const SIP_ONLY = {
  success: true,
  mb_login: '7000002',
  sip_login: 'sip-7000002',
  sip_password: 'secret',
  sip_domain: 'sip.test',
};

let device: FakeDevice;
let service: FakeService;
let logged: unknown[][];

/**
 * May be called again within a test. `service` then points at the new fake, while a request
 * already hanging stays with the old one.
 */
function serve(routes: Parameters<typeof fakeService>[0]): void {
  service = fakeService(routes);
  useAccountService(service.fetch);
}

/** Resolves once the sign-in has reached the line's credentials step. */
const lineStep = (): Promise<void> =>
  until(() => device.journal.some((step) => step.startsWith('loadSIPCredentials ')), 'the line step');

/** The journal with toasts folded in, so their place among the other steps shows. */
function toasts(): string[] {
  // Reads the toasts straight from the document, in their order there; an empty list means none is
  // showing.
  return Array.from(document.querySelectorAll('#toast-container .toast')).map((t) => t.textContent ?? '');
}

beforeEach(() => {
  vi.clearAllMocks();
  device = fakeDevice();
  feature.journal.current = device.journal;
  // An earlier test may have left a promise here that rejects or never settles, and the next
  // sign-in would wait on it.
  feature.holdSipStep(Promise.resolve());
  logged = [];
  const sink = (...parts: unknown[]) => logged.push(parts);
  setLogSink({ log: sink, warn: sink, error: sink });
  mountApp();
  // Shows the sign-in screen by hand, so that a test can tell a success, which hides it, from a
  // failure, which leaves it in view.
  document.getElementById('login-screen')?.removeAttribute('hidden');
});

// Also covers a test that fails halfway: fake timers or the collecting sink would otherwise stay
// in place for the tests after it.
afterEach(() => {
  setLogSink(console);
  vi.useRealTimers();
});

describe('a successful sign-in', () => {
  it('after the primary: saves the three keys in order, then reveals the app and starts the line and loads', async () => {
    serve({ '/login': DEMO });
    const sip = deferred();
    feature.holdSipStep(sip.promise);

    const done = loginUser('demo', 'demo-1234', false);
    await lineStep();
    // The welcome waits for the line's credentials step.
    expect(toasts()).toEqual([]);
    sip.resolve();
    await done;

    // The full order matters. The saves come before the success haptic, and the three loads wait
    // until the line step is done, since they follow `loadSIPCredentials done`.
    expect(device.journal).toEqual([
      'prefs set kallo_login=demo',
      'secure set kallo_password=demo-1234',
      'prefs set kallo_mb_login=7000001',
      // The account this device knows, kept past sign-out for the way past an unreadable PIN.
      'prefs set kallo_lock_account=demo',
      'haptic SUCCESS',
      'reportDeviceFingerprint "login"',
      'loadSIPCredentials "7000001" "demo-1234"',
      'loadSIPCredentials done',
      'loadProfile',
      'loadDashboard',
      'loadCallerIDs',
    ]);
    expect(toasts()).toEqual(['Добро пожаловать!']);
    expect(service.paths).toEqual(['/login']);
    // `alias` is the name as typed and `mb_login` the one the service answered. The header shows
    // the first, the Kallo ID is built from the second.
    expect(currentUser()).toEqual({
      mb_login: '7000001',
      password: 'demo-1234',
      alias: 'demo',
      full_login_mode: true,
      user_info: DEMO.user,
    });
    expect(shown('main-app')).toBe(true);
    expect(shown('login-screen')).toBe(false);
    expect(text('header-name')).toBe('demo');
    expect(text('kallo-id-value')).toBe('KLO-7000001');
    expect(text('info-mb-login')).toBe('7000001');
    expect(document.querySelector('#header-avatar svg')).not.toBeNull();
    // The profile avatar is drawn at size 96 and the header one at 36, so the view box shows that
    // this place got its own size.
    expect(document.querySelector('#profile-avatar svg')?.getAttribute('viewBox')).toBe('0 0 96 96');
    expect(text('status-text')).toBe('Подключение...');
  });

  // A refusal, a dead network and an unreadable body are different failures of the primary, yet
  // each must lead to the same second request.
  it.each([
    ['refuses', { success: false, error: 'no' }],
    ['is unreachable', NETWORK_DOWN],
    ['answers no JSON', '<html>502</html>'],
  ])(
    'when the primary %s: the SIP-only fallback, its line connected at once, no line fetch',
    async (_n, primary) => {
      serve({ '/login': primary, '/sip-login': SIP_ONLY });
      await loginUser('alt', 'pw', false);

      expect(service.paths).toEqual(['/login', '/sip-login']);
      // Entries 0 to 3 are the storage writes, compared separately below; the haptic is entry 4.
      // `loadSIPCredentials` must be absent, because the answer already held the line's login,
      // password and domain.
      expect(device.journal.slice(4)).toEqual([
        'haptic SUCCESS',
        'reportDeviceFingerprint "login"',
        'setSipCredentials {"login":"sip-7000002","password":"secret","domain":"sip.test"}',
        'connectSIP',
        'loadProfile',
        'loadDashboard',
        'loadCallerIDs',
      ]);
      expect(device.journal.slice(0, 4)).toEqual([
        'prefs set kallo_login=alt',
        'secure set kallo_password=pw',
        'prefs set kallo_mb_login=7000002',
        'prefs set kallo_lock_account=alt',
      ]);
      expect(currentUser()).toMatchObject({ mb_login: '7000002', full_login_mode: false, user_info: null });
      expect(toasts()).toEqual(['Добро пожаловать!']);
    },
  );

  it('takes the typed name as the internal login when the primary names none', async () => {
    // The answer has neither `mb_login` nor `user.username`, only an e-mail, so the internal login
    // can come from nothing but the typed name.
    serve({ '/login': { success: true, user: { email: 'x@y.z' } } });
    await loginUser('typed', 'pw', false);
    expect(currentUser()?.mb_login).toBe('typed');
    expect(device.prefs.data.get(KEYS.mbLogin)).toBe('typed');
  });

  it('a silent sign-in shows no welcome', async () => {
    serve({ '/login': DEMO });
    await loginUser('demo', 'demo-1234', true);
    expect(shown('main-app')).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('a line step that fails does not fail the sign-in', async () => {
    serve({ '/login': DEMO });
    // The line step rejects, so its `done` entry is never written, but the loads and the welcome
    // must still follow.
    feature.holdSipStep(Promise.reject(new Error('sip down')));
    await loginUser('demo', 'demo-1234', false);
    expect(toasts()).toEqual(['Добро пожаловать!']);
    expect(device.journal).toContain('loadCallerIDs');
  });

  // Gives the submit button's `aria-busy` as text: `null` when the attribute is absent,
  // `undefined` when there is no button.
  const busy = (): string | null | undefined =>
    document.querySelector('#login-form [type="submit"]')?.getAttribute('aria-busy');

  it.each<[string, Parameters<typeof fakeService>[0], string | null, string[]]>([
    ['succeeds', { '/login': DEMO }, '7000001', ['Добро пожаловать!']],
    [
      'is refused',
      { '/login': NETWORK_DOWN, '/sip-login': { success: false, error: 'Неверный пароль' } },
      null,
      [],
    ],
  ])(
    'a second sign-in abandons one that never answers; it %s, and the late success of the first changes nothing',
    async (_case, retry, signedInAs, welcome) => {
      const hung = deferred<unknown>();
      serve({ '/login': () => hung.promise });
      const first = loginUser('demo', 'demo-1234', false);
      // Waits until the first request has reached the service. Without this the second sign-in
      // could begin before the first is in flight, and the overlap would not be tested.
      await service.requested('/login');
      expect(busy()).toBe('true');

      serve(retry);
      await loginUser('demo', 'demo-1234', false);
      // A copy, because `device.journal` goes on growing; comparing the array with itself later
      // would pass whatever the late answer did.
      const journal = [...device.journal];
      expect([currentUser()?.mb_login ?? null, busy()]).toEqual([signedInAs, 'false']);

      // The late answer names another account, `7000009`, so a stale success that got through
      // would be seen in the record even when the retry had signed in as `7000001`.
      hung.resolve({ ...DEMO, mb_login: '7000009' });
      await first;
      expect(currentUser()?.mb_login ?? null).toBe(signedInAs);
      expect(device.journal).toEqual(journal);
      expect([shown('main-app'), toasts()]).toEqual([signedInAs !== null, welcome]);
    },
  );
});

describe('a sign-out while the sign-in waits', () => {
  // Sign-out clears the signed-in record; that alone makes every step still waiting for it stale.
  const signOut = (): void => setCurrentUser(null);
  const STARTS = ['loadProfile', 'loadDashboard', 'loadCallerIDs'];

  it('during the line step: no loads and no welcome once the step returns', async () => {
    serve({ '/login': DEMO });
    const sip = deferred();
    feature.holdSipStep(sip.promise);
    const done = loginUser('demo', 'demo-1234', false);
    await lineStep();
    signOut();
    sip.resolve();
    await done;
    // Proves that the held step really ended. Otherwise the missing loads could just mean that the
    // sign-in was still waiting.
    expect(device.journal).toContain('loadSIPCredentials done');
    expect(device.journal.filter((step) => STARTS.includes(step))).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('while the password is being saved: nothing more is saved and the main app stays hidden', async () => {
    serve({ '/login': DEMO });
    const write = deferred();
    // Keeps the real write, so the replacement can delay it and then carry it out. The password
    // write under way does complete; what must not happen is the step after it.
    const save = device.secure.store.set;
    let saving = false;
    device.secure.store.set = async (key, value) => {
      saving = true;
      await write.promise;
      return save(key, value);
    };
    const done = loginUser('demo', 'demo-1234', false);
    // The sign-out has to fall inside the write, so the test waits for the flag that is set just
    // before the pause.
    await until(() => saving, 'the password being saved');
    signOut();
    write.resolve();
    await done;
    // The internal login is saved right after the password in a normal run, so its absence shows
    // that the sign-in stopped at the first step after the sign-out.
    expect(device.prefs.data.has(KEYS.mbLogin)).toBe(false);
    expect(shown('main-app')).toBe(false);
    expect(device.journal.filter((step) => STARTS.includes(step))).toEqual([]);
  });

  it('during a line step that never returns: the next sign-in runs', async () => {
    serve({ '/login': DEMO });
    feature.holdSipStep(new Promise<void>(() => undefined));
    // Not awaited, because this sign-in cannot finish: its line step waits on a promise that never
    // settles.
    void loginUser('demo', 'demo-1234', false);
    await lineStep();
    signOut();
    feature.holdSipStep(Promise.resolve());
    await loginUser('demo', 'demo-1234', false);
    expect(service.paths).toEqual(['/login', '/login']);
    // The loads appear exactly once, in their usual order, and come from the second sign-in.
    expect(device.journal.filter((step) => STARTS.includes(step))).toEqual(STARTS);
    expect(toasts()).toEqual(['Добро пожаловать!']);
  });

  // The routes are functions of the late promise because the table is built before any test runs,
  // while each test makes its own promise.
  it.each<[string, (late: Promise<unknown>) => Parameters<typeof fakeService>[0], string, unknown]>([
    ['the primary accepts', (late) => ({ '/login': () => late }), '/login', DEMO],
    [
      'the fallback refuses',
      (late) => ({ '/login': NETWORK_DOWN, '/sip-login': () => late }),
      '/sip-login',
      { success: false, error: 'Неверный пароль' },
    ],
  ])(
    'during the account call, %s late: no record, nothing saved, nothing shown',
    async (_n, routes, path, answer) => {
      const slow = deferred<unknown>();
      serve(routes(slow.promise));
      const done = loginUser('demo', 'demo-1234', true);
      await service.requested(path);
      signOut();
      slow.resolve(answer);
      await done;
      expect(currentUser()).toBeNull();
      // An empty journal rules out removals as well as saves: a late refusal must not delete the
      // saved sign-in of a silent attempt that is already over.
      expect(device.journal).toEqual([]);
      expect([shown('main-app'), text('login-error')]).toEqual([false, '']);
    },
  );
});

describe('a failed interactive sign-in', () => {
  // Three sources for the message: the fallback's own text, a fixed text when it gives none, and
  // the network text when no answer came.
  it.each([
    ['the fallback refuses with a text', { success: false, error: 'Неверный пароль' }, 'Неверный пароль'],
    ['the fallback refuses without one', { success: false }, 'Неверный логин или пароль'],
    ['the fallback is unreachable', NETWORK_DOWN, 'Сеть недоступна'],
  ])(
    '%s: the line shows it, with the error haptic, and nothing saved changes',
    async (_n, fallback, message) => {
      // The primary's text differs from all the expected messages, so it would be noticed if it
      // reached the error line.
      serve({ '/login': { success: false, error: 'primary text is never shown' }, '/sip-login': fallback });
      await loginUser('demo', 'wrong', false);
      expect(text('login-error')).toBe(message);
      expect(device.journal).toEqual(['haptic ERROR']);
      expect(shown('login-screen')).toBe(true);
      expect(shown('main-app')).toBe(false);
      expect(toasts()).toEqual([]);
    },
  );

  it('an answer that is not JSON shows the parser text', async () => {
    serve({ '/login': NETWORK_DOWN, '/sip-login': 'not json' });
    await loginUser('demo', 'pw', false);
    // The parser's wording depends on the JavaScript engine, so the test asks only that there is a
    // text and that it is not the one for a wrong password.
    expect(text('login-error')).not.toBe('');
    expect(text('login-error')).not.toBe('Неверный логин или пароль');
  });

  it('a settings write that fails fails the sign-in with the store text', async () => {
    serve({ '/login': DEMO });
    // Both plain stores are made to fail, so neither can take the value. The journal then holds no
    // save at all, just the error haptic.
    device.prefs.failWrites('store full');
    device.local.failWrites('store full');
    await loginUser('demo', 'demo-1234', false);
    expect(text('login-error')).toBe('store full');
    expect(device.journal).toEqual(['haptic ERROR']);
    expect(shown('main-app')).toBe(false);
  });

  it('a failing secure store does not stop the sign-in: the password is kept for the run, never in plain text', async () => {
    serve({ '/login': DEMO });
    device.secure.failWrites('The user denied permission to access the database.');
    await loginUser('demo', 'demo-1234', false);
    expect(text('login-error')).toBe('');
    expect(shown('main-app')).toBe(true);
    // Looks for the password in any write to the two plain stores. The read below shows that it
    // can still be had in this run although the secure store refused it.
    expect(device.journal.filter((step) => /^(prefs|local) set .*demo-1234/.test(step))).toEqual([]);
    expect(await readSetting(SETTINGS.password)).toEqual(found('demo-1234'));
  });
});

describe('a failed silent sign-in', () => {
  it('refused: removes the saved name then the password, keeps the internal login, and shows the sign-in screen quietly', async () => {
    // Filled through the data maps rather than the stores' methods, so the journal compared below
    // begins with the removals.
    device.prefs.data.set(KEYS.login, 'demo');
    device.secure.data.set(KEYS.password, 'demo-1234');
    device.prefs.data.set(KEYS.mbLogin, '7000001');
    serve({ '/login': NETWORK_DOWN, '/sip-login': { success: false, error: 'Неверный пароль' } });
    // The app is put in view first, so that its being hidden afterwards is an effect of the
    // refusal.
    document.getElementById('main-app')?.removeAttribute('hidden');

    await loginUser('demo', 'demo-1234', true);

    expect(device.journal).toEqual([
      'prefs remove kallo_login',
      'secure remove kallo_password',
      // Removing a secret also clears any plain copy.
      'prefs remove kallo_password',
      'local remove kallo_password',
    ]);
    expect(device.prefs.data.get(KEYS.mbLogin)).toBe('7000001');
    expect(shown('login-screen')).toBe(true);
    expect(shown('main-app')).toBe(false);
    expect(text('login-error')).toBe('');
    expect(toasts()).toEqual([]);
    // The refusal goes to the log instead of the error line or a toast, since nobody asked for
    // this sign-in on screen.
    expect(logged).toContainEqual(['auto-login failed', 'Неверный пароль']);
  });
});

describe('the sign-in form', () => {
  function typeIn(login: string, password: string): void {
    (document.getElementById('login-input') as HTMLInputElement).value = login;
    (document.getElementById('password-input') as HTMLInputElement).value = password;
  }

  // The name of three spaces counts as empty because it is trimmed before the check; the password
  // is tested as it stands.
  it.each([
    ['both empty', '', ''],
    ['a name of spaces only', '   ', 'pw'],
    ['an empty password', 'demo', ''],
  ])('%s: "Заполните все поля" and no request', async (_n, login, password) => {
    serve({ '/login': DEMO });
    typeIn(login, password);
    await handleLogin();
    expect(text('login-error')).toBe('Заполните все поля');
    // No request path at all shows that the check comes before the service is asked.
    expect(service.paths).toEqual([]);
  });

  it('sends the name trimmed and the password exactly as typed', async () => {
    serve({ '/login': DEMO });
    typeIn('  demo  ', ' pw with spaces ');
    await handleLogin();
    expect(service.bodies[0]).toEqual({ username: 'demo', password: ' pw with spaces ' });
    expect(device.prefs.data.get(KEYS.login)).toBe('demo');
    // The untrimmed password is what gets saved too; a trimmed copy would fail at the next silent
    // sign-in.
    expect(device.secure.data.get(KEYS.password)).toBe(' pw with spaces ');
    expect(currentUser()?.alias).toBe('demo');
  });
});

describe('the sign-in error line', () => {
  it('every message arms its own 5 s timer: two within 5 s are both gone 5 s after the first', () => {
    // Switched on before the first message, so that the timers it arms are the fake ones.
    vi.useFakeTimers();
    showLoginError('first');
    vi.advanceTimersByTime(3000);
    showLoginError('second');
    expect(text('login-error')).toBe('second');
    // 3000 + 1999 gives 4999 ms since the first message, and one more reaches 5000. The first
    // timer then clears the line, though the second message has stood for only 2 s.
    vi.advanceTimersByTime(1999);
    expect(text('login-error')).toBe('second');
    vi.advanceTimersByTime(1);
    expect(text('login-error')).toBe('');
  });

  it('ties both fields to the message while it shows, and lets go when it empties', () => {
    vi.useFakeTimers();
    // Reads the attributes afresh at each call. `null` means that the attribute is gone, which is
    // stricter than `false` or an empty text.
    const ties = () =>
      ['login-input', 'password-input'].map((id) => {
        const field = document.getElementById(id);
        return [field?.getAttribute('aria-invalid'), field?.getAttribute('aria-describedby')];
      });
    expect(ties()).toEqual([
      [null, null],
      [null, null],
    ]);
    showLoginError('Неверный логин или пароль');
    expect(ties()).toEqual([
      ['true', 'login-error'],
      ['true', 'login-error'],
    ]);
    vi.advanceTimersByTime(5000);
    expect(ties()).toEqual([
      [null, null],
      [null, null],
    ]);
  });
});

describe('a silent sign-in that got no usable answer', () => {
  // The platform's word of the network, as the line hears it too.
  const handlers = new Set<(online: boolean) => void>();
  // Walks a copy of the set, because a handler may unsubscribe or a new one may be added while the
  // news is being passed on.
  const tell = (online: boolean): void => [...handlers].forEach((handler) => handler(online));
  // The number of handlers tells whether a sign-in still waits for the network: 1 while it does, 0
  // once it has ended.
  const listening = (): number => handlers.size;

  // Runs after the general setup and replaces its device, so the journal has to be pointed at the
  // new one again. The earlier attempt is ended before the handlers are cleared, so it cannot
  // react to this test's network news.
  beforeEach(() => {
    // Whatever an earlier test left waiting is over.
    endSignInAttempt();
    handlers.clear();
    device = fakeDevice({
      network: {
        onChange(handler) {
          handlers.add(handler);
          return () => handlers.delete(handler);
        },
      },
    });
    feature.journal.current = device.journal;
    device.prefs.data.set(KEYS.login, 'demo');
    device.secure.data.set(KEYS.password, 'demo-1234');
    // The cached shell of the launch stands while the silent sign-in runs.
    signedInShell();
  });

  // The record must be set before the app is shown, because `showMainApp` draws the names and
  // avatars from it.
  function signedInShell(): void {
    setCurrentUser({
      mb_login: 'demo',
      password: '',
      alias: 'demo',
      full_login_mode: false,
      user_info: null,
    });
    showMainApp();
  }

  // What decides is whether a refusal arrived. One from the fallback is enough to drop the saved
  // sign-in, even when the primary gave no answer; without any refusal the name, the password and
  // the app in view stay.
  it.each<[string, Record<string, unknown>, { keeps: boolean; screen: string; status?: string }]>([
    [
      'no answer at all',
      { '/login': NETWORK_DOWN, '/sip-login': NETWORK_DOWN },
      { keeps: true, screen: 'main-app', status: 'Нет связи' },
    ],
    [
      'an answer that is not JSON',
      { '/login': '<html>502</html>', '/sip-login': '<html>502</html>' },
      { keeps: true, screen: 'main-app', status: 'Ошибка подключения' },
    ],
    [
      'no answer from the primary, a refusal from the fallback',
      { '/login': NETWORK_DOWN, '/sip-login': { success: false } },
      { keeps: false, screen: 'login-screen' },
    ],
  ])('%s', async (_n, routes, after) => {
    serve(routes);
    await loginUser('demo', 'demo-1234', true);

    expect(device.prefs.data.has(KEYS.login)).toBe(after.keeps);
    expect(device.secure.data.has(KEYS.password)).toBe(after.keeps);
    expect(shown(after.screen)).toBe(true);
    if (after.status) expect(text('status-text')).toBe(after.status);
    expect([text('login-error'), toasts()]).toEqual(['', []]);
    // Only a sign-in that could not ask the service waits for the network to ask again.
    expect(listening()).toBe(after.keeps ? 1 : 0);
  });

  it('with the device online all along, tries again after 5 s, then 10 s, then 20 s, up to 5 min apart', async () => {
    vi.useFakeTimers();
    serve({ '/login': NETWORK_DOWN, '/sip-login': NETWORK_DOWN });
    await loginUser('demo', 'demo-1234', true);
    // Counts only the primary's path, since one try here also asks the fallback and would
    // otherwise count twice.
    const tries = () => service.paths.filter((path) => path === '/login').length;
    const waits: number[] = [];
    let waited = 0;
    while (waits.length < 8) {
      const before = tries();
      // Moves the clock in steps of one second and lets promises run in between, so that a try can
      // fail and arm the next wait. The wait doubles from 5 to 160; the next would be 320 and is
      // held at 300.
      await vi.advanceTimersByTimeAsync(1000);
      waited += 1000;
      if (tries() > before) {
        waits.push(waited / 1000);
        waited = 0;
      }
    }
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);
    expect(device.prefs.data.has(KEYS.login)).toBe(true);
    expect(text('status-text')).toBe('Нет связи');
  });

  it('signs in by itself once the network is back, and only once', async () => {
    serve({ '/login': NETWORK_DOWN, '/sip-login': NETWORK_DOWN });
    await loginUser('demo', 'demo-1234', true);
    // News that the network is gone must not start a try, so the paths stay as they were.
    tell(false);
    await answered();
    expect(service.paths).toEqual(['/login', '/sip-login']);

    // Changes the answer on the same fake, so the paths go on adding up and the third entry is the
    // retry.
    service.answer('/login', DEMO);
    tell(true);
    // Polled, because the retry starts from the network handler and gives the test no promise to
    // await.
    await vi.waitFor(() => expect(currentUser()?.mb_login).toBe('7000001'));
    expect(service.paths).toEqual(['/login', '/sip-login', '/login']);
    expect(device.prefs.data.get(KEYS.mbLogin)).toBe('7000001');
    expect(listening()).toBe(0);
    expect(toasts()).toEqual([]);

    tell(true);
    await answered();
    expect(service.paths).toHaveLength(3);
  });

  it.each<[string, () => Promise<void>]>([
    ['a sign-out', async () => endSignInAttempt()],
    ['another sign-in', () => loginUser('other', 'pw', false)],
  ])('%s while it waits: the network coming back asks nothing more for it', async (_n, meanwhile) => {
    serve({ '/login': NETWORK_DOWN, '/sip-login': NETWORK_DOWN });
    await loginUser('demo', 'demo-1234', true);
    await meanwhile();
    // Counted after the interruption, because the other sign-in makes requests of its own. That
    // one is interactive, so although it fails for want of a network it leaves no handler waiting.
    const asked = service.paths.length;
    tell(true);
    await answered();
    expect(service.paths).toHaveLength(asked);
    expect(listening()).toBe(0);
  });
});
