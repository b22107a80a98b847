// Endpoints 9 and 10: changing the e-mail address and the password. Both carry the current password as
// typed into the form, not the one kept for the session: the server judges it.

import { isTruthy, readMessage } from './readers.ts';
import { postJson, type ApiOptions } from './request.ts';
import { credentialsBody, type Credentials, type DoneOrRefused } from './types.ts';

/** Endpoint 9, `/kallo-id/change-email`; the new address is sent trimmed. */
export async function changeEmail(
  creds: Credentials,
  newEmail: string,
  options?: ApiOptions,
): Promise<DoneOrRefused> {
  const body = credentialsBody(creds, { new_email: newEmail.trim() });
  const answer = (await postJson('/kallo-id/change-email', body, options)).body;
  if (isTruthy(answer.success)) return { ok: true };
  return { ok: false, error: readMessage([answer.error], 'Не удалось изменить email') };
}

/** Endpoint 10, `/kallo-id/change-password`; the new password is sent as typed. */
export async function changePassword(
  creds: Credentials,
  newPassword: string,
  options?: ApiOptions,
): Promise<DoneOrRefused> {
  const body = credentialsBody(creds, { new_password: newPassword });
  const answer = (await postJson('/kallo-id/change-password', body, options)).body;
  if (isTruthy(answer.success)) return { ok: true };
  return { ok: false, error: readMessage([answer.error], 'Не удалось изменить пароль') };
}
