// Signed-in sessions: the devices the account is signed in on, and signing every one of them out.

import { fetchSessions, revokeAllSessions } from '../../api/index.ts';
import { accountSession, errorText, forAccount, logError } from '../../store/index.ts';
import { confirmAction, QUESTIONS, showToast } from '../../feedback/index.ts';
import { renderSessions, resetSessionsList } from './sessions-list.ts';

/** Opening the Sessions tab. A refusal changes nothing; a failure only reaches the log. */
export async function loadSessions(): Promise<void> {
  await forAccount(fetchSessions, {
    answered: (result) => {
      if (result.ok) renderSessions(result.sessions);
    },
    failed: (error) => logError('sessions load failed', errorText(error)),
  });
}

/**
 * Signs every device out after the question; `onSignedOut` is the app's sign-out, passed in because
 * this module sits below the app core. A refusal shows nothing.
 */
export async function logoutAllSessions(onSignedOut: () => Promise<void>): Promise<void> {
  const session = accountSession();
  if (!session.credentials()) return;
  if (!(await confirmAction(QUESTIONS.logoutAll))) return;
  // The account may have signed out meanwhile: its sign-out has happened already.
  const revoked = await forAccount(revokeAllSessions, {
    session,
    answered: (result) => result.ok,
    failed: () => showToast('Ошибка', 'error'),
  });
  if (revoked !== true) return;
  showToast('Все сессии завершены', 'success');
  await onSignedOut();
}

/** Sign-out: returns the sessions list to its starting text. */
export function resetSessions(): void {
  resetSessionsList();
}
