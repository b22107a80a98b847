// The profile load: fills the Overview and Security rows from `/user/me` and keeps the record (the
// dashboard shows its balance).

import { fetchProfile, type Profile } from '../api/index.ts';
import { accountSession, errorText, forAccount, logError, sipCredentials } from '../store/index.ts';
import { showProfileRows, showSipLoginRow } from './profile-rows.ts';

let userData: Profile | null = null;

/** The last loaded profile record, kept until sign-out. */
export function profileRecord(): Profile | null {
  return userData;
}

export function forgetProfileRecord(): void {
  userData = null;
}

/**
 * After a primary sign-in whose line got its credentials, the SIP-login row shows the line's login at
 * once; the profile load then writes its own value.
 */
export function showLineLogin(): void {
  const line = sipCredentials();
  if (line && accountSession().user()?.full_login_mode) showSipLoginRow(line.login);
}

/**
 * Loads the profile of the signed-in account. After the SIP-only fallback there is no profile to ask for,
 * so nothing is requested and the rows keep what they show. A refusal changes nothing; a failure only
 * reaches the log.
 */
export async function loadProfile(): Promise<void> {
  // An answer for an account that has signed out since must not fill the next account's rows.
  await forAccount(fetchProfile, {
    needs: 'full sign-in',
    answered: (result) => {
      if (!result.ok) return;
      userData = result;
      showProfileRows(result);
    },
    failed: (error) => logError('profile load failed', errorText(error)),
  });
}
