// The dashboard page: the balance (written by the profile load), this month's figures and the last calls.

import { loadProfile } from '../account/profile.ts';
import { errorText, logError } from '../store/index.ts';
import { setText } from '../ui/dom.ts';
import { loadCallHistory } from './call-history.ts';
import { showCallListLine } from './call-history-list.ts';

export { loadCallHistory } from './call-history.ts';
export { renderCallHistory } from './call-history-list.ts';

/** The profile load (which writes the balance), then, whatever became of it, the call history. */
export async function loadDashboard(): Promise<void> {
  try {
    await loadProfile();
  } catch (error) {
    // The profile load catches its own failures; this only keeps a surprise from stopping the history.
    logError('profile load failed', errorText(error));
  }
  await loadCallHistory();
}

/** Sign-out: the balance, the figures and the list go back to their starting text. */
export function resetDashboard(): void {
  setText('balance-amount', '—');
  setText('stat-calls', '—');
  setText('stat-minutes', '—');
  showCallListLine('Загрузка...');
}
