// The signed-in user record and the account session it belongs to. The sign-in flow owns the record;
// every feature reads it at the moment it acts and keeps no copy. It lives down here because the
// features sit below the app core and must read it without importing upward.

export interface UserRecord {
  /** Internal login, sent as `username` in every account call. */
  mb_login: string;
  /** The account password as typed (empty in the cached shell record). */
  password: string;
  /** The sign-in name, trimmed; the display name. */
  alias: string;
  /** True after the primary sign-in; false after the SIP-only fallback and in the cached shell. */
  full_login_mode: boolean;
  /** The `user` record of the primary answer, unchanged; null after the fallback. */
  user_info: Readonly<Record<string, unknown>> | null;
}

export interface AccountCredentials {
  username: string;
  password: string;
}

/**
 * What one sign-in owns, as seen by work that waits for an answer: take the session when the work
 * starts, and before applying anything that arrived, ask whether it is still current. A session ends
 * when the record is replaced or cleared (another sign-in, a sign-out) or when a new sign-in attempt
 * abandons whatever was still waiting; an answer for an ended session must change nothing.
 */
export interface AccountSession {
  isCurrent(): boolean;
  /** The record while the session is current, else null. */
  user(): UserRecord | null;
  /** The credentials of every account call while the session is current, else null. */
  credentials(): AccountCredentials | null;
}

let user: UserRecord | null = null;
let era = 0;

export function currentUser(): UserRecord | null {
  return user;
}

/** The session in force now; a later change of the record ends it. */
export function accountSession(): AccountSession {
  const mine = era;
  const isCurrent = (): boolean => era === mine;
  return {
    isCurrent,
    user: () => (isCurrent() ? user : null),
    credentials: () => (isCurrent() && user ? { username: user.mb_login, password: user.password } : null),
  };
}

/** Replaces the whole record (a sign-in, the cached shell) or clears it (sign-out): a new session. */
export function setCurrentUser(next: UserRecord | null): void {
  user = next;
  era += 1;
}

/**
 * Ends the session in force without touching the record: a new sign-in attempt abandons one that is
 * still waiting for an answer, so a hung request never holds the user back.
 */
export function abandonAccountSession(): void {
  era += 1;
}

/** The one field changed outside sign-in: a successful password change, within the same session. */
export function setCurrentUserPassword(password: string): void {
  if (user) user = { ...user, password };
}
