// The dialler keypad: taps and the long press on 0 enter characters into the number field, each with
// its key sound, and as DTMF once a call is answered; the backspace removes one character.

import { hapticHeavy, hapticLight } from '../../feedback/index.ts';
import { hasCall } from '../call/active-call.ts';
import { isEstablished, sendDtmf } from '../call/call-control.ts';
import { KalloSounds, type SoundEngine } from './key-sounds.ts';
import { appendToNumber, removeLastCharacter } from './number-field.ts';

/** What the keypad calls outside itself; tests put recorders in their place. */
export interface KeypadDeps {
  hasCall(): boolean;
  isEstablished(): boolean;
  sendDtmf(digit: string): void;
  skin(): string | undefined;
  sounds: Pick<SoundEngine, 'playDigit' | 'prepare'> | undefined;
}

// The skin belongs to appearance, which comes after calling: the app hands its reader in when it wires
// the keypad, and until then every key clicks like the modern skin.
const realDeps = (): KeypadDeps => ({
  hasCall,
  isEstablished,
  sendDtmf,
  skin: () => 'modern',
  sounds: KalloSounds,
});

// Resolved at the first key, not when this module loads.
let chosen: KeypadDeps | undefined;

function keypadDeps(): KeypadDeps {
  chosen ??= realDeps();
  return chosen;
}

/** Replaces some dependencies (the app: the skin reader; tests: recorders); no argument restores the defaults. */
export function setKeypadDeps(next?: Partial<KeypadDeps>): void {
  chosen = { ...realDeps(), ...next };
}

export const HOLD_MS = 500;

// One long-press state for every key with a hold value: a new press restarts it.
let holdTimer: ReturnType<typeof setTimeout> | null = null;
let held = false;
const installed = new WeakSet<Element>();

/** The one way the keypad enters a character: DTMF when answered, the key sound, the text, the scroll. */
export function appendDigit(d: string): void {
  const deps = keypadDeps();
  if (deps.hasCall() && deps.isEstablished()) {
    try {
      deps.sendDtmf(d);
    } catch {
      // A refused tone changes nothing on the keypad.
    }
  }
  try {
    deps.sounds?.playDigit(d, deps.skin() ?? 'modern');
  } catch {
    // Key sounds are never worth an error.
  }
  appendToNumber(d);
}

export function handleNumpadClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const key = target.closest<HTMLElement>('.key');
  if (!key) return;
  if (key.dataset.hold !== undefined && held) {
    // The long press already entered its hold value; its release must not add the tap value too.
    held = false;
    return;
  }
  const value = key.dataset.value;
  if (value) appendDigit(value);
}

function cancelHoldTimer(): void {
  if (holdTimer !== null) clearTimeout(holdTimer);
  holdTimer = null;
}

function pressStart(key: HTMLElement, event: PointerEvent): void {
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  // Touch pointers are captured by the pressed element, so sliding off the key would never report a
  // leave; without the capture the slide cancels the hold as it should.
  if (key.hasPointerCapture?.(event.pointerId)) key.releasePointerCapture(event.pointerId);
  held = false;
  cancelHoldTimer();
  const hold = key.dataset.hold ?? '';
  holdTimer = setTimeout(() => {
    holdTimer = null;
    held = true;
    hapticHeavy();
    appendDigit(hold);
  }, HOLD_MS);
}

export function setupLongPress(): void {
  for (const key of document.querySelectorAll<HTMLElement>('#numpad .key[data-hold]')) {
    if (installed.has(key)) continue;
    installed.add(key);
    key.addEventListener('pointerdown', (event) => pressStart(key, event));
    key.addEventListener('pointerup', cancelHoldTimer);
    key.addEventListener('pointerleave', cancelHoldTimer);
    key.addEventListener('pointercancel', cancelHoldTimer);
    // A held finger would otherwise open the system's context menu over the key.
    key.addEventListener('contextmenu', (event) => event.preventDefault());
  }
}

/** The start of a press on a key: the sound engine gets its context ready for the press's sound. */
export function prepareKeySound(): void {
  keypadDeps().sounds?.prepare();
}

export function clearPhoneNumber(): void {
  // Digits sent as DTMF stay after the number until the call is over.
  if (keypadDeps().hasCall()) return;
  if (removeLastCharacter()) hapticLight();
}
