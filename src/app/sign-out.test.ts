import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, currentUser, setCurrentUser } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import { showMainApp } from './screens.ts';
import { handleLogout } from './sign-out.ts';
import { fakeDevice, mountApp, shown, text, type FakeDevice } from '../testing/app-kit.ts';

const { feature, note } = vi.hoisted(() => {
  const feature = { journal: { current: [] as string[] } };
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      feature.journal.current.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
    };
  return { feature, note };
});

vi.mock('../calling/call/call-control.ts', () => ({ endCallForSignOut: note('endCallForSignOut') }));
vi.mock('../calling/line/sip-line.ts', () => ({
  stopSIP: () => {
    note('stopSIP')();
    throw new Error('agent already gone');
  },
}));
vi.mock('../store/sip-credentials.ts', () => ({
  setSipCredentials: note('setSipCredentials'),
  sipCredentials: () => null,
}));
vi.mock('./features.ts', () => ({
  FEATURES: ['resetProfile', 'resetCallerIDs', 'resetDashboard', 'resetTelegram', 'resetWallet'].map(
    (name) => ({
      signOut: note(name),
    }),
  ),
}));

let device: FakeDevice;
let logged: unknown[][];

afterEach(() => {
  setLogSink(console);
});

beforeEach(() => {
  logged = [];
  const sink = (...parts: unknown[]) => logged.push(parts);
  setLogSink({ log: sink, warn: sink, error: sink });
  device = fakeDevice();
  feature.journal.current = device.journal;
  mountApp();
  setCurrentUser({
    mb_login: '7000001',
    password: 'pw',
    alias: 'demo',
    full_login_mode: true,
    user_info: null,
  });
  showMainApp();
  for (const [key, value] of [
    [KEYS.login, 'demo'],
    [KEYS.mbLogin, '7000001'],
    [KEYS.pinEnabled, 'true'],
    [KEYS.theme, 'mono'],
    [KEYS.contactsEnabled, 'true'],
    [KEYS.installId, 'inst_x'],
  ] as const) {
    device.prefs.data.set(key, value);
  }
  device.secure.data.set(KEYS.password, 'pw');
  device.secure.data.set(KEYS.pin, '1234');
  (document.getElementById('login-input') as HTMLInputElement).value = 'demo';
  (document.getElementById('password-input') as HTMLInputElement).value = 'pw';
});

describe('sign-out', () => {
  it('ends the call and the line first, clears every feature, then removes the three keys in order', async () => {
    await handleLogout();
    const journal = device.journal;
    expect(journal.slice(0, 3)).toEqual([
      'endCallForSignOut',
      // A failing step is logged and the sign-out goes on.
      'stopSIP',
      'setSipCredentials null',
    ]);
    expect(new Set(journal.slice(3, -5))).toEqual(
      new Set(['resetProfile', 'resetCallerIDs', 'resetDashboard', 'resetTelegram', 'resetWallet']),
    );
    expect(journal.slice(-5)).toEqual([
      'prefs remove kallo_login',
      'secure remove kallo_password',
      'prefs remove kallo_password',
      'local remove kallo_password',
      'prefs remove kallo_mb_login',
    ]);
    expect(currentUser()).toBeNull();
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

  it('keeps the device settings: PIN lock and PIN, theme, contacts switch, install identifier', async () => {
    await handleLogout();
    expect([...device.prefs.data.keys()].sort()).toEqual(
      [KEYS.pinEnabled, KEYS.theme, KEYS.contactsEnabled, KEYS.installId].sort(),
    );
    expect([...device.secure.data.keys()]).toEqual([KEYS.pin]);
  });
});
