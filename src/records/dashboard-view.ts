// The dashboard's elements and their one writer: the balance, this month's figures and the call list.

import type { CallEntry } from '../api/index.ts';
import { elementHandles, h, replaceChildren } from '../ui/dom.ts';
import { callRows } from './call-history-list.ts';

const view = elementHandles({
  balance: 'balance-amount',
  calls: 'stat-calls',
  minutes: 'stat-minutes',
  list: 'recent-calls',
});

export function showBalance(text: string): void {
  const { balance } = view();
  if (balance) balance.textContent = text;
}

export function showFigures(calls: string, minutes: string): void {
  const handles = view();
  if (handles.calls) handles.calls.textContent = calls;
  if (handles.minutes) handles.minutes.textContent = minutes;
}

/** Replaces the whole list with one line of text (empty, signed out, refused, failed, loading). */
export function showCallListLine(text: string): void {
  const { list } = view();
  if (list) replaceChildren(list, h('div', { class: 'list-empty' }, text));
}

/** Fills the list from the entries of one answer, in the answer's order. */
export function renderCallHistory(calls: readonly CallEntry[]): void {
  if (calls.length === 0) {
    showCallListLine('Нет звонков');
    return;
  }
  const { list } = view();
  if (list) replaceChildren(list, ...callRows(calls));
}
