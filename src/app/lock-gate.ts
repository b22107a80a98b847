// What the PIN lock holds back, and every way that changes, as one table. The screens only draw what
// this module decides; sign-in asks it before and after it runs.
//
// The way past a PIN that can no longer be read (a restore to a new phone, a wiped keystore) is the
// account's own sign-in, and the lock it could not check goes with it. Only the account the device
// last signed into may do so: another account's password proves nothing about who holds this phone,
// and the device's recordings and contacts stay behind the lock. A device that knows no such account
// offers no way past.

import { updatePinSettingsUI } from '../account/pin-lock/pin-lock.ts';
import { CANNOT_SWITCH_OFF, lockSwitch, switchLockOff } from '../account/pin-lock/pin-storage.ts';
import {
  currentUser,
  errorText,
  logError,
  readSetting,
  SETTINGS,
  writeSetting,
  type StoreRead,
} from '../store/index.ts';
import { showToast } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';
import { holdBehindLock, revealMainApp, showLoginScreen, type Held } from './screens.ts';

export const OTHER_ACCOUNT = 'Войдите в аккаунт, с которым работало приложение';

/**
 * reading: the lock's switch is not known yet (the first frame); locked: the PIN screen stands;
 * way-out: the account's sign-in stands in for a PIN that cannot be read; open: nothing held.
 */
export type LockState = 'reading' | 'locked' | 'way-out' | 'open';

export type LockEvent =
  'switch-off' | 'switch-on' | 'switch-unreadable' | 'right-pin' | 'way-out' | 'account-sign-in' | 'sign-out';

/** What each state holds back from the user. */
const HOLDS: Readonly<Record<LockState, Held>> = {
  reading: 'everything',
  locked: 'everything',
  'way-out': 'main-app',
  open: 'nothing',
};

/**
 * The moves; an event a state does not list changes nothing. A switch that cannot be read locks, as a
 * switch that reads on does: a guard that cannot tell fails closed. A sign-out leaves the lock as it
 * stands; the next launch asks for the PIN again.
 */
const LOCK_MOVES: Readonly<Record<LockState, Partial<Record<LockEvent, LockState>>>> = {
  reading: { 'switch-off': 'open', 'switch-on': 'locked', 'switch-unreadable': 'locked' },
  locked: { 'right-pin': 'open', 'way-out': 'way-out' },
  'way-out': { 'account-sign-in': 'open' },
  open: { 'sign-out': 'open' },
};

let state: LockState = 'reading';
let boundAccount: Promise<StoreRead> = Promise.resolve({ state: 'absent' });

/** Puts the gate in a state, as the first frame (reading) or a test's starting point has it. */
export function lockGateAt(next: LockState): void {
  state = next;
  holdBehindLock(HOLDS[next]);
}

function move(event: LockEvent): boolean {
  const next = LOCK_MOVES[state][event];
  if (next === undefined) return false;
  lockGateAt(next);
  return true;
}

/** Start-up: reads the lock's switch; true when the PIN screen must be shown. */
export async function readLock(): Promise<boolean> {
  const read = await lockSwitch();
  move(read === 'on' ? 'switch-on' : read === 'off' ? 'switch-off' : 'switch-unreadable');
  return state === 'locked';
}

/**
 * The right PIN: the app is let go, showing the main app when an account is signed in behind the lock
 * (its saved name still there), else the sign-in screen: a saved name whose password is missing signs
 * nobody in.
 */
export async function unlockByPin(): Promise<void> {
  if (!move('right-pin')) return;
  const saved = await readSetting(SETTINGS.login);
  if (currentUser() && saved.state !== 'absent') revealMainApp();
  else showLoginScreen();
}

function loginField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('login-input');
}

/** The PIN cannot be read: the sign-in screen, its name fixed to the account the device knows. */
export function enterWayOut(): void {
  if (!move('way-out')) return;
  boundAccount = readSetting(SETTINGS.lockAccount);
  void boundAccount.then((read) => {
    const field = loginField();
    if (read.state !== 'value' || !field || state !== 'way-out') return;
    field.value = read.value;
    field.readOnly = true;
  });
  showLoginScreen();
}

/** Before a sign-in: the text that refuses it, or null when it may go on. */
export async function signInRefusal(username: string, silent: boolean): Promise<string | null> {
  if (silent || state !== 'way-out') return null;
  const bound = await boundAccount;
  return bound.state === 'value' && bound.value === username ? null : OTHER_ACCOUNT;
}

/**
 * After a sign-in whose password the service accepted: the device now knows this account; past a PIN
 * that could not be read, the account's own sign-in switches the lock off and lets the app go.
 */
export async function accountSignedIn(username: string, silent: boolean): Promise<void> {
  try {
    await writeSetting(SETTINGS.lockAccount, username);
  } catch (error) {
    logError('Error:', errorText(error));
  }
  if (silent || !move('account-sign-in')) return;
  // The password proved the account either way; a lock that cannot be switched off asks again next time.
  if (await switchLockOff()) showToast('PIN-замок выключен', 'success');
  else showToast(CANNOT_SWITCH_OFF, 'error');
  const field = loginField();
  if (field) field.readOnly = false;
  await updatePinSettingsUI();
}

export function signedOut(): void {
  move('sign-out');
}
