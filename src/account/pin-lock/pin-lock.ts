// The app-lock PIN: the PIN screen's entry and its six modes, the failure feedback, and the PIN card's
// switch. What each completed entry leads to is decided by the table in pin-modes.ts.

import { ABSENT, fire, found } from '../../store/index.ts';
import {
  confirmAction,
  hapticError,
  hapticLight,
  hapticSuccess,
  QUESTIONS,
  showToast,
} from '../../feedback/index.ts';
import type { AppMoves } from '../../ui/feature.ts';
import {
  decideEntry,
  isPinDigit,
  offersAccountSignIn,
  PIN_LENGTH,
  PIN_STEPS,
  type PinFinish,
  type PinMode,
} from './pin-modes.ts';
import {
  CANNOT_CHANGE_PIN,
  CANNOT_KEEP_PIN,
  CANNOT_SWITCH_OFF,
  lockAccountKnown,
  lockSwitch,
  readStoredPin,
  saveChangedPin,
  saveNewPin,
  secureStoreWorks,
  switchLockOff,
} from './pin-storage.ts';
import {
  bindPinView,
  clearPinError,
  flashPinError,
  renderPinCard,
  renderPinScreen,
  resetPinView,
  setPinScreenShown,
  setPinSwitch,
  setWayOutShown,
  shakePinDots,
} from './pin-view.ts';

export type { PinMode } from './pin-modes.ts';

/** The pause between the fourth digit and its processing, so the fourth dot is seen filled. */
export const PROCESS_DELAY_MS = 150;

let pinMode: PinMode = 'verify';
let pinBuffer = '';
let pinFirstEntry = '';
// A complete entry waits for its processing here; cancel outside "verify" drops it unprocessed.
let pendingEntry: ReturnType<typeof setTimeout> | undefined;
// True while a processed entry reads or writes the store: the keys wait for its outcome.
let processing = false;
let moves: AppMoves | undefined;

/** Wiring: the elements, and the app's moves that show the other two screens. */
export function bindPinLock(app: AppMoves): void {
  moves = app;
  bindPinView();
}

/** The starting state of a run. */
export function resetPinLock(): void {
  clearTimeout(pendingEntry);
  pendingEntry = undefined;
  processing = false;
  pinMode = 'verify';
  pinBuffer = '';
  pinFirstEntry = '';
  moves = undefined;
  resetPinView();
}

/** Title and subtitle from the mode, one filled dot per typed digit. */
export function updatePinUI(): void {
  renderPinScreen(pinMode, pinBuffer.length);
}

/** Enters a mode with an empty entry; the PIN screen alone is shown. */
export function showPinScreen(mode: PinMode): void {
  clearTimeout(pendingEntry);
  pendingEntry = undefined;
  pinMode = mode;
  pinBuffer = '';
  pinFirstEntry = '';
  moves?.hideScreens();
  setPinScreenShown(true);
  updatePinUI();
  clearPinError();
  setWayOutShown(false);
  if (mode === 'verify') fire(offerWayOutIfUnreadable);
}

/** A lock whose PIN cannot be read would keep the user out for good: the account's sign-in is offered. */
async function offerWayOutIfUnreadable(): Promise<void> {
  const stored = await readStoredPin();
  setWayOutShown(offersAccountSignIn(pinMode, stored, await lockAccountKnown()));
}

/** The account's sign-in instead of the PIN, once the user agreed that the lock then goes. */
export async function signInWithAccount(): Promise<void> {
  if (pinMode !== 'verify' || processing) return;
  if (!(await confirmAction(QUESTIONS.accountInsteadOfPin))) return;
  // The question may have been open while another mode took the screen.
  if (pinMode !== 'verify') return;
  clearTimeout(pendingEntry);
  pendingEntry = undefined;
  pinBuffer = '';
  closePinScreen();
  moves?.signInInstead();
}

function entryComplete(): boolean {
  return pinBuffer.length >= PIN_LENGTH || pendingEntry !== undefined || processing;
}

export function pinAddDigit(digit: string): void {
  if (!isPinDigit(digit) || entryComplete()) return;
  pinBuffer += digit;
  hapticLight();
  updatePinUI();
  if (pinBuffer.length === PIN_LENGTH) {
    pendingEntry = setTimeout(() => {
      pendingEntry = undefined;
      fire(processPinBuffer);
    }, PROCESS_DELAY_MS);
  }
}

