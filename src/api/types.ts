// Shapes shared by the endpoint functions.

/**
 * The account credentials a call carries: `username` is the internal login (`mb_login`) and `password` the
 * account password, except where an endpoint says otherwise (sign-in: the typed name; e-mail and password
 * changes: the current password typed into the form). Callers pass them in; the client keeps none.
 */
export interface Credentials {
  username: string;
  password: string;
}

/** An endpoint's refusal, with the server's text or the endpoint's fixed fallback. */
export interface Refused {
  ok: false;
  error: string;
}

/** An endpoint whose answer carries nothing beyond its `success` flag. */
export type Done = { ok: true } | { ok: false };

/** An endpoint whose refusal shows the server's text or a fallback. */
export type DoneOrRefused = { ok: true } | Refused;

/**
 * The request body of an account call: exactly `username` and `password`, then the endpoint's own fields.
 * Built field by field so that a wider record passed as credentials (a user record) adds nothing.
 */
export function credentialsBody<T extends object>(creds: Credentials, fields?: T): Credentials & T {
  return { username: creds.username, password: creds.password, ...(fields ?? ({} as T)) };
}
