// Signing out: the call and the line end, every account-bound record and view is cleared, and the
// saved sign-in goes. Device settings (PIN lock, theme, skin, local recordings, contacts switch, the
// install identifier) stay.

import { endCallForSignOut } from '../calling/call/call-control.ts';
import { stopSIP } from '../calling/line/sip-line.ts';
import {
  KEYS,
  logError,
  errorText,
  setCurrentUser,
  setSipCredentials,
  storageRemove,
} from '../store/index.ts';
import { showToast } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';
import { FEATURES } from './features.ts';
import { resetIdentity, showLoginScreen } from './screens.ts';
import { endSignInAttempt } from './sign-in.ts';

/** Runs one clearing step; a step that fails is logged and the sign-out goes on. */
function clear(step: (() => void) | undefined): void {
  if (!step) return;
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
  setCurrentUser(null);
  clear(endSignInAttempt);
  // The views that show account data return to the texts they show before any sign-in.
  clear(resetIdentity);
  for (const feature of FEATURES) clear(feature.signOut);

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
