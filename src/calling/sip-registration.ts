// SIP registration: the one user agent of the signed-in account. Filled by the SIP line work.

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

/** Fetches the line's credentials after a primary sign-in, then connects. Never fails its caller. */
export async function loadSIPCredentials(_mbLogin: string, _password: string): Promise<void> {}

/** Creates, wires and starts the user agent for `sipCredentials`. */
export function connectSIP(): void {}

/** Sign-out: stops the agent, ignoring errors, and forgets it. */
export function stopSIP(): void {}

/** True only while the line is registered. */
export function isRegistered(): boolean {
  return false;
}
