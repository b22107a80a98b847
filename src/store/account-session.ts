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

/** What an account request needs of the sign-in beyond someone being signed in. */
export type AccountNeed =
  /** The password is there: the automatic sign-in keeps the record's password empty until it completes. */
  | 'password'
  /** The primary sign-in, not the SIP-only fallback. */
  | 'full sign-in';

export interface AccountSteps<T, R, F> {
  /** The answer, while the account that asked is still the one signed in. */
  answered: (answer: T, asked: { credentials: AccountCredentials; user: UserRecord }) => R;
  /** The request, or applying its answer, failed, while the account that asked is still signed in. */
  failed: (error: unknown) => F;
  /** Nothing was asked: no one is signed in, or the sign-in lacks what `needs` names. */
  notAsked?: () => unknown;
  needs?: AccountNeed;
  /** The session the request belongs to, when it was taken before a question to the user. */
  session?: AccountSession;
}

/**
 * One account request of the session in force, asked with its credentials. Whatever comes back after
 * that session ended (a sign-out, another sign-in, a new attempt) belongs to an account that is gone and
 * changes nothing: neither `answered` nor `failed` runs. Gives back what the step that ran gave back.
 */
export async function forAccount<T, R = void, F = void>(
  request: (credentials: AccountCredentials) => Promise<T>,
  steps: AccountSteps<T, R, F>,
): Promise<Awaited<R> | Awaited<F> | undefined> {
  const session = steps.session ?? accountSession();
  const user = session.user();
  const credentials = session.credentials();
  const meets =
    user !== null &&
    credentials !== null &&
    (steps.needs !== 'password' || credentials.password !== '') &&
    (steps.needs !== 'full sign-in' || user.full_login_mode);
  if (!meets) {
    await steps.notAsked?.();
    return undefined;
  }
  try {
    const answer = await request(credentials);
    if (!session.isCurrent()) return undefined;
    return await steps.answered(answer, { credentials, user });
  } catch (error) {
    return session.isCurrent() ? await steps.failed(error) : undefined;
  }
}
