// Endpoints 14 and 15: the signed-in devices, and signing every one of them out.

import { isTruthy, orElse, readRecords, readText, type JsonRecord } from './readers.ts';
import { postJson, type ApiOptions } from './request.ts';
import { credentialsBody, type Credentials, type Done } from './types.ts';

export interface SessionEntry {
  /** Device or platform name; may be empty. */
  device: string;
  /** Normally a two-letter country code; may be empty. */
  country: string;
  /** The address; "unknown" when the server lacks it. May be empty. */
  ip: string;
  /** `last_seen`, a date-time text; empty when missing. */
  lastSeen: string;
  /** True for the session of this app. */
  current: boolean;
}

export type SessionsResult = { ok: true; sessions: SessionEntry[] } | { ok: false };

function readSession(s: JsonRecord): SessionEntry {
  return {
    device: readText(s.device),
    country: readText(s.country),
    ip: readText(s.ip),
    lastSeen: readText(s.last_seen),
    current: isTruthy(s.current),
  };
}

/** Endpoint 14, `/kallo-id/sessions`: `sessions`, else an empty list, in the order received. */
export async function fetchSessions(creds: Credentials, options?: ApiOptions): Promise<SessionsResult> {
  const answer = (await postJson('/kallo-id/sessions', credentialsBody(creds), options)).body;
  if (!isTruthy(answer.success)) return { ok: false };
  return { ok: true, sessions: readRecords(orElse(answer.sessions, [])).map(readSession) };
}

/** Endpoint 15, `/kallo-id/sessions/revoke-all`: ends every session of the account, this one included. */
export async function revokeAllSessions(creds: Credentials, options?: ApiOptions): Promise<Done> {
  const answer = (await postJson('/kallo-id/sessions/revoke-all', credentialsBody(creds), options)).body;
  return isTruthy(answer.success) ? { ok: true } : { ok: false };
}
