// Endpoints 1 and 2: the primary sign-in and the SIP-only fallback.

import { isRecord, isTruthy, orElse, present, readMessage, readText, type JsonRecord } from './readers.ts';
import { postJson, sipDomainOf, type ApiOptions } from './request.ts';
import type { SipCredentials } from '../store/index.ts';
import { credentialsBody, type Credentials, type Refused } from './types.ts';

/** The primary sign-in's outcome. A refusal carries no text: the fallback is tried and speaks instead. */
export type PrimaryLogin =
  | {
      ok: true;
      /** `mb_login`, else `username` of the `user` record, else the typed name. */
      mbLogin: string;
      /** The answer's `user` record, kept whole; null when the answer has none. */
      user: JsonRecord | null;
    }
  | { ok: false };

export type SipOnlyLogin =
  | {
      ok: true;
      /** `mb_login` as received, with no default (undefined when the answer lacks it). */
      mbLogin: string | undefined;
      sip: SipCredentials;
    }
  | (Refused & { verdict: SignInVerdict });

/**
 * What a refusal says of the credentials. Only "wrong-credentials" means the name or password is
 * wrong; the guessing limit (429), a timeout (408), a server or gateway error (5xx), an answer without
 * a `success` field or a missing endpoint say nothing of the password.
 */
export type SignInVerdict = 'wrong-credentials' | 'too-many-attempts' | 'no-verdict';

/** The statuses a verdict on the credentials comes with: success, or a refusal of who is asking. */
function verdictOf(status: number, body: JsonRecord): SignInVerdict {
  if (status === 429) return 'too-many-attempts';
  const verdictStatus = (status >= 200 && status < 300) || status === 401 || status === 403;
  return verdictStatus && 'success' in body ? 'wrong-credentials' : 'no-verdict';
}

function signInBody(creds: Credentials): Credentials {
  // The sign-in name is sent trimmed, the password exactly as typed.
  return credentialsBody({ username: creds.username.trim(), password: creds.password });
}

/** Endpoint 1, `/login`, with the name and password typed at sign-in. */
export async function loginPrimary(creds: Credentials, options?: ApiOptions): Promise<PrimaryLogin> {
  const body = signInBody(creds);
  const answer = (await postJson('/login', body, options)).body;
  if (!isTruthy(answer.success)) return { ok: false };
  const user = isRecord(answer.user) ? answer.user : null;
  return {
    ok: true,
    // A value that counts but is not text (a list, a record) leaves the typed name, never an empty login.
    mbLogin: readText(orElse(answer.mb_login, user?.username, body.username), body.username),
    user,
  };
}

/** Endpoint 2, `/sip-login`, the fallback when the primary sign-in did not succeed. */
export async function loginSipOnly(creds: Credentials, options?: ApiOptions): Promise<SipOnlyLogin> {
  const { body: answer, status } = await postJson('/sip-login', signInBody(creds), options);
  if (!isTruthy(answer.success)) {
    return {
      ok: false,
      error: readMessage([answer.error], 'Неверный логин или пароль'),
      verdict: verdictOf(status, answer),
    };
  }
  return {
    ok: true,
    mbLogin: present(answer.mb_login) ? readText(answer.mb_login) : undefined,
    sip: {
      login: readText(answer.sip_login),
      password: readText(answer.sip_password),
      domain: readText(orElse(answer.sip_domain, sipDomainOf(options))),
    },
  };
}
