// The top-up history: the account's past invoices, newest as the service orders them, at most 30 rows.

import { fetchInvoices, type InvoiceEntry } from '../api/index.ts';
import { forAccount } from '../store/index.ts';
import { h } from '../ui/dom.ts';
import { historyWhen, money } from './wallet-format.ts';
import { showHistoryLine, showHistoryRows } from './wallet-page.ts';

export const HISTORY_ROWS = 30;

export type StatusKind = 'ok' | 'bad' | 'pending';

/** Credited is green, expired and rejected are red, every other word is still on its way (amber). */
export function statusKind(status: string): StatusKind {
  if (status === 'credited') return 'ok';
  if (status === 'expired' || status === 'rejected') return 'bad';
  return 'pending';
}

function historyRow(entry: InvoiceEntry): HTMLElement {
  const kind = statusKind(entry.status);
  return h(
    'div',
    { class: `wallet-history-row wallet-history-row--${kind}` },
    h('span', { class: `wallet-dot wallet-dot--${kind}`, 'aria-hidden': 'true' }),
    h(
      'div',
      { class: 'wallet-history-row__main' },
      h(
        'div',
        { class: 'wallet-history-row__sum' },
        `$${money(entry.amountUsd)} → €${money(entry.eurToCredit)}`,
      ),
      h(
        'div',
        { class: 'wallet-history-row__sub' },
        `${entry.symbol.toUpperCase()} · ${historyWhen(entry.createdAt)}`,
      ),
    ),
    h(
      'span',
      { class: `wallet-history-row__status wallet-status-word--${kind}` },
      entry.status.toUpperCase(),
    ),
  );
}

/** On every opening and after every created invoice. */
export async function loadWalletHistory(): Promise<void> {
  await forAccount(fetchInvoices, {
    answered: (entries) => {
      if (entries.length === 0) showHistoryLine('Пополнений пока нет');
      else showHistoryRows(entries.slice(0, HISTORY_ROWS).map(historyRow));
    },
    failed: () => showHistoryLine('Не удалось загрузить историю'),
  });
}
