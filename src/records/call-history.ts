// The call-history load: the last calls of the account into the list, and this month's figures over them.

import { fetchCallHistory } from '../api/index.ts';
import { accountSession, errorText } from '../store/index.ts';
import { monthFigures } from './call-history-figures.ts';
import { renderCallHistory, showCallListLine, showFigures } from './dashboard-view.ts';

/**
 * Requests the history and rewrites the list and the figures. Loads are neither cancelled nor queued: each
 * writes when its own answer arrives. Anything but a successful answer leaves the figures as they are.
 */
export async function loadCallHistory(): Promise<void> {
  const session = accountSession();
  const credentials = session.credentials();
  // During the automatic sign-in the record exists with an empty password until the sign-in completes.
  if (!credentials || credentials.password === '') {
    showCallListLine('Войдите для просмотра истории');
    return;
  }
  try {
    const result = await fetchCallHistory(credentials);
    // A history answer for an account that has signed out since is dropped.
    if (!session.isCurrent()) return;
    if (!result.ok) {
      showCallListLine(result.error);
      return;
    }
    renderCallHistory(result.calls);
    const figures = monthFigures(result.calls);
    showFigures(String(figures.calls), String(figures.minutes));
  } catch (error) {
    if (!session.isCurrent()) return;
    showCallListLine(`Ошибка: ${errorText(error)}`);
  }
}
