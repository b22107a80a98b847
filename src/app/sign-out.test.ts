// Sign-out with the whole app wired: every feature of the real list first fills its views with an
// account's answers, and after the sign-out shows exactly what it showed before anyone signed in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../platform/index.ts';
import { KEYS, currentUser, setCurrentUser } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import { resetWalletState } from '../wallet/wallet-state.ts';
import { FEATURES } from './features.ts';
import { switchIdTab, switchPage } from './pages.ts';
import { showMainApp } from './screens.ts';
import { handleLogout } from './sign-out.ts';
import type * as SipCredentialsModule from '../store/sip-credentials.ts';
import { setupListeners } from './wiring.ts';
import {
  fakeDevice,
  fakeService,
  mountApp,
  shown,
  text,
  until,
  type FakeDevice,
} from '../testing/app-kit.ts';

/**
 * `vi.mock` factories are lifted above the imports, so they can reach only what `vi.hoisted` has
 * already made. `journal` is a holder rather than a plain array so that `beforeEach` can point
 * `current` at each new device's journal while the mocks keep the same reference.
 */
const { journal, note } = vi.hoisted(() => {
  const journal = { current: [] as string[] };
  // Builds a recorder that writes only its first argument, as JSON. A call with no arguments
  // leaves the bare name, so `stopSIP` stays `stopSIP`, while passing `null` to
  // `setSipCredentials` gives `setSipCredentials null`.
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      journal.current.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
    };
  return { journal, note };
});

vi.mock('../calling/call/call-control.ts', async (real) => ({
  ...(await real<object>()),
  endCallForSignOut: note('endCallForSignOut'),
}));
vi.mock('../calling/line/sip-line.ts', async (real) => ({
  ...(await real<object>()),
  // The entry is written before the throw, so the journal proves the step was reached. Every
  // sign-out in these tests therefore also passes through the catch in `clear`.
  stopSIP: () => {
    note('stopSIP')();
    throw new Error('agent already gone');
  },
}));
vi.mock('../store/sip-credentials.ts', async (real) => {
  const module = await real<typeof SipCredentialsModule>();
  return {
    ...module,
    // Records the call and then passes it on, so the credentials really change in the store and
    // the order can still be checked.
    setSipCredentials: (next: Parameters<typeof module.setSipCredentials>[0]) => {
      note('setSipCredentials')(next);
      module.setSipCredentials(next);
    },
  };
});

/**
 * The mark is searched for in the whole page after the sign-out. Answers that cannot carry it,
 * such as the caller ID number or the USDT method, are covered by comparing the views before and
 * after.
 */
const ACCOUNT = 'ACCOUNT-MARK';

/** What the service tells the signed-in account: every text marked. */
const ANSWERS: Record<string, unknown> = {
  '/user/me': { success: true, data: { email: `${ACCOUNT}@mail.test`, balance: 777.77, username: ACCOUNT } },
  '/user/call-history': { success: true, data: [{ calledstation: `${ACCOUNT}-number`, sessiontime: 60 }] },
  '/user/recordings': {
    success: true,
    recordings: [{ file: 'rec.wav', dst: `${ACCOUNT}-dst`, when: '2024-03-12 10:00:00', dur: 5 }],
  },
  '/kallo-id/profile': { success: true, profile: { telegram_id: 9, telegram_username: ACCOUNT } },
  '/kallo-id/sessions': { success: true, sessions: [{ device: ACCOUNT, country: 'RU', ip: '10.0.0.9' }] },
  '/user/callerid': { success: true, data: { callerids: [{ cid: '79990001122' }], active_sip_callerid: [] } },
  '/kallo-pay/methods': { success: true, methods: [{ id: 'usdt', symbol: 'USDT', network: 'TRC20' }] },
  '/kallo-pay/my-invoices': {
    success: true,
    invoices: [{ status: 'paid', symbol: ACCOUNT, amount_usd: 50, created_at: '2024-03-12 10:00:00' }],
  },
  '/device/report': { success: true },
};

/** Each feature's account-bound views, and how the account reaches them. */
const VIEWS: [feature: string, ids: string[], open: () => void][] = [
  ['profile', ['id-tab-overview', 'current-email', 'profile-name'], () => switchPage('id')],
  [
    'dashboard',
    ['balance-amount', 'stat-calls', 'stat-minutes', 'recent-calls'],
    () => switchPage('dashboard'),
  ],
  ['caller ID', ['callerid-select'], () => undefined],
  [
    'Telegram',
    ['telegram-not-linked', 'telegram-code-display', 'telegram-linked'],
    () => switchIdTab('connections'),
  ],
  ['sessions', ['sessions-list'], () => switchIdTab('sessions')],
  ['server recordings', ['rec-list'], () => switchPage('recordings')],
  [
    'wallet',
    ['wallet-balance', 'wallet-balance-sub', 'wallet-history-list', 'wallet-status'],
    () => switchPage('wallet'),
  ],
  ['local recordings', ['recordings-modal'], () => document.getElementById('open-recordings-btn')?.click()],
];

/** An element as the screen shows it; the layout whitespace of the static markup does not count. */
const html = (id: string): string =>
  (document.getElementById(id)?.outerHTML ?? `no #${id}`).replace(/>\s+/g, '>').replace(/\s+</g, '<');

let device: FakeDevice;
let logged: unknown[][];

// The log sink outlives a test, so the console is put back for whatever runs next.
afterEach(() => {
  setLogSink(console);
});

