// Signing out: the call and the line end, every account-bound record and view is cleared, and the
// settings of the account's lifetime go. Device settings (PIN lock, theme, skin, local recordings,
// contacts switch, the install identifier, the account the lock belongs to) stay.

import { endCallForSignOut } from '../calling/call/call-control.ts';
import { stopSIP } from '../calling/line/sip-line.ts';
import {
  ACCOUNT_SETTINGS,
  forgetSetting,
  logError,
  errorText,
  setCurrentUser,
  setSipCredentials,
} from '../store/index.ts';
import { showToast } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';
import { FEATURES } from './features.ts';
import { signedOut } from './lock-gate.ts';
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

  for (const setting of ACCOUNT_SETTINGS) {
    try {
      await forgetSetting(setting);
    } catch (error) {
      logError('Error:', errorText(error));
    }
  }

  signedOut();
  showLoginScreen();
  for (const id of ['login-input', 'password-input']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  showToast('Вы вышли из аккаунта', 'success');
}
