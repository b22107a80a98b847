// What the profile operations share: where their requests go, and which signed-in session they belong to.

import type { ApiOptions } from '../api/index.ts';

let apiOptions: ApiOptions | undefined;

/** Points the profile's requests at another service or HTTP client (tests); undefined restores the build's. */
export function setProfileApiOptions(options: ApiOptions | undefined): void {
  apiOptions = options;
}

export function profileApi(): ApiOptions | undefined {
  return apiOptions;
}

// Sign-out starts a new era. An answer that arrives for an earlier era belongs to an account that is gone:
// it must not fill the rows, the balance or the SIP password row of whoever signs in next.
let era = 0;

export function profileEra(): number {
  return era;
}

export function startNewProfileEra(): void {
  era += 1;
}

/** The text a failed request shows: the failure's own description. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
