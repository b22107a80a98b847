// Signing out: the call and the line end, every account-bound record and view is cleared, and the
// saved sign-in goes. Device settings (PIN lock, theme, skin, local recordings, contacts switch, the
// install identifier) stay.

import { resetProfile } from '../account/profile.ts';
import { resetSessions } from '../account/sessions.ts';
import { resetTelegram } from '../account/telegram.ts';
import { endCallForSignOut } from '../calling/call-control.ts';
import { resetCallerIDs } from '../calling/caller-id.ts';
import { setSipCredentials, stopSIP } from '../calling/sip-registration.ts';
import { resetDashboard } from '../records/dashboard.ts';
import { resetServerRecordings } from '../records/server-recordings.ts';
import { KEYS, logError, errorText, setCurrentUser, showToast, storageRemove } from '../store/index.ts';
import { byId } from '../ui/dom.ts';
import { resetWallet } from '../wallet/wallet.ts';
import { resetIdentity, showLoginScreen } from './screens.ts';

/** Runs one clearing step; a step that fails is logged and the sign-out goes on. */
function clear(step: () => void): void {
  try {
    step();
  } catch (error) {
    logError('Error:', errorText(error));
  }
}

export async function handleLogout(): Promise<void> {
  // Ending the call makes the agent report its end, which resets the controls and saves a recording.
  clear(endCallForSignOut);
  clear(stopSIP);

  clear(() => setSipCredentials(null));
  clear(resetProfile);
  setCurrentUser(null);
  clear(resetCallerIDs);
  // The views that show account data return to the texts they show before any sign-in.
  clear(resetIdentity);
  clear(resetDashboard);
  clear(resetTelegram);
  clear(resetSessions);
  clear(resetWallet);
  clear(resetServerRecordings);

  for (const key of [KEYS.login, KEYS.password, KEYS.mbLogin]) {
    try {
      await storageRemove(key);
    } catch (error) {
      logError('Error:', errorText(error));
    }
  }

  showLoginScreen();
  for (const id of ['login-input', 'password-input']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  showToast('Вы вышли из аккаунта', 'success');
}
