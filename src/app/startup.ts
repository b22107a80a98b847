// Start-up behind the preloader: wire the controls, apply the look, then choose the first screen.

import { showPinScreen } from '../account/pin-lock/pin-lock.ts';
import { logError, errorText, readSetting, SETTINGS, valueOr } from '../store/index.ts';
import { byId, setShown } from '../ui/dom.ts';
import { lockGateAt, readLock } from './lock-gate.ts';
import { showCachedShell, showLoginScreen } from './screens.ts';
import { loginUser } from './sign-in.ts';
import { setupListeners } from './wiring.ts';

export const PRELOADER_FLOOR_MS = 600;
export const PRELOADER_FADE_MS = 450;
/**
 * How long past the floor start-up waits for the silent sign-in. Requests have no time limit, so a
 * service that never answers would otherwise keep the preloader up for ever; the sign-in goes on behind
 * the shell (or the PIN screen), whose indicator still says it is connecting.
 */
export const SIGN_IN_WAIT_MS = 8000;

/**
 * Marks the moment start-up began on the preloader, unless it already carries a mark. The preloader is
 * part of the page and shows from its first paint, so the launch began when the page started loading.
 */
export function stampPreloader(startedAt: number = Math.round(performance.timeOrigin)): void {
  const preloader = byId('preloader');
  if (preloader && preloader.dataset.startedAt === undefined) {
    preloader.dataset.startedAt = String(startedAt);
  }
}

/**
 * Hides the preloader once at least 600 ms have passed since the stamp. From the moment it starts to
 * fade it takes no touches (styles), and after the fade it is gone for the rest of the run.
 */
export function hidePreloader(): void {
  const preloader = byId('preloader');
  if (!preloader) return;
  const stamp = preloader.dataset.startedAt;
  const elapsed = stamp === undefined ? 0 : Date.now() - Number(stamp) || 0;
  setTimeout(
    () => {
      preloader.classList.add('preloader--hiding');
      preloader.setAttribute('aria-busy', 'false');
      preloader.inert = true;
      setTimeout(() => setShown(preloader, false), PRELOADER_FADE_MS);
    },
    Math.max(0, PRELOADER_FLOOR_MS - elapsed),
  );
}

/**
 * Signs in by itself with a saved name and password; true when it found both and ran. A saved sign-in
 * that cannot be read this time is not used, and stays saved for the next launch.
 */
export async function checkAutoLogin(): Promise<boolean> {
  const login = valueOr(await readSetting(SETTINGS.login), '');
  const password = valueOr(await readSetting(SETTINGS.password), '');
  if (!login || !password) return false;
  showCachedShell(login);
  // A failed silent sign-in shows the sign-in screen itself, so the outcome does not matter here.
  await loginUser(login, password, true);
  return true;
}

/** Runs one start-up step; a failure it did not catch itself is logged and start-up goes on. */
async function step<T>(run: () => T | Promise<T>, otherwise: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logError('Error:', errorText(error));
    return otherwise;
  }
}

function preloaderStamp(): number {
  const stamp = Number(byId('preloader')?.dataset.startedAt);
  return Number.isFinite(stamp) ? stamp : Date.now();
}

/** True when `work` finished before the wait past the floor ran out. */
async function finishesInTime(work: Promise<unknown>): Promise<boolean> {
  const deadline = preloaderStamp() + PRELOADER_FLOOR_MS + SIGN_IN_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([work.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The start-up sequence; every step finishes before the next. */
export async function init(): Promise<void> {
  stampPreloader();
  // Until the lock's switch has been read, nothing behind it may be reached (the markup starts so too).
  lockGateAt('reading');
  // Wiring ends with the look: the saved theme, then the saved skin.
  await step(setupListeners, undefined);

  // A switch that cannot be read counts as on: the PIN screen shows.
  const pinEnabled = await step(readLock, true);
  const autoLogin = step(checkAutoLogin, pinEnabled);
  const inTime = await finishesInTime(autoLogin);
  if (pinEnabled) {
    // After a correct PIN its module shows the main app or the sign-in screen.
    await step(() => showPinScreen('verify'), undefined);
    hidePreloader();
    return;
  }
  const showLoginUnlessFound = (found: boolean): void => {
    if (!found) showLoginScreen();
  };
  if (inTime) showLoginUnlessFound(await autoLogin);
  else void autoLogin.then(showLoginUnlessFound);
  hidePreloader();
}
