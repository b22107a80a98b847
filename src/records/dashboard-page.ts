// The dashboard page: the balance (from the profile load), this month's figures and the last calls.

import { loadProfile, profileRecord } from '../account/profile.ts';
import { formatBalance } from '../account/profile-format.ts';
import { accountSession, errorText, logError } from '../store/index.ts';
import { loadCallHistory } from './call-history.ts';
import { showBalance, showCallListLine, showFigures } from './dashboard-view.ts';

export { loadCallHistory } from './call-history.ts';
export { renderCallHistory } from './dashboard-view.ts';

/** The profile load, the balance from the profile it leaves, then, whatever became of it, the call history. */
export async function loadDashboard(): Promise<void> {
  const session = accountSession();
  try {
    await loadProfile();
  } catch (error) {
    // The profile load catches its own failures; this only keeps a surprise from stopping the history.
    logError('profile load failed', errorText(error));
  }
  // A refused or failed load leaves the last profile's balance; a signed-out account's is never shown.
  const profile = profileRecord();
  if (!session.isCurrent()) return;
  if (profile) showBalance(formatBalance(profile.balance));
  // After a sign-out the history would be asked for whoever is signed in by then, or would write its
  // signed-out line over the list that the sign-out has just reset.
  await loadCallHistory();
}

/** Sign-out: the balance, the figures and the list go back to their starting text. */
export function resetDashboard(): void {
  showBalance('—');
  showFigures('—', '—');
  showCallListLine('Загрузка...');
}
