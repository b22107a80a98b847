// Endpoints 4 to 6: the account's caller IDs, choosing the active one, adding one.

import { digitsOnly, isRecord, isTruthy, orElse, readList, readMessage, readText } from './readers.ts';
import { postJson, type ApiOptions } from './request.ts';
import { credentialsBody, type Credentials, type DoneOrRefused, type Refused } from './types.ts';

export interface CallerIdEntry {
  /** The number as the server gives it, with or without "+"; may be empty. */
  cid: string;
  name: string;
  /** The server's `id`; only entries of the record shape have one. */
  id?: string;
  /** `activated` with the text form "1"; entries of the list shape are never activated. */
  activated: boolean;
}

export interface CallerIds {
  entries: CallerIdEntry[];
  /** The caller ID in use (`active_sip_callerid`), or null when the answer names none. */
  active: string | null;
}

const NONE: CallerIds = { entries: [], active: null };

// The two shapes list the number fields in opposite order: `callerid` first in list items, `cid` first in
// `callerids` records.
function fromListItem(item: unknown): CallerIdEntry {
  if (typeof item === 'string') return { cid: item, name: '', activated: false };
  const record = isRecord(item) ? item : {};
  return {
    cid: readText(orElse(record.callerid, record.cid, '')),
    name: readText(orElse(record.name, '')),
    activated: false,
  };
}

function fromCallerIdRecord(record: unknown): CallerIdEntry {
  const fields = isRecord(record) ? record : {};
  const entry: CallerIdEntry = {
    cid: readText(orElse(fields.cid, fields.callerid, '')),
    name: readText(orElse(fields.name, '')),
    activated: readText(fields.activated) === '1',
  };
  const id = readText(fields.id);
  if (id !== '') entry.id = id;
  return entry;
}

function activeOf(list: unknown): string | null {
  const first = readList(list)[0];
  if (!isRecord(first)) return null;
  const value = readText(orElse(first.cid_number, first.callerid, ''));
  return value === '' ? null : value;
}

/** Endpoint 4, `/user/callerid`. A refusal or an unknown shape gives no entries and no active caller ID. */
export async function fetchCallerIds(creds: Credentials, options?: ApiOptions): Promise<CallerIds> {
  const answer = (await postJson('/user/callerid', credentialsBody(creds), options)).body;
  if (!isTruthy(answer.success)) return NONE;
  const data = answer.data;
  if (Array.isArray(data)) return { entries: readList(data).map(fromListItem), active: null };
  if (isRecord(data)) {
    return {
      entries: readList(data.callerids).map(fromCallerIdRecord),
      active: activeOf(data.active_sip_callerid),
    };
  }
  return NONE;
}

/** The set-active outcome; on success, the digits that were sent. */
export type SetCallerIdResult = { ok: true; callerid: string } | Refused;

/**
 * Endpoint 5, `/user/set-callerid`. The number goes out as its digits alone (no "+"). Success when
 * `success` or `ok` holds; a refusal reads `error`, else `hint`, else "неизвестно".
 */
export async function postSetCallerId(
  creds: Credentials,
  callerid: string,
  options?: ApiOptions,
): Promise<SetCallerIdResult> {
  const digits = digitsOnly(callerid);
  const answer = (await postJson('/user/set-callerid', credentialsBody(creds, { callerid: digits }), options))
    .body;
  if (isTruthy(answer.success) || isTruthy(answer.ok)) return { ok: true, callerid: digits };
  return { ok: false, error: readMessage([answer.error, answer.hint], 'неизвестно') };
}

/** Endpoint 6, `/user/add-callerid`, digits only; the caller checks the 6-digit minimum first. */
export async function addCallerId(
  creds: Credentials,
  callerid: string,
  options?: ApiOptions,
): Promise<DoneOrRefused> {
  const answer = (
    await postJson('/user/add-callerid', credentialsBody(creds, { callerid: digitsOnly(callerid) }), options)
  ).body;
  if (isTruthy(answer.success)) return { ok: true };
  return { ok: false, error: readMessage([answer.error], 'Не удалось') };
}
