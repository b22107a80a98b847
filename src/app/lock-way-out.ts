// The way past a PIN lock whose PIN can no longer be read (a restore to a new phone, a wiped keystore):
// the account's own sign-in stands in for the PIN, and the lock it could not check goes with it.

import { updatePinSettingsUI } from '../account/pin-lock/pin-lock.ts';
import { CANNOT_SWITCH_OFF, switchLockOff } from '../account/pin-lock/pin-storage.ts';
import { showToast } from '../store/index.ts';
import { holdBehindLock } from './screens.ts';

/** After the account's password was accepted: the lock off, its PIN removed, the app let go. */
export async function liftLockBySignIn(): Promise<void> {
  // The password proved the account either way; a lock that cannot be switched off asks again next time.
  if (await switchLockOff()) showToast('PIN-замок выключен', 'success');
  else showToast(CANNOT_SWITCH_OFF, 'error');
  holdBehindLock('nothing');
  await updatePinSettingsUI();
}
