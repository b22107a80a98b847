// Endpoints 7 and 8: the account's profile with its balance, and the latest calls.

import {
  isRecord,
  isTruthy,
  orElse,
  readDecimal,
  readInteger,
  readMessage,
  readRecords,
  readText,
} from './readers.ts';
import { postJson, type ApiOptions } from './request.ts';
import { credentialsBody, type Credentials, type Refused } from './types.ts';

export interface Profile {
  /** `email`, else "—". */
  email: string;
  /** `login` of the `sip` record, else `username`; empty when neither is there. */
  sipLogin: string;
  /** `creationdate` as sent (a date-time text); undefined when missing or empty, so the row stays as it is. */
  creationDate?: string;
  /** `balance` as a decimal, missing or empty counting as 0; NaN for a text with no leading number. */
  balance: number;
}

export type ProfileResult = ({ ok: true } & Profile) | Refused;

/** Endpoint 7, `/user/me`. Success needs `success` and the `data` record; a refusal reads `error`, else "—". */
export async function fetchProfile(creds: Credentials, options?: ApiOptions): Promise<ProfileResult> {
  const answer = (await postJson('/user/me', credentialsBody(creds), options)).body;
  const data = answer.data;
  if (!isTruthy(answer.success) || !isRecord(data)) {
    return { ok: false, error: readMessage([answer.error], '—') };
  }
  const sip = isRecord(data.sip) ? data.sip : {};
  const profile: ProfileResult = {
    ok: true,
    email: readMessage([data.email], '—'),
    sipLogin: readText(orElse(sip.login, data.username, '')),
    balance: readDecimal(orElse(data.balance, 0)),
  };
  const created = readText(orElse(data.creationdate, ''));
  if (created !== '') profile.creationDate = created;
  return profile;
}

export interface CallEntry {
  /** `calledstation`, else `dst`, else `destination`, else `number`, else "?". */
  number: string;
  /** `starttime`, else `start_time`, else `calldate`, else empty: a date-time text. */
  start: string;
  /** `sessiontime`, else `billsec`, else `duration`, else 0, as a whole number (NaN if not numeric). */
  seconds: number;
}

export type CallHistoryResult = { ok: true; calls: CallEntry[] } | Refused;

/** How many calls the history asks for. */
export const CALL_HISTORY_LIMIT = 15;

// Each "else" skips a value that is missing, null, false, the number 0 or empty: a `sessiontime` of 0
// falls through to `billsec`, while the text "0" is a usable value and stops the chain.
function readCall(call: Readonly<Record<string, unknown>>): CallEntry {
  return {
    number: readText(orElse(call.calledstation, call.dst, call.destination, call.number, '?'), '?'),
    start: readText(orElse(call.starttime, call.start_time, call.calldate, '')),
    seconds: readInteger(orElse(call.sessiontime, call.billsec, call.duration, 0)),
  };
}

/** Endpoint 8, `/user/call-history`, limit 15. The list is `data`, else `calls`; a refusal reads `error`, else "Нет данных". */
export async function fetchCallHistory(creds: Credentials, options?: ApiOptions): Promise<CallHistoryResult> {
  const answer = (
    await postJson('/user/call-history', credentialsBody(creds, { limit: CALL_HISTORY_LIMIT }), options)
  ).body;
  if (!isTruthy(answer.success)) return { ok: false, error: readMessage([answer.error], 'Нет данных') };
  return { ok: true, calls: readRecords(orElse(answer.data, answer.calls, [])).map(readCall) };
}
