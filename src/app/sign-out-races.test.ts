// A sign-out while each load of each feature is on its way, with the whole app wired: the late answers
// carry the old account's texts, and none of them appears afterwards; nothing is asked for the old account
// after the sign-out; nothing escapes as an unhandled failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportDeviceFingerprint } from '../account/device-report/device-report.ts';
import { LINK_TICK_MS } from '../account/telegram/telegram-poll.ts';
import { platform, setPlatform } from '../platform/index.ts';
import { setLogSink } from '../store/logger.ts';
import {
  fakeDevice,
  fakeService,
  mountApp,
  settle,
  signedIn,
  type FakeService,
  type SentCall,
} from '../testing/app-kit.ts';
import { FEATURES } from './features.ts';
import { switchIdTab, switchPage } from './pages.ts';
import { showMainApp } from './screens.ts';
import { handleLogout } from './sign-out.ts';
import { setupListeners } from './wiring.ts';

const OLD = 'OLD-ACCOUNT';
const OLD_LOGIN = '100234';
const OLD_PASSWORD = 'kept-pass';

const RECORDING = { file: 'rec-old.wav', dst: `${OLD} dst`, when: '2024-03-12 10:00:00', dur: 5 };

/** What the old account's service would answer, every text marked. */
const LATE_ANSWERS: Record<string, unknown> = {
  // The payment configuration is the service's, the same for every account: kept and shown after a sign-out.
  '/kallo-pay/methods': { success: true, methods: [{ id: 'usdt', symbol: 'USDT', network: 'TRC20' }] },
  '/kallo-pay/my-invoices': {
    success: true,
    invoices: [{ status: 'paid', symbol: OLD, amount_usd: 50, created_at: '2024-03-12 10:00:00' }],
  },
  '/user/me': { success: true, data: { email: `${OLD}@mail.test`, balance: 777.77, username: OLD } },
  '/user/call-history': { success: true, data: [{ calledstation: `${OLD}-number`, sessiontime: 60 }] },
  '/user/recordings': { success: true, recordings: [RECORDING] },
  '/user/recordings/transcribe': { success: true, text: `${OLD} transcript` },
  '/kallo-id/profile': { success: true, profile: { telegram_id: 9, telegram_username: OLD } },
  '/kallo-id/sessions': { success: true, sessions: [{ device: OLD, country: 'RU', ip: '10.0.0.9' }] },
  '/device/report': { success: true },
  '/kallo-id/telegram/generate-code': { success: true, code: '123456' },
  '/user/callerid': { success: true, data: [] },
};

interface Race {
  name: string;
  /** The request held open while the sign-out happens. */
  held: string;
  /** What the user did to start it (after anything it stands on has loaded). */
  start(): Promise<void> | void;
}

async function openRecordingsAndTranscribe(service: FakeService): Promise<void> {
  service.answer('/user/recordings', { success: true, recordings: [RECORDING] });
  switchPage('recordings');
  await settle();
  document.querySelector<HTMLButtonElement>('#rec-list .rec-tx-btn')?.click();
}

let service: FakeService;
let escapes: unknown[][];

const RACES: Race[] = [
  { name: 'wallet configuration', held: '/kallo-pay/methods', start: () => switchPage('wallet') },
  { name: 'wallet invoices', held: '/kallo-pay/my-invoices', start: () => switchPage('wallet') },
  { name: 'wallet balance', held: '/user/me', start: () => switchPage('wallet') },
  { name: 'dashboard history', held: '/user/call-history', start: () => switchPage('dashboard') },
  { name: 'profile', held: '/user/me', start: () => switchPage('id') },
  { name: 'server recordings', held: '/user/recordings', start: () => switchPage('recordings') },
  {
    name: 'transcription',
    held: '/user/recordings/transcribe',
    start: () => openRecordingsAndTranscribe(service),
  },
  {
    name: 'Telegram status',
    held: '/kallo-id/profile',
    start: () => {
      switchPage('id');
      switchIdTab('connections');
    },
  },
  {
    name: 'Telegram link poll',
    held: '/kallo-id/profile',
    async start() {
      switchPage('id');
      service.answer('/kallo-id/profile', { success: true, profile: {} });
      switchIdTab('connections');
      await settle();
      document.getElementById('generate-tg-code')?.click();
      await settle();
      // The next tick's question is the one held.
      service.holdNext('/kallo-id/profile');
      vi.advanceTimersByTime(LINK_TICK_MS);
    },
  },
  { name: 'device report', held: '/device/report', start: () => void reportDeviceFingerprint('login') },
  {
    name: 'sessions',
    held: '/kallo-id/sessions',
    start: () => {
      switchPage('id');
      switchIdTab('sessions');
    },
  },
];

const fromOldAccount = (call: SentCall): boolean =>
  call.body.username === OLD_LOGIN || call.body.password === OLD_PASSWORD || call.body.mb_login === OLD_LOGIN;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  escapes = [];
  const keep = (...parts: unknown[]) => {
    if (parts[0] === 'Promise reject:') escapes.push(parts);
  };
  setLogSink({ log: () => undefined, warn: () => undefined, error: keep });
  fakeDevice();
  mountApp();
  service = fakeService({
    '/device/report': { success: true },
    '/user/callerid': { success: true, data: [] },
  });
  setPlatform({ ...platform(), http: service.fetch });
  await setupListeners();
  // Every feature's code is here, as it is once the first screen has shown.
  for (const feature of FEATURES) await feature.code?.load();
  signedIn({ mb_login: OLD_LOGIN, password: OLD_PASSWORD });
  showMainApp();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  setLogSink(console);
});

describe('a sign-out while a load is on its way', () => {
  it.each(RACES.map((race) => [race.name, race] as const))(
    '%s: nothing of the old account is left',
    async (_, race) => {
      // Everything answers at once, except the one request held open.
      for (const [path, answer] of Object.entries(LATE_ANSWERS)) {
        if (path !== race.held) service.answer(path, answer);
      }
      const release = service.holdNext(race.held);
      await race.start();
      await settle();
      expect(service.paths).toContain(race.held);

      await handleLogout();
      const sentBefore = service.sent.length;
      release(LATE_ANSWERS[race.held]);
      await settle(40);
      // Long enough for every timer the old account could have left behind (the link poll ticks every 3 s).
      await vi.advanceTimersByTimeAsync(LINK_TICK_MS * 5);

      expect(service.sent.slice(sentBefore).filter(fromOldAccount)).toEqual([]);
      expect(document.body.innerHTML).not.toContain(OLD);
      expect(document.body.innerHTML).not.toContain(OLD_PASSWORD);
      expect(escapes).toEqual([]);
    },
  );
});
