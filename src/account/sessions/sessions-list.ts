// The sessions list of the Sessions tab, looked up once when the feature is wired; nothing else writes it.

import type { SessionEntry } from '../../api/index.ts';
import { byId, h, replaceChildren } from '../../ui/dom.ts';
import { sessionRow } from './session-row.ts';

let list: HTMLElement | null = null;

export function mountSessionsList(): void {
  list = byId('sessions-list');
}

function showLine(text: string): void {
  if (list) replaceChildren(list, h('div', { class: 'list-empty' }, text));
}

/** Rebuilds the list from one answer, in the order received. */
export function renderSessions(sessions: readonly SessionEntry[]): void {
  if (sessions.length === 0) {
    showLine('Нет активных сессий');
    return;
  }
  const now = Date.now();
  if (list) replaceChildren(list, ...sessions.map((session) => sessionRow(session, now)));
}

/** The list as at launch, until the next account's first load. */
export function resetSessionsList(): void {
  showLine('Загрузка...');
}
