// The signed-in user record. The sign-in flow owns it; every feature reads it at the moment it acts
// through `currentUser()` and keeps no copy. It lives down here because the features sit below the
// app core and must read it without importing upward.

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

let user: UserRecord | null = null;
// Every replacement or clearing of the record starts a new sign-in era. Work that waited for an answer
// compares the era it began in with the current one: a changed era means the account it served is gone
// (signed out, or replaced by another sign-in), so the late answer must change nothing.
let era = 0;

export function currentUser(): UserRecord | null {
  return user;
}

/** Replaces the whole record (a sign-in, the cached shell) or clears it (sign-out). */
export function setCurrentUser(next: UserRecord | null): void {
  user = next;
  era += 1;
}

/** The current sign-in era; it changes with every `setCurrentUser` call, never otherwise. */
export function signInEra(): number {
  return era;
}

/** The one field changed outside sign-in: a successful password change. */
export function setCurrentUserPassword(password: string): void {
  if (user) user = { ...user, password };
}

/** The credentials of every account call, or null when nobody is signed in. */
export function accountCredentials(): { username: string; password: string } | null {
  return user ? { username: user.mb_login, password: user.password } : null;
}
