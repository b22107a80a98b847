// The way past a PIN lock whose PIN can no longer be read (a restore to a new phone, a wiped keystore):
// the account's own sign-in stands in for the PIN, and the lock it could not check goes with it. Only
// the account the app was signed into may do so: another account's password proves nothing about who
// holds this phone, and the device's recordings and contacts stay behind the lock.

import { updatePinSettingsUI } from '../account/pin-lock/pin-lock.ts';
import { CANNOT_SWITCH_OFF, switchLockOff } from '../account/pin-lock/pin-storage.ts';
import { KEYS, storageGet } from '../store/index.ts';
import { showToast } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';
import { holdBehindLock } from './screens.ts';

export const OTHER_ACCOUNT = 'Войдите в аккаунт, с которым работало приложение';

let lockedAccount: Promise<string | null> = Promise.resolve(null);

function loginField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('login-input');
}

/** Reads the account the lock belongs to and fixes the sign-in name to it. */
export function rememberLockedAccount(): void {
  lockedAccount = storageGet(KEYS.login).catch(() => null);
  void lockedAccount.then((login) => {
    const field = loginField();
    if (login === null || !field) return;
    field.value = login;
    field.readOnly = true;
  });
}

/** True when this sign-in name may lift the lock: the saved account's, or any when none is saved. */
export async function mayLiftLock(username: string): Promise<boolean> {
  const login = await lockedAccount;
  return login === null || login === username;
}

/** After the account's password was accepted: the lock off, its PIN removed, the app let go. */
export async function liftLockBySignIn(): Promise<void> {
  // The password proved the account either way; a lock that cannot be switched off asks again next time.
  if (await switchLockOff()) showToast('PIN-замок выключен', 'success');
  else showToast(CANNOT_SWITCH_OFF, 'error');
  lockedAccount = Promise.resolve(null);
  const field = loginField();
  if (field) field.readOnly = false;
  holdBehindLock('nothing');
  await updatePinSettingsUI();
}
