// Test set-up for the wallet: the mounted page wired as at start-up, a fresh wallet record, a signed-in
// account and a stand-in account service answering the wallet's four requests.

import { resetWalletState } from '../wallet/wallet-state.ts';
import { resetWallet } from '../wallet/wallet.ts';
import { wireWalletPage } from '../wallet/wallet-page.ts';
import { answered, fakeDevice, fakeService, mountApp, signedIn, useAccountService } from './app-kit.ts';
import type { FakeDevice, FakeService } from './app-kit.ts';

export const METHODS_ANSWER = {
  success: true,
  min_usd: 45,
  fee_pct: 5,
  ttl_minutes: 60,
  bonus_tiers: [
    { min_usd: 100, pct: 5 },
    { min_usd: 500, pct: 10 },
  ],
  methods: [
    { id: 'usdt_trc20', symbol: 'usdt', network: 'TRC20', disabled: false },
    { id: 'btc', symbol: 'btc', network: 'Bitcoin', disabled: false },
    { id: 'ton', symbol: 'ton', network: 'TON', disabled: true },
  ],
};

export interface WalletKit {
  service: FakeService;
  device: FakeDevice;
}

/** A fresh page and record, signed in as 100234, every wallet request answered as a working service. */
export function walletKit(): WalletKit {
  mountApp();
  const device = fakeDevice();
  const service = fakeService();
  useAccountService(service.fetch);
  resetWalletState();
  wireWalletPage();
  resetWallet();
  signedIn();
  service.answer('/kallo-pay/methods', METHODS_ANSWER);
  service.answer('/user/me', { success: true, data: { balance: 25.5 } });
  service.answer('/kallo-pay/my-invoices', { success: true, invoices: [] });
  return { service, device };
}

export const el = <T extends HTMLElement = HTMLElement>(selector: string): T =>
  document.querySelector<T>(selector) as T;

export const texts = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((node) => node.textContent ?? '');

/** Types an amount into the field as a user does: the field changes and says so. */
export function typeAmount(value: string): void {
  const field = el<HTMLInputElement>('#wallet-amount');
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

export function tapMethod(id: string): void {
  el(`#wallet-methods-grid [data-method="${id}"]`).click();
}

/** Lets the loads an action started run to their end. */
export const landed = answered;
