// Signed-in sessions: the devices the account is signed in on, and signing every one of them out.

import { fetchSessions, revokeAllSessions } from '../../api/index.ts';
import { accountSession, errorText, logError } from '../../store/index.ts';
import { confirmAction, QUESTIONS, showToast } from '../../feedback/index.ts';
import { renderSessions, resetSessionsList } from './sessions-list.ts';

/** Opening the Sessions tab. A refusal changes nothing; a failure only reaches the log. */
export async function loadSessions(): Promise<void> {
  const session = accountSession();
  const credentials = session.credentials();
  if (!credentials) return;
  try {
    const result = await fetchSessions(credentials);
    if (session.isCurrent() && result.ok) renderSessions(result.sessions);
  } catch (error) {
    logError('sessions load failed', errorText(error));
  }
}

/**
 * Signs every device out after the question; `onSignedOut` is the app's sign-out, passed in because
 * this module sits below the app core. A refusal shows nothing.
 */
export async function logoutAllSessions(onSignedOut: () => Promise<void>): Promise<void> {
  const session = accountSession();
  if (!session.credentials()) return;
  if (!(await confirmAction(QUESTIONS.logoutAll))) return;
  const credentials = session.credentials();
  if (!credentials) return;
  let revoked: boolean;
  try {
    revoked = (await revokeAllSessions(credentials)).ok;
  } catch {
    if (session.isCurrent()) showToast('Ошибка', 'error');
    return;
  }
  // The account may have signed out meanwhile: its sign-out has happened already.
  if (!revoked || !session.isCurrent()) return;
  showToast('Все сессии завершены', 'success');
  await onSignedOut();
}

/** Sign-out: returns the sessions list to its starting text. */
export function resetSessions(): void {
  resetSessionsList();
}
