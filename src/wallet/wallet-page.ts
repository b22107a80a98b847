// The wallet page's elements, looked up once when the feature is wired. Every write to them goes through
// this module; the operations say what to show, this module shows it.

import { setStatusLine } from '../feedback/index.ts';
import { byId, h, replaceChildren, setShown, type Child } from '../ui/dom.ts';
import { on } from '../ui/wire.ts';
import { readTypedAmount, type TypedAmount } from './wallet-amount.ts';

interface WalletElements {
  invoices: HTMLElement;
  balance: HTMLElement;
  balanceSub: HTMLElement;
  amount: HTMLInputElement;
  hint: HTMLElement;
  tiers: HTMLElement;
  bonusLive: HTMLElement;
  methods: HTMLElement;
  create: HTMLButtonElement;
  status: HTMLElement;
  history: HTMLElement;
}

const CREATE_TEXT = 'Создать счёт';

let page: WalletElements | null = null;
let amountBound = false;
let createBound = false;

function need<T extends HTMLElement>(id: string): T {
  const element = byId<T>(id);
  if (!element) throw new Error(`the wallet page lacks #${id}`);
  return element;
}

function elements(): WalletElements {
  if (!page) throw new Error('the wallet page is not wired');
  return page;
}

/** Start-up: finds the page's elements. The amount field and the create button get their actions later. */
export function wireWalletPage(): void {
  page = {
    invoices: need('wallet-invoices'),
    balance: need('wallet-balance'),
    balanceSub: need('wallet-balance-sub'),
    amount: need<HTMLInputElement>('wallet-amount'),
    hint: need('wallet-amount-hint'),
    tiers: need('wallet-bonus-tiers'),
    bonusLive: need('wallet-bonus-live'),
    methods: need('wallet-methods-grid'),
    create: need<HTMLButtonElement>('wallet-create-btn'),
    status: need('wallet-status'),
    history: need('wallet-history-list'),
  };
  amountBound = false;
  createBound = false;
}

export function showBalance(value: string | null, sub: string): void {
  const { balance, balanceSub } = elements();
  if (value !== null) balance.textContent = value;
  balanceSub.textContent = sub;
}

export function showHint(text: string): void {
  elements().hint.textContent = text;
}

/** The amount as the field shows it. */
export function readAmount(): TypedAmount {
  return readTypedAmount(elements().amount.value);
}

/**
 * The field takes `min` as its minimum, and `min` as its value when it holds less; empty counts as 0, and
 * text that is no amount is replaced too.
 */
export function applyMinimum(min: number): void {
  const { amount } = elements();
  amount.min = String(min);
  const typed = readTypedAmount(amount.value);
  if (!(typed.kind === 'amount' && typed.usd >= min)) amount.value = String(min);
}

/** Binds an action to every change of the amount field, once however often it is asked. */
export function onAmountChange(action: () => void): void {
  if (amountBound) return;
  amountBound = true;
  on(elements().amount, 'input', action);
}

/** Gives the create button its one tap action, once however often it is asked. */
export function onCreate(action: () => unknown): void {
  if (createBound) return;
  createBound = true;
  on(elements().create, 'click', action);
}

export function showTiers(chips: readonly HTMLElement[]): void {
  replaceChildren(elements().tiers, ...chips);
}

/** The live bonus line: null hides and empties it; otherwise it shows these children (maybe none). */
export function showBonusLine(children: readonly Child[] | null): void {
  const line = elements().bonusLive;
  replaceChildren(line, ...(children ?? []));
  setShown(line, children !== null);
}

export function showMethods(tiles: readonly HTMLElement[]): void {
  const grid = elements().methods;
  if (tiles.length === 0) replaceChildren(grid, h('div', { class: 'list-empty' }, 'Нет методов оплаты'));
  else replaceChildren(grid, ...tiles);
}

/** Marks the tile of `id` as chosen and unmarks every other one. */
export function markChosen(id: string): void {
  for (const tile of elements().methods.querySelectorAll<HTMLElement>('.wallet-method')) {
    const chosen = tile.dataset.method === id;
    tile.classList.toggle('wallet-method--chosen', chosen);
    tile.setAttribute('aria-pressed', String(chosen));
  }
}

export function enableCreate(): void {
  elements().create.disabled = false;
}

/** While an invoice request runs the button is disabled and says so; afterwards it is back as it was. */
export function setCreating(creating: boolean): void {
  const { create } = elements();
  create.disabled = creating;
  create.textContent = creating ? 'Создаём счёт...' : CREATE_TEXT;
}

export function showStatus(text: string, error = false): void {
  setStatusLine(elements().status, text, error ? 'error' : undefined);
}

export function showHistoryLine(text: string): void {
  replaceChildren(elements().history, h('div', { class: 'list-empty' }, text));
}

export function showHistoryRows(rows: readonly HTMLElement[]): void {
  replaceChildren(elements().history, ...rows);
}

/** A new invoice card above the balance and every earlier card, scrolled smoothly into view. */
export function addInvoiceCard(card: HTMLElement): void {
  elements().invoices.prepend(card);
  card.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

/** Sign-out: the account's figures and lists back to their starting text. The configuration stays. */
export function resetWalletPage(): void {
  if (!page) return;
  showBalance('— €', 'обновление...');
  showStatus('');
  showHistoryLine('Загрузка...');
}
