// Creating a top-up invoice and its card: the amount to send, the address to send it to, a copy button.

import { createInvoice as requestInvoice, type Invoice } from '../api/index.ts';
import { accountSession } from '../store/index.ts';
import { copyText } from '../feedback/index.ts';
import { h } from '../ui/dom.ts';
import { on } from '../ui/wire.ts';
import { checkAmount } from './wallet-amount.ts';
import { money } from './wallet-format.ts';
import { loadWalletHistory } from './wallet-history.ts';
import { addInvoiceCard, readAmount, setCreating, showStatus } from './wallet-page.ts';
import { walletState } from './wallet-state.ts';

const COPY_TEXT = 'Скопировать адрес';
const COPIED_MS = 1500;

/** The open cards, each with the way to close it (which also stops its copy timer). */
const openCards = new Set<() => void>();

// The request that holds the create button: one that a sign-out left behind must not give the button
// back while the next account's own request still runs.
let holding: symbol | null = null;

/**
 * The create button's action: checks the amount and the method, then asks for an invoice. The status line
 * keeps its message until the next tap.
 */
export async function createInvoice(): Promise<void> {
  const session = accountSession();
  const credentials = session.credentials();
  if (!credentials || credentials.password === '') return;
  const amount = checkAmount(readAmount(), walletState.config.min_usd);
  if (!amount.ok) {
    showStatus(amount.problem, true);
    return;
  }
  const methodId = walletState.selectedMethod;
  if (methodId === null) {
    showStatus('Выберите способ оплаты', true);
    return;
  }
  const mine = Symbol('invoice request');
  holding = mine;
  setCreating(true);
  showStatus('');
  try {
    const result = await requestInvoice(credentials, amount.usd, methodId);
    // An invoice of an account that has signed out since is not shown to whoever is here now.
    if (!session.isCurrent()) return;
    if (result.ok) {
      showInvoice(result.invoice);
      void loadWalletHistory();
    } else {
      showStatus(result.error, true);
    }
  } catch {
    if (session.isCurrent()) showStatus('Сеть недоступна', true);
  } finally {
    if (holding === mine) releaseCreate();
  }
}

function releaseCreate(): void {
  holding = null;
  setCreating(false);
}

async function copyAddress(button: HTMLButtonElement, address: string, card: CardTimer): Promise<void> {
  // A refused clipboard shows nothing.
  if (!(await copyText(address)) || !button.isConnected) return;
  clearTimeout(card.timer);
  button.textContent = 'Скопировано';
  card.timer = setTimeout(() => {
    button.textContent = COPY_TEXT;
  }, COPIED_MS);
}

interface CardTimer {
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** Adds a card for a created invoice on top of the page; it stays until its "×" is pressed. */
export function showInvoice(invoice: Invoice): void {
  const ttl = walletState.config.ttl_minutes || 60;
  const copy = h('button', { type: 'button', class: 'btn btn--small wallet-invoice__copy' }, COPY_TEXT);
  const close = h(
    'button',
    { type: 'button', class: 'icon-btn wallet-invoice__close', 'aria-label': 'Закрыть' },
    '×',
  );
  const card = h(
    'div',
    { class: 'card wallet-invoice' },
    h('div', { class: 'wallet-invoice__head' }, h('h2', { class: 'card__title' }, 'Счёт создан'), close),
    h(
      'div',
      { class: 'wallet-invoice__crypto' },
      invoice.cryptoAmount,
      ' ',
      h('small', { class: 'wallet-invoice__symbol' }, invoice.symbol.toUpperCase()),
    ),
    h(
      'div',
      { class: 'wallet-invoice__usd' },
      `$${money(invoice.amountUsd)} → €${money(invoice.eurToCredit)}`,
    ),
    h('div', { class: 'wallet-invoice__network' }, `Сеть: ${invoice.network}`),
    h('div', { class: 'wallet-invoice__label' }, 'Адрес для оплаты'),
    h('div', { class: 'wallet-invoice__address mono' }, invoice.address),
    copy,
    h('p', { class: 'wallet-invoice__ttl' }, `Срок действия счёта: ${ttl} минут.`),
  );
  const timer: CardTimer = { timer: undefined };
  const dismiss = (): void => {
    clearTimeout(timer.timer);
    card.remove();
    openCards.delete(dismiss);
  };
  openCards.add(dismiss);
  on(close, 'click', dismiss);
  on(copy, 'click', () => copyAddress(copy, invoice.address, timer));
  addInvoiceCard(card);
}

/** Sign-out: every open card goes, with the address of the account that made it; the button comes back. */
export function resetInvoices(): void {
  for (const dismiss of [...openCards]) dismiss();
  if (holding) releaseCreate();
}
