// What the profile operations share: where their requests go.

import type { ApiOptions } from '../api/index.ts';

let apiOptions: ApiOptions | undefined;

/** Points the profile's requests at another service or HTTP client (tests); undefined restores the build's. */
export function setProfileApiOptions(options: ApiOptions | undefined): void {
  apiOptions = options;
}

export function profileApi(): ApiOptions | undefined {
  return apiOptions;
}
