// A sign-out while each request of each feature is on its way, with the whole app wired: the late answers
// carry the old account's texts (or its failures), and none of them reaches the next account that signs
// in before they land; nothing is asked for the old account after the sign-out; nothing escapes as an
// unhandled failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportDeviceFingerprint } from '../account/device-report/device-report.ts';
import { LINK_TICK_MS } from '../account/telegram/telegram-poll.ts';
import { platform, setPlatform } from '../platform/index.ts';
import { setLogSink } from '../store/logger.ts';
import { resetWalletState } from '../wallet/wallet-state.ts';
import {
  fakeDevice,
  fakeService,
  mountApp,
  NETWORK_DOWN,
  signedIn,
  toastTexts,
  until,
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
const NEXT_LOGIN = '200345';
const NEXT_PASSWORD = 'next-pass';
const CODE = '/kallo-id/telegram/generate-code';
const INVOICE = '/kallo-pay/create-invoice';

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
  [CODE]: { success: true, code: '123456' },
  '/kallo-id/telegram/unlink': { success: true },
  [INVOICE]: { success: true, address: `${OLD}-address`, amount: '50', symbol: 'usdt', network: OLD },
  '/user/callerid': { success: true, data: [] },
};

/** What the service answers the next account: nothing of the old one in it. */
const NEXT_ANSWERS: Record<string, unknown> = {
  ...Object.fromEntries(Object.keys(LATE_ANSWERS).map((path) => [path, { success: true }])),
  '/kallo-pay/methods': LATE_ANSWERS['/kallo-pay/methods'],
  '/kallo-id/profile': { success: true, profile: { telegram_id: 5, telegram_username: 'next_user' } },
};

interface Race {
  name: string;
  /** The request held open while the sign-out happens. */
  held: string;
  /** What the user did to start it (after anything it stands on has loaded). */
  start(): Promise<void> | void;
  /** The held request's late answer: the old account's own answer unless given. */
  late?: unknown;
  /** What the next account does before the late answer lands. */
  next?(): Promise<void> | void;
  /** What the next account must still see once the late answer has landed. */
  check?(): void;
}

const tap = (id: string): void => document.getElementById(id)?.click();

async function openRecordingsAndTranscribe(service: FakeService): Promise<void> {
  service.answer('/user/recordings', { success: true, recordings: [RECORDING] });
  switchPage('recordings');
  await until(() => document.querySelector('#rec-list .rec-tx-btn') !== null, 'the recordings list');
  document.querySelector<HTMLButtonElement>('#rec-list .rec-tx-btn')?.click();
}

/** Opens the wallet, and once its methods show, asks for an invoice of $50. */
async function askForInvoice(): Promise<void> {
  switchPage('wallet');
  const method = (): HTMLElement | null =>
    document.querySelector('#wallet-methods-grid [data-method="usdt"]');
  await until(() => method() !== null, 'the payment methods');
  const amount = document.getElementById('wallet-amount') as HTMLInputElement;
  amount.value = '50';
  amount.dispatchEvent(new Event('input'));
  method()?.click();
  tap('wallet-create-btn');
}

const button = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;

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
      tap('generate-tg-code');
      await until(() => text('tg-link-code') === '123456', 'the code shown');
      // The next tick's question is the one held.
      service.holdNext('/kallo-id/profile');
      vi.advanceTimersByTime(LINK_TICK_MS);
    },
  },
  {
    name: 'Telegram code, with the next account asking for its own',
    held: CODE,
    start: () => tap('generate-tg-code'),
    async next() {
      service.holdNext(CODE);
      tap('generate-tg-code');
      await service.requested(CODE, 2);
    },
    // The old request ending must not give the button back while the next account's request runs.
    check: () => expect(button('generate-tg-code').disabled).toBe(true),
  },
  {
    name: 'Telegram unlink',
    held: '/kallo-id/telegram/unlink',
    start: () => tap('unlink-tg'),
    async next() {
      switchPage('id');
      switchIdTab('connections');
      await until(() => text('tg-username') === '@next_user', "the next account's link");
    },
    check() {
      expect(toastTexts()).not.toContain('Telegram отвязан');
      expect([text('tg-username'), document.getElementById('telegram-linked')?.hidden]).toEqual([
        '@next_user',
        false,
      ]);
    },
  },
  {
    name: 'wallet invoice failing',
    held: INVOICE,
    start: askForInvoice,
    late: NETWORK_DOWN,
    next: () => switchPage('wallet'),
    check: () => expect(text('wallet-status')).toBe(''),
  },
  {
    name: 'wallet invoice, with the next account asking for its own',
    held: INVOICE,
    start: askForInvoice,
    async next() {
      service.holdNext(INVOICE);
      await askForInvoice();
      await service.requested(INVOICE, 2);
    },
    check: () =>
      expect([button('wallet-create-btn').disabled, text('wallet-create-btn')]).toEqual([
        true,
        'Создаём счёт...',
      ]),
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

const text = (id: string): string => document.getElementById(id)?.textContent?.trim() ?? '';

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
  // The payment configuration is loaded once per run; every case starts a run afresh.
  resetWalletState();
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
      await service.requested(race.held);

      await handleLogout();
      const sentBefore = service.sent.length;
      for (const [path, answer] of Object.entries(NEXT_ANSWERS)) service.answer(path, answer);
      signedIn({ mb_login: NEXT_LOGIN, password: NEXT_PASSWORD });
      showMainApp();
      await race.next?.();
      release('late' in race ? race.late : LATE_ANSWERS[race.held]);
      // Long enough for every timer the old account could have left behind (the link poll ticks every
      // 3 s); the clock runs them one task at a time, so the late answer has landed well before.
      await vi.advanceTimersByTimeAsync(LINK_TICK_MS * 5);

      expect(service.sent.slice(sentBefore).filter(fromOldAccount)).toEqual([]);
      expect(document.body.innerHTML).not.toContain(OLD);
      expect(document.body.innerHTML).not.toContain(OLD_PASSWORD);
      expect(document.body.innerHTML).not.toContain('Сеть недоступна');
      race.check?.();
      expect(escapes).toEqual([]);
    },
  );
});
