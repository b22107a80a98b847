// The call-history load: the last calls of the account into the list, and this month's figures over them.

import { fetchCallHistory, type ApiOptions } from '../api/index.ts';
import { currentUser, errorText, signInEra } from '../store/index.ts';
import { setText } from '../ui/dom.ts';
import { monthFigures } from './call-history-figures.ts';
import { renderCallHistory, showCallListLine } from './call-history-list.ts';

let apiOptions: ApiOptions | undefined;

/** Points the history request at another service or HTTP client (tests); undefined restores the build's. */
export function setCallHistoryApiOptions(options: ApiOptions | undefined): void {
  apiOptions = options;
}

/**
 * Requests the history and rewrites the list and the figures. Loads are neither cancelled nor queued: each
 * writes when its own answer arrives. Anything but a successful answer leaves the figures as they are.
 */
export async function loadCallHistory(): Promise<void> {
  const user = currentUser();
  // During the automatic sign-in the record exists with an empty password until the sign-in completes.
  if (!user || user.password === '') {
    showCallListLine('Войдите для просмотра истории');
    return;
  }
  // A history answer for an account that has signed out since is dropped.
  const asked = signInEra();
  try {
    const result = await fetchCallHistory({ username: user.mb_login, password: user.password }, apiOptions);
    if (asked !== signInEra()) return;
    if (!result.ok) {
      showCallListLine(result.error);
      return;
    }
    renderCallHistory(result.calls);
    const figures = monthFigures(result.calls);
    setText('stat-calls', String(figures.calls));
    setText('stat-minutes', String(figures.minutes));
  } catch (error) {
    if (asked !== signInEra()) return;
    showCallListLine(`Ошибка: ${errorText(error)}`);
  }
}
