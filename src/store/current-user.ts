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

export function currentUser(): UserRecord | null {
  return user;
}

/** Replaces the whole record (a sign-in, the cached shell) or clears it (sign-out). */
export function setCurrentUser(next: UserRecord | null): void {
  user = next;
}

/** The one field changed outside sign-in: a successful password change. */
export function setCurrentUserPassword(password: string): void {
  if (user) user = { ...user, password };
}

/** The credentials of every account call, or null when nobody is signed in. */
export function accountCredentials(): { username: string; password: string } | null {
  return user ? { username: user.mb_login, password: user.password } : null;
}
