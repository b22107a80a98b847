// The line's credentials after a primary sign-in: fetched once, then the line connects.

import { fetchSipCredentials } from '../../api/index.ts';
import { accountSession, errorText, setSipCredentials } from '../../store/index.ts';
import { showToast, updateStatus } from '../../feedback/index.ts';
import { connectSIP } from './sip-line.ts';

/**
 * Fetches the line's credentials, then connects. Never fails its caller. An answer, or a failure, that
 * arrives after a sign-out (or another sign-in) belongs to an account that is gone: it changes nothing,
 * so no line is registered for it.
 */
export async function loadSIPCredentials(mbLogin: string, password: string): Promise<void> {
  const session = accountSession();
  try {
    const answer = await fetchSipCredentials({ username: mbLogin, password });
    if (!session.isCurrent()) return;
    if (!answer.ok) {
      updateStatus('error', 'Нет SIP данных');
      showToast(answer.hint ?? 'SIP пароль не сохранён', 'error');
      return;
    }
    setSipCredentials({ login: answer.login, password: answer.password, domain: answer.domain });
  } catch (error) {
    if (!session.isCurrent()) return;
    updateStatus('error', 'Ошибка');
    showToast(errorText(error), 'error');
    return;
  }
  connectSIP();
}