beforeEach(() => {
  logged = [];
  const sink = (...parts: unknown[]) => logged.push(parts);
  setLogSink({ log: sink, warn: sink, error: sink });
  device = fakeDevice();
  // From here the mocks and the fake device write to one list, which is what lets the first test
  // compare the order of line steps and storage removals.
  journal.current = device.journal;
  mountApp();
  setCurrentUser({
    mb_login: '7000001',
    password: 'pw',
    alias: 'demo',
    full_login_mode: true,
    user_info: null,
  });
  showMainApp();
  // Mixes settings that end with the account (`login`, `mbLogin`) with five that belong to the
  // device. The values go straight into the stores' data, so this seeding leaves no journal
  // entries ahead of the sign-out's own.
  for (const [key, value] of [
    [KEYS.login, 'demo'],
    [KEYS.mbLogin, '7000001'],
    [KEYS.pinEnabled, 'true'],
    [KEYS.theme, 'mono'],
    [KEYS.contactsEnabled, 'true'],
    [KEYS.installId, 'inst_x'],
    [KEYS.lockAccount, 'demo'],
  ] as const) {
    device.prefs.data.set(key, value);
  }
  device.secure.data.set(KEYS.password, 'pw');
  device.secure.data.set(KEYS.pin, '1234');
  // The fields are filled so that finding them empty later shows that the sign-out cleared them.
  (document.getElementById('login-input') as HTMLInputElement).value = 'demo';
  (document.getElementById('password-input') as HTMLInputElement).value = 'pw';
});

describe('sign-out', () => {
  it('ends the call and the line first, then clears the features, then removes the three keys in order', async () => {
    await handleLogout();
    // Only the two ends of the journal are fixed; what the features record in between is left
    // open, so a new feature does not break this test.
    expect(device.journal.slice(0, 3)).toEqual([
      'endCallForSignOut',
      // A failing step is logged and the sign-out goes on.
      'stopSIP',
      'setSipCredentials null',
    ]);
    // Three settings make five removals, because the password is removed from secure storage,
    // preferences and local storage in turn, between the login and the `mb_login` entries.
    expect(device.journal.slice(-5)).toEqual([
      'prefs remove kallo_login',
      'secure remove kallo_password',
      'prefs remove kallo_password',
      'local remove kallo_password',
      'prefs remove kallo_mb_login',
    ]);
    expect(currentUser()).toBeNull();
    // Exactly one entry, from the throwing `stopSIP`. Any other clearing step that failed would be
    // logged too and show up here as an extra line.
    expect(logged).toEqual([['Error:', 'agent already gone']]);
  });

  it('shows the sign-in screen with empty fields and the toast; the identity returns to its first texts', async () => {
    await handleLogout();
    expect(shown('login-screen')).toBe(true);
    expect(shown('main-app')).toBe(false);
    expect((document.getElementById('login-input') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('password-input') as HTMLInputElement).value).toBe('');
    expect(text('toast-container')).toBe('Вы вышли из аккаунта');
    expect(text('header-name')).toBe('—');
    expect(text('kallo-id-value')).toBe('KLO-0000000');
    expect(document.querySelector('#header-avatar svg')).toBeNull();
  });

  it('keeps the device settings: PIN lock and PIN, theme, contacts switch, install identifier, the lock’s account', async () => {
    await handleLogout();
    // Both sides are sorted because only the set of surviving keys matters. Equality catches a
    // device setting that was lost as well as an account setting that stayed.
    expect([...device.prefs.data.keys()].sort()).toEqual(
      [KEYS.pinEnabled, KEYS.theme, KEYS.contactsEnabled, KEYS.installId, KEYS.lockAccount].sort(),
    );
    expect([...device.secure.data.keys()]).toEqual([KEYS.pin]);
  });
});

describe('sign-out across the feature list', () => {
  it.each(VIEWS)(
    '%s: the views filled for the account show their starting state again',
    async (_f, ids, open) => {
      // A first launch: nobody signed in, nothing saved.
      setCurrentUser(null);
      // Undoes the signed-in state that `beforeEach` prepared, in storage and on the page. The
      // wallet state is reset separately because a new mount replaces only the page.
      device.prefs.data.clear();
      device.secure.data.clear();
      mountApp();
      resetWalletState();
      const service = fakeService(ANSWERS);
      // The spread keeps the fake device and swaps only `http`. It has to happen before the wiring
      // and the sign-in steps, whose requests must reach `ANSWERS`.
      setPlatform({ ...platform(), http: service.fetch });
      await setupListeners();
      // The lazy features wire their controls as their code arrives: here, all of it.
      for (const feature of FEATURES) await feature.code?.load();
      // Taken after all wiring and before the user is set, so changes made by the wiring count as
      // the starting state and account data does not.
      const before = ids.map(html);

      setCurrentUser({
        mb_login: '7000001',
        password: 'pw',
        alias: ACCOUNT,
        full_login_mode: true,
        user_info: null,
      });
      showMainApp();
      // What a sign-in starts, walked over the real list.
      for (const feature of FEATURES) {
        // Both hooks are optional and awaited, so one feature finishes its sign-in work before the
        // next begins.
        await feature.signedIn?.();
        await feature.afterLine?.();
      }
      open();
      // Without this wait the test could pass with nothing ever filled, since untouched views
      // equal their starting state. One changed view of the row is enough to go on.
      await until(() => ids.some((id, i) => html(id) !== before[i]), 'the views filled for the account');

      await handleLogout();
      // Compares whole elements, so a leftover class or `hidden` attribute fails as well as
      // leftover text. The search below it also covers parts of the page that no row lists.
      expect(ids.map(html)).toEqual(before);
      expect(document.body.innerHTML).not.toContain(ACCOUNT);
    },
  );
});
