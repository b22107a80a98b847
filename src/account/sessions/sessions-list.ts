// The sessions list of the Sessions tab, looked up once when the feature is wired; nothing else writes it.
// Only the rows near the view are drawn, so an account signed in on thousands of devices shows at once.

import type { SessionEntry } from '../../api/index.ts';
import { byId } from '../../ui/dom.ts';
import { windowedList, type WindowedList } from '../../ui/row-window.ts';
import { sessionRow } from './session-row.ts';

/** A row's height before one has been measured. */
const ROW_ESTIMATE = 72;

let view: WindowedList<SessionEntry> | undefined;
let now = Date.now();

export function mountSessionsList(): void {
  const list = byId('sessions-list');
  view = list
    ? windowedList<SessionEntry>({
        list,
        label: 'Сессии',
        estimate: ROW_ESTIMATE,
        row: (session) => sessionRow(session, now),
      })
    : undefined;
}

/** Rebuilds the list from one answer, in the order received. */
export function renderSessions(sessions: readonly SessionEntry[]): void {
  if (sessions.length === 0) {
    view?.showLine('Нет активных сессий');
    return;
  }
  // Every row of one answer tells its last activity against the same moment.
  now = Date.now();
  view?.show(sessions);
}

/** The list as at launch, until the next account's first load. */
export function resetSessionsList(): void {
  view?.showLine('Загрузка...');
}
