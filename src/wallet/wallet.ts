// The wallet page: on every opening the configuration (once per run), the balance and the history load
// side by side, each writing only its own area when its answer lands.

import { fetchProfile } from '../api/index.ts';
import { accountSession, fire, forAccount } from '../store/index.ts';
import { loadWalletConfig } from './wallet-config.ts';
import { money } from './wallet-format.ts';
import { loadWalletHistory } from './wallet-history.ts';
import { resetInvoices } from './wallet-invoice.ts';
import { resetWalletPage, showBalance } from './wallet-page.ts';

export { loadWalletConfig, renderWalletConfig, renderWalletBonusLive } from './wallet-config.ts';
export { createInvoice, showInvoice } from './wallet-invoice.ts';
export { loadWalletHistory } from './wallet-history.ts';
export { bonusFor, walletState } from './wallet-state.ts';

/** Entering the wallet page: balance, methods, tiers and history, none waiting for another. */
export function openWallet(): void {
  const credentials = accountSession().credentials();
  // During the automatic sign-in the record exists with an empty password until the sign-in completes.
  if (!credentials || credentials.password === '') {
    showBalance('— €', 'войдите в аккаунт');
    return;
  }
  fire(loadWalletConfig);
  fire(loadWalletBalance);
  fire(loadWalletHistory);
}

/** The balance in euros and, under it, the account's internal login. */
export async function loadWalletBalance(): Promise<void> {
  await forAccount(fetchProfile, {
    answered: (result, { credentials }) => {
      if (result.ok) showBalance(`€ ${money(result.balance)}`, credentials.username);
      else showBalance(null, result.error);
    },
    failed: () => showBalance(null, 'нет связи'),
  });
}

/** Sign-out: the balance, the history, the status line and every open invoice card go back to the start. */
export function resetWallet(): void {
  resetInvoices();
  resetWalletPage();
}
