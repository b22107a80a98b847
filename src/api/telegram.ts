// Endpoints 11 to 13: the Telegram link of the account.

import { isRecord, isTruthy, orElse, present, readText } from './readers.ts';
import { postJson, type ApiOptions } from './request.ts';
import { credentialsBody, type Credentials, type Done } from './types.ts';

export interface LinkProfile {
  /** True when `telegram_id` holds a value that counts. */
  linked: boolean;
  /** `telegram_id` as text; empty when not linked. */
  telegramId: string;
  /** `telegram_username`, without "@"; may be empty. */
  telegramUsername: string;
  /** `telegram_linked_at` (a date-time text) when present, else undefined. */
  linkedAt?: string;
}

export type LinkProfileResult = ({ ok: true } & LinkProfile) | { ok: false };

/** Endpoint 11, `/kallo-id/profile`: the `profile` record, else an empty one. */
export async function fetchLinkProfile(creds: Credentials, options?: ApiOptions): Promise<LinkProfileResult> {
  const answer = (await postJson('/kallo-id/profile', credentialsBody(creds), options)).body;
  if (!isTruthy(answer.success)) return { ok: false };
  const profile = isRecord(answer.profile) ? answer.profile : {};
  const linked = isTruthy(profile.telegram_id);
  const result: LinkProfileResult = {
    ok: true,
    linked,
    telegramId: linked ? readText(profile.telegram_id) : '',
    telegramUsername: readText(orElse(profile.telegram_username, '')),
  };
  if (present(profile.telegram_linked_at)) result.linkedAt = readText(profile.telegram_linked_at);
  return result;
}

export type LinkCodeResult = { ok: true; code: string } | { ok: false };

/** Endpoint 12, `/kallo-id/telegram/generate-code`: the code, as text. The server's text is not shown. */
export async function generateTelegramCode(
  creds: Credentials,
  options?: ApiOptions,
): Promise<LinkCodeResult> {
  const answer = (await postJson('/kallo-id/telegram/generate-code', credentialsBody(creds), options)).body;
  return isTruthy(answer.success) ? { ok: true, code: readText(answer.code) } : { ok: false };
}

/** Endpoint 13, `/kallo-id/telegram/unlink`. */
export async function unlinkTelegram(creds: Credentials, options?: ApiOptions): Promise<Done> {
  const answer = (await postJson('/kallo-id/telegram/unlink', credentialsBody(creds), options)).body;
  return isTruthy(answer.success) ? { ok: true } : { ok: false };
}
