// The payment configuration: loaded once per run, then shown as the hint, the tier chips, the method tiles
// and the live bonus line under the amount field.

import { fetchPaymentMethods, type BonusTier, type PaymentMethod } from '../api/index.ts';
import { h } from '../ui/dom.ts';
import { on } from '../ui/wire.ts';
import { checkAmount } from './wallet-amount.ts';
import { money } from './wallet-format.ts';
import { createInvoice } from './wallet-invoice.ts';
import {
  applyMinimum,
  enableCreate,
  markChosen,
  onAmountChange,
  onCreate,
  readAmount,
  showBonusLine,
  showHint,
  showMethods,
  showTiers,
} from './wallet-page.ts';
import { bonusFor, takeConfig, tiersRising, walletState } from './wallet-state.ts';

/**
 * Asks for the configuration unless one has been shown in this run. A refusal or a failure leaves
 * `loaded` false, so the next opening asks again; the grid keeps its loading line meanwhile.
 */
export async function loadWalletConfig(): Promise<void> {
  if (walletState.loaded) return;
  try {
    const answer = await fetchPaymentMethods();
    // Two openings in quick succession may both have asked; the first answer to land is the one shown.
    if (walletState.loaded) return;
    if (!answer.ok) {
      showHint('Не удалось загрузить методы оплаты');
      return;
    }
    takeConfig(answer);
    renderWalletConfig();
  } catch {
    showHint('Не удалось загрузить методы оплаты');
  }
}

function tierChip(tier: BonusTier): HTMLElement {
  return h('span', { class: 'wallet-tier' }, h('b', {}, `+${tier.pct}%`), ` от $${tier.minUsd}`);
}

function chooseMethod(id: string): void {
  walletState.selectedMethod = id;
  markChosen(id);
  enableCreate();
}

function methodTile(method: PaymentMethod): HTMLElement {
  const tile = h(
    'button',
    {
      type: 'button',
      class: method.disabled ? 'wallet-method wallet-method--off' : 'wallet-method',
      dataset: { method: method.id },
      'aria-pressed': 'false',
      disabled: method.disabled,
    },
    h('span', { class: 'wallet-method__symbol' }, (method.symbol || method.id).toUpperCase()),
    h('span', { class: 'wallet-method__network' }, method.network),
    method.disabled && h('span', { class: 'wallet-method__note' }, 'временно'),
  );
  if (!method.disabled) on(tile, 'click', () => chooseMethod(method.id));
  return tile;
}

/** Shows the loaded configuration and gives the amount field and the create button their actions. */
export function renderWalletConfig(): void {
  const { config, methods } = walletState;
  showHint(`Минимум $${config.min_usd} · комиссия сети ${config.fee_pct}%`);
  applyMinimum(config.min_usd);
  showTiers(tiersRising().map(tierChip));
  showMethods(methods.map(methodTile));
  if (walletState.selectedMethod !== null) markChosen(walletState.selectedMethod);
  onAmountChange(renderWalletBonusLive);
  renderWalletBonusLive();
  onCreate(createInvoice);
}

/**
 * The line under the amount: what the amount earns, or how far the next tier is. Hidden while the amount
 * is not one, or below the minimum or above the maximum; shown with no text when no tier lies above an amount that earns
 * nothing.
 */
export function renderWalletBonusLive(): void {
  // Beyond the maximum no invoice is made, so no figure is promised either.
  const check = checkAmount(readAmount(), walletState.config.min_usd);
  if (!check.ok) {
    showBonusLine(null);
    return;
  }
  const amount = check.usd;
  const pct = bonusFor(amount);
  if (pct > 0) {
    const bonus = (amount * pct) / 100;
    showBonusLine([
      h('span', { class: 'wallet-bonus-live__tag' }, `+${pct}%`),
      h(
        'span',
        { class: 'wallet-bonus-live__text' },
        'Получите ',
        h('b', {}, `$${money(amount + bonus)}`),
        ` · бонус +$${money(bonus)}`,
      ),
    ]);
    return;
  }
  const next = tiersRising().find((tier) => tier.minUsd > amount);
  if (!next) {
    showBonusLine([]);
    return;
  }
  // Math.round takes halves up, as the line wants: $0.50 short reads "ещё $1".
  const rest = Math.round(next.minUsd - amount);
  showBonusLine([
    h(
      'span',
      { class: 'wallet-bonus-live__text' },
      'До бонуса ',
      h('b', {}, `+${next.pct}%`),
      ` ещё $${rest}`,
    ),
  ]);
}