/**
 * Erases the last digit. A complete entry is already on its way to processing, like a fifth digit the
 * press is ignored then, so what is processed is exactly the four digits typed.
 */
export function pinBackspace(): void {
  if (pinBuffer.length === 0 || entryComplete()) return;
  pinBuffer = pinBuffer.slice(0, -1);
  hapticLight();
  updatePinUI();
}

/** Failure feedback: the shake, the message for 2.5 s, an empty entry, the error haptic. */
export function pinFail(message?: string): void {
  shakePinDots();
  flashPinError(message ?? 'Неверный PIN');
  pinBuffer = '';
  updatePinUI();
  hapticError();
}

function closePinScreen(): void {
  setPinScreenShown(false);
  updatePinUI();
}

/** Back to the main app on the page and tab it stood on, the card showing whether the lock is on. */
async function returnToApp(): Promise<void> {
  closePinScreen();
  moves?.showMainApp();
  await updatePinSettingsUI();
}

/** The right PIN at launch: the app decides what the lock lets go and which screen shows. */
function unlock(): void {
  closePinScreen();
  moves?.unlock();
  hapticSuccess();
}

async function finishFlow(finish: PinFinish, entry: string): Promise<void> {
  if (finish === 'unlock') {
    unlock();
    return;
  }
  const saved = finish === 'save-new' ? await saveNewPin(entry) : await saveChangedPin(entry);
  if (!saved) {
    showToast(finish === 'save-new' ? CANNOT_KEEP_PIN : CANNOT_CHANGE_PIN, 'error');
    hapticError();
  } else {
    showToast(finish === 'save-new' ? 'PIN установлен' : 'PIN изменён', 'success');
    hapticSuccess();
  }
  await returnToApp();
}

/** Handles a completed entry by the mode's row of the state table. */
export async function processPinBuffer(): Promise<void> {
  if (pinBuffer.length !== PIN_LENGTH || processing) return;
  const entry = pinBuffer;
  pinBuffer = '';
  processing = true;
  try {
    const compare = PIN_STEPS[pinMode].compare;
    const against =
      compare === 'stored'
        ? await readStoredPin()
        : compare === 'first' && pinFirstEntry !== ''
          ? found(pinFirstEntry)
          : ABSENT;
    const outcome = decideEntry(pinMode, entry, against);
    setWayOutShown(offersAccountSignIn(pinMode, against, await lockAccountKnown()));
    if (outcome.kind === 'finish') {
      await finishFlow(outcome.finish, entry);
      return;
    }
    pinMode = outcome.mode;
    if (outcome.kind === 'next') {
      if (outcome.keepFirst) pinFirstEntry = entry;
      updatePinUI();
    } else {
      pinFirstEntry = '';
      pinFail(outcome.message);
    }
  } finally {
    processing = false;
  }
}

/** The "×" key: nothing at launch; elsewhere back to the app, with nothing written. */
export async function pinCancel(): Promise<void> {
  if (pinMode === 'verify' || processing) return;
  clearTimeout(pendingEntry);
  pendingEntry = undefined;
  pinBuffer = '';
  pinFirstEntry = '';
  await returnToApp();
}

/** Brings the PIN card in line with the stored switch; one that cannot be read may be on, and shows so. */
export async function updatePinSettingsUI(): Promise<void> {
  renderPinCard((await lockSwitch()) !== 'off');
}

/** The PIN switch of the Settings tab, changed to `on`. */
export async function handlePinToggle(on: boolean): Promise<void> {
  if (on) {
    // A PIN that would not outlive the run could leave the next launch locked with nothing to check.
    if (!(await secureStoreWorks())) {
      showToast(CANNOT_KEEP_PIN, 'error');
      hapticError();
      await updatePinSettingsUI();
      return;
    }
    showPinScreen('set-new');
    return;
  }
  if (!(await confirmAction(QUESTIONS.disablePin))) {
    setPinSwitch(true);
    return;
  }
  if (await switchLockOff()) showToast('PIN-замок выключен', 'success');
  else showToast(CANNOT_SWITCH_OFF, 'error');
  await updatePinSettingsUI();
}
