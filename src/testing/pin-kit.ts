// The PIN lock's test set-up: the mounted screens on a journaling device, the lock wired with the app's
// own screen moves and lock gate (so what the lock holds back is the real hold), and the keys pressed
// as a user presses them.

import { vi } from 'vitest';
import { pinLockFeature } from '../account/pin-lock/pin-lock-feature.ts';
import { showPinScreen } from '../account/pin-lock/pin-lock.ts';
import type { PinMode } from '../account/pin-lock/pin-modes.ts';
import type { Platform } from '../platform/index.ts';
import { KEYS } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import { lockGateAt, unlockByPin } from '../app/lock-gate.ts';
import { hideScreens, revealMainApp, showLoginScreen } from '../app/screens.ts';
import type { AppMoves } from '../ui/feature.ts';
import { fakeDevice, mountApp, type FakeDevice } from './app-kit.ts';

export interface PinRig {
  device: FakeDevice;
  /** Lines written to the log. */
  logged: unknown[][];
}

// The sign-in behind the way-out is the app's and is tested with it; here it only shows its screen.
const moves = (device: FakeDevice): AppMoves => ({
  switchPage: (key) => device.journal.push(`switchPage ${key}`),
  signOut: () => Promise.resolve(),
  showMainApp: () => {
    device.journal.push('showMainApp');
    revealMainApp();
  },
  showLoginScreen: () => {
    device.journal.push('showLoginScreen');
    showLoginScreen();
  },
  hideScreens,
  unlock: () => {
    device.journal.push('unlock');
    void unlockByPin();
  },
  signInInstead: () => {
    device.journal.push('signInInstead');
    lockGateAt('way-out');
    showLoginScreen();
  },
});

/** A fresh device and app with the lock wired; `extra` replaces single platform services. */
export async function pinRig(extra: Partial<Platform> = {}): Promise<PinRig> {
  const device = fakeDevice(extra);
  mountApp();
  revealMainApp();
  const logged: unknown[][] = [];
  const record = (...parts: unknown[]) => void logged.push(parts);
  setLogSink({ log: record, warn: record, error: record });
  pinLockFeature.load?.();
  await pinLockFeature.wire?.(moves(device));
  return { device, logged };
}

/** A lock that is on with this PIN, as a previous run left it. */
export function lockOnWith(device: FakeDevice, pin: string): void {
  device.secure.data.set(KEYS.pin, pin);
  device.prefs.data.set(KEYS.pinEnabled, 'true');
}

/** The main app asked for, as a silent sign-in behind the lock asks for it. */
export const askForMainApp = revealMainApp;

/** The launch with the lock on: everything held, and the PIN screen asking for the PIN. */
export function atLaunch(): void {
  lockGateAt('locked');
  showPinScreen('verify');
}

function press(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

/** Taps the digit keys, in order; processing still waits its 150 ms. */
export function tapDigits(digits: string): void {
  for (const digit of digits) press(`#pin-screen [data-pin="${digit}"]`);
}

export const tapBackspace = (): void => press('#pin-backspace');
export const tapCancel = (): void => press('#pin-cancel');

/** What the PIN screen shows. */
export function pinScreen(): {
  shown: boolean;
  title: string;
  subtitle: string;
  dots: number;
  error: string;
} {
  const text = (id: string) => document.getElementById(id)?.textContent ?? '';
  return {
    shown: !document.getElementById('pin-screen')?.hidden,
    title: text('pin-title'),
    subtitle: text('pin-subtitle'),
    dots: document.querySelectorAll('#pin-dots .filled').length,
    error: text('pin-error'),
  };
}

/** What the PIN card shows. */
export function pinCard(): { on: boolean; status: string; changeShown: boolean } {
  return {
    on: document.querySelector<HTMLInputElement>('#pin-enabled-toggle')?.checked ?? false,
    status: document.getElementById('pin-status-text')?.textContent ?? '',
    changeShown: !document.getElementById('change-pin-btn')?.hidden,
  };
}

/** Which top-level screen is shown (none while only the PIN screen is up). */
export function screenShown(): string {
  const ids = ['pin-screen', 'main-app', 'login-screen'];
  return ids.filter((id) => !document.getElementById(id)?.hidden).join(' ') || 'none';
}

export function toasts(): string[] {
  return [...document.querySelectorAll('#toast-container .toast')].map((toast) => toast.textContent ?? '');
}

/** Flips the PIN switch as a tap does. */
export function flipSwitch(on: boolean): void {
  const toggle = document.querySelector<HTMLInputElement>('#pin-enabled-toggle');
  if (!toggle) return;
  toggle.checked = on;
  toggle.dispatchEvent(new Event('change'));
}

/** The PIN a previous run left, and the one a set or change enters. */
export const OLD_PIN = '1234';
export const NEW_PIN = '5678';

/** Lets pending completions run, short of any toast's 3 s. */
export const settleSoon = (): Promise<unknown> => vi.advanceTimersByTimeAsync(10);

/** Types a whole entry and lets its processing run (fake timers). */
export async function enter(digits: string): Promise<void> {
  tapDigits(digits);
  await vi.advanceTimersByTimeAsync(150);
}

/** The writes and removals the stores saw, in order. */
export function writes(rig: PinRig): string[] {
  return rig.device.journal.filter((line) => / (set|remove) /.test(line));
}

export function haptics(rig: PinRig): string[] {
  return rig.device.journal.filter((line) => line.startsWith('haptic '));
}

/**
 * Enters `mode` the way a user reaches it: a set starts with the lock off, the other modes with the lock
 * on and `OLD_PIN` stored. The journal starts empty there.
 */
export async function reach(rig: PinRig, mode: PinMode): Promise<void> {
  if (!mode.startsWith('set')) lockOnWith(rig.device, OLD_PIN);
  const start: PinMode = mode === 'verify' ? 'verify' : mode.startsWith('set') ? 'set-new' : 'change-old';
  if (start === 'verify') atLaunch();
  else showPinScreen(start);
  const steps: Partial<Record<PinMode, string[]>> = {
    'set-confirm': [NEW_PIN],
    'change-new': [OLD_PIN],
    'change-confirm': [OLD_PIN, NEW_PIN],
  };
  for (const entry of steps[mode] ?? []) await enter(entry);
  rig.device.journal.length = 0;
}
