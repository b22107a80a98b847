// The one writer of the PIN screen and of the PIN card on the Settings tab. The elements are looked
// up once, when the lock is wired; the lock's operations tell this module what to show.

import { byId } from '../../ui/dom.ts';
import { MODE_TEXTS, progressText, type PinMode } from './pin-modes.ts';

export const SHAKE_MS = 400;
export const ERROR_SHOWN_MS = 2500;

const STATUS_ON = 'Активен · 4 цифры';
const STATUS_OFF = 'Не установлен';

interface PinHandles {
  screen: HTMLElement | null;
  title: HTMLElement | null;
  subtitle: HTMLElement | null;
  dots: HTMLElement | null;
  progress: HTMLElement | null;
  error: HTMLElement | null;
  wayOut: HTMLElement | null;
  toggle: HTMLInputElement | null;
  status: HTMLElement | null;
  changeButton: HTMLElement | null;
}

const NO_HANDLES: PinHandles = {
  screen: null,
  title: null,
  subtitle: null,
  dots: null,
  progress: null,
  error: null,
  wayOut: null,
  toggle: null,
  status: null,
  changeButton: null,
};

let handles: PinHandles = NO_HANDLES;
let shakeTimer: ReturnType<typeof setTimeout> | undefined;
// Every failure's message clears by its own timer; they are kept only so that a reset can stop them.
const errorTimers = new Set<ReturnType<typeof setTimeout>>();

/** Looks the PIN screen's and the PIN card's elements up once. */
export function bindPinView(): void {
  handles = {
    screen: byId('pin-screen'),
    title: byId('pin-title'),
    subtitle: byId('pin-subtitle'),
    dots: byId('pin-dots'),
    progress: byId('pin-progress'),
    error: byId('pin-error'),
    wayOut: byId('pin-account-signin'),
    toggle: byId<HTMLInputElement>('pin-enabled-toggle'),
    status: byId('pin-status-text'),
    changeButton: byId('change-pin-btn'),
  };
}

/** Stops the view's timers and lets go of its elements. */
export function resetPinView(): void {
  clearTimeout(shakeTimer);
  shakeTimer = undefined;
  for (const timer of errorTimers) clearTimeout(timer);
  errorTimers.clear();
  handles = NO_HANDLES;
}

export function setPinScreenShown(shown: boolean): void {
  handles.screen?.toggleAttribute('hidden', !shown);
}

/** Title and subtitle of the mode, and one filled dot per typed digit, from the left. */
export function renderPinScreen(mode: PinMode, typed: number): void {
  const texts = MODE_TEXTS[mode];
  if (handles.title) handles.title.textContent = texts.title;
  if (handles.subtitle) handles.subtitle.textContent = texts.subtitle;
  const dots = handles.dots?.children ?? [];
  Array.from(dots).forEach((dot, index) => dot.classList.toggle('filled', index < typed));
  // The dots are drawn for the eye only; the count is told politely, in words.
  if (handles.progress) handles.progress.textContent = progressText(typed);
}

/** The account's sign-in offered instead of a PIN that cannot be checked. */
export function setWayOutShown(shown: boolean): void {
  handles.wayOut?.toggleAttribute('hidden', !shown);
}

export function clearPinError(): void {
  if (handles.error) handles.error.textContent = '';
}

/** Shows the message; 2.5 s later the line is emptied, whatever it shows by then. */
export function flashPinError(message: string): void {
  const line = handles.error;
  if (!line) return;
  line.textContent = message;
  const timer = setTimeout(() => {
    errorTimers.delete(timer);
    line.textContent = '';
  }, ERROR_SHOWN_MS);
  errorTimers.add(timer);
}

/** The dots shake sideways for 400 ms; a failure during a shake starts it again. */
export function shakePinDots(): void {
  const dots = handles.dots;
  if (!dots) return;
  clearTimeout(shakeTimer);
  dots.classList.remove('shake');
  // Reading the layout ends the running animation, so adding the class again restarts it.
  void dots.offsetWidth;
  dots.classList.add('shake');
  shakeTimer = setTimeout(() => {
    shakeTimer = undefined;
    dots.classList.remove('shake');
  }, SHAKE_MS);
}

/** The PIN card: the switch, the status text and the "Изменить PIN" button, for a lock on or off. */
export function renderPinCard(on: boolean): void {
  setPinSwitch(on);
  if (handles.status) handles.status.textContent = on ? STATUS_ON : STATUS_OFF;
  handles.changeButton?.toggleAttribute('hidden', !on);
}

/** Only the switch, as when a question answered no puts it back. */
export function setPinSwitch(on: boolean): void {
  if (handles.toggle) handles.toggle.checked = on;
}
