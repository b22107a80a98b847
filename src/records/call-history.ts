// The call-history load: the last calls of the account into the list, and this month's figures over them.

import { fetchCallHistory } from '../api/index.ts';
import { errorText, forAccount } from '../store/index.ts';
import { monthFigures } from './call-history-figures.ts';
import { renderCallHistory, showCallListLine, showFigures } from './dashboard-view.ts';

/**
 * Requests the history and rewrites the list and the figures. Loads are neither cancelled nor queued: each
 * writes when its own answer arrives. Anything but a successful answer leaves the figures as they are.
 */
export async function loadCallHistory(): Promise<void> {
  await forAccount(fetchCallHistory, {
    needs: 'password',
    notAsked: () => showCallListLine('Войдите для просмотра истории'),
    answered: (result) => {
      if (!result.ok) {
        showCallListLine(result.error);
        return;
      }
      renderCallHistory(result.calls);
      const figures = monthFigures(result.calls);
      showFigures(String(figures.calls), String(figures.minutes));
    },
    failed: (error) => showCallListLine(`Ошибка: ${errorText(error)}`),
  });
}
