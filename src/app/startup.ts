// Start-up behind the preloader: wire the controls, apply the look, then choose the first screen.

import { showPinScreen } from '../account/pin-lock/pin-lock.ts';
import { isSwitchOn, KEYS, logError, errorText, storageGet } from '../store/index.ts';
import { byId, setShown } from '../ui/dom.ts';
import { showCachedShell, showLoginScreen } from './screens.ts';
import { loginUser } from './sign-in.ts';
import { setupListeners } from './wiring.ts';

export const PRELOADER_FLOOR_MS = 600;
export const PRELOADER_FADE_MS = 450;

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

async function readSaved(key: string): Promise<string | null> {
  try {
    return await storageGet(key);
  } catch (error) {
    logError('Error:', errorText(error));
    return null;
  }
}

/** Signs in by itself with a saved name and password; true when it found both and ran. */
export async function checkAutoLogin(): Promise<boolean> {
  const login = await readSaved(KEYS.login);
  const password = await readSaved(KEYS.password);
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

/** The start-up sequence; every step finishes before the next. */
export async function init(): Promise<void> {
  stampPreloader();
  // Wiring ends with the look: the saved theme, then the saved skin.
  await step(setupListeners, undefined);

  const pinEnabled = isSwitchOn(await readSaved(KEYS.pinEnabled));
  if (pinEnabled) {
    await step(checkAutoLogin, true);
    // After a correct PIN its module shows the main app or the sign-in screen.
    await step(() => showPinScreen('verify'), undefined);
    hidePreloader();
    return;
  }
  if (!(await step(checkAutoLogin, false))) showLoginScreen();
  hidePreloader();
}
