// The SIP line's credentials of the signed-in account. The line and the SIP-only sign-in set them; the
// profile reads the login it shows. They live down here so that both read one record without either
// importing the other.

export interface SipCredentials {
  login: string;
  password: string;
  domain: string;
}

let credentials: SipCredentials | null = null;

export function sipCredentials(): SipCredentials | null {
  return credentials;
}

export function setSipCredentials(next: SipCredentials | null): void {
  credentials = next;
}
