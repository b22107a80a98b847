// Endpoint 3: the SIP credentials of the account.

import { isTruthy, orElse, readText } from './readers.ts';
import { postJson, sipDomainOf, type ApiOptions } from './request.ts';
import type { SipCredentials } from '../store/index.ts';
import { credentialsBody, type Credentials } from './types.ts';

export type SipCredentialsAnswer =
  | ({ ok: true } & SipCredentials)
  | {
      ok: false;
      /** The server's `hint`, when it gives one; each caller has its own default text. */
      hint?: string;
    };

/** Endpoint 3, `/user/sip-credentials`. Success needs `success` and a non-empty `sip_password`. */
export async function fetchSipCredentials(
  creds: Credentials,
  options?: ApiOptions,
): Promise<SipCredentialsAnswer> {
  const answer = (await postJson('/user/sip-credentials', credentialsBody(creds), options)).body;
  const password = readText(answer.sip_password);
  if (!isTruthy(answer.success) || password === '') {
    const hint = readText(orElse(answer.hint, ''));
    return hint === '' ? { ok: false } : { ok: false, hint };
  }
  return {
    ok: true,
    login: readText(orElse(answer.sip_login, creds.username)),
    password,
    domain: readText(orElse(answer.sip_domain, sipDomainOf(options))),
  };
}
