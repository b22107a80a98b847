// Signing in: the primary account call, the SIP-only fallback when it fails for any reason, the saved
// sign-in, and the start of everything a signed-in account runs.

import { reportDeviceFingerprint } from '../account/device-report.ts';
import { loadProfile } from '../account/profile.ts';
import {
  loginPrimary,
  loginSipOnly,
  type ApiOptions,
  type PrimaryLogin,
  type SipLine,
} from '../api/index.ts';
import { loadCallerIDs } from '../calling/caller-id.ts';
import { connectSIP, loadSIPCredentials, setSipCredentials } from '../calling/sip-registration.ts';
import { loadDashboard } from '../records/dashboard.ts';
import {
  KEYS,
  errorText,
  fire,
  hapticError,
  hapticSuccess,
  logError,
  logWarn,
  setCurrentUser,
  showToast,
  signInEra,
  storageRemove,
  storageSet,
} from '../store/index.ts';
import { byId } from '../ui/dom.ts';
import { showLoginScreen, showMainApp } from './screens.ts';

const ERROR_CLEAR_MS = 5000;

let apiOptions: ApiOptions | undefined;

/** Where the sign-in calls go; tests point them at a fake client. Left unset, the build's settings. */
export function setSignInApiOptions(options: ApiOptions | undefined): void {
  apiOptions = options;
}

interface Found {
  mbLogin: string;
  full: boolean;
  userInfo: Readonly<Record<string, unknown>> | null;
  /** The line's credentials from the fallback; null after the primary, whose line is fetched later. */
  sip: SipLine | null;
}

/** A refusal of the fallback: its message is what the user reads. */
class SignInRefused extends Error {}

async function authenticate(username: string, password: string): Promise<Found> {
  const creds = { username, password };
  let primary: PrimaryLogin;
  try {
    primary = await loginPrimary(creds, apiOptions);
  } catch {
    // Whatever went wrong with the primary call is not reported: the fallback speaks instead.
    primary = { ok: false };
  }
  if (primary.ok) return { mbLogin: primary.mbLogin, full: true, userInfo: primary.user, sip: null };

  const fallback = await loginSipOnly(creds, apiOptions);
  if (!fallback.ok) throw new SignInRefused(fallback.error);
  // The fallback's internal login is taken as received; an answer without one leaves it empty.
  return { mbLogin: fallback.mbLogin ?? '', full: false, userInfo: null, sip: fallback.sip };
}

/** Shows a message on the sign-in screen; every call empties the line 5 s later, whatever it shows. */
export function showLoginError(message: string): void {
  const line = byId('login-error');
  if (!line) return;
  line.textContent = message;
  setTimeout(() => {
    line.textContent = '';
  }, ERROR_CLEAR_MS);
}

async function removeQuietly(key: string): Promise<void> {
  try {
    await storageRemove(key);
  } catch (error) {
    logError('Error:', errorText(error));
  }
}

async function failSignIn(error: unknown, silent: boolean): Promise<void> {
  if (silent) {
    logWarn('auto-login failed', errorText(error));
    // The internal login stays saved; only what the automatic sign-in would reuse goes.
    await removeQuietly(KEYS.login);
    await removeQuietly(KEYS.password);
    showLoginScreen();
    return;
  }
  showLoginError(errorText(error));
  hapticError();
}

function startDeviceReport(): void {
  try {
    void reportDeviceFingerprint('login').catch(() => undefined);
  } catch {
    // The report's failures are ignored altogether.
  }
}

/**
 * One sign-in run and the sign-in era it belongs to: the era it started in, then the one its own record
 * began. Once the era moves on without it (a sign-out, another sign-in), the run is stale: it stops at its
 * next step and no longer holds off other sign-ins.
 */
interface SignInRun {
  era: number;
}

const isCurrent = (run: SignInRun): boolean => run.era === signInEra();

async function signIn(username: string, password: string, silent: boolean, run: SignInRun): Promise<void> {
  let found: Found;
  try {
    found = await authenticate(username, password);
    if (!isCurrent(run)) return;
    setCurrentUser({
      mb_login: found.mbLogin,
      password,
      alias: username,
      full_login_mode: found.full,
      user_info: found.userInfo,
    });
    run.era = signInEra();
    // Each write finishes before the next; the mode and the line's credentials are never saved, so
    // every launch tries the primary call first. After a sign-out nothing more is saved.
    for (const [key, value] of [
      [KEYS.login, username],
      [KEYS.password, password],
      [KEYS.mbLogin, found.mbLogin],
    ] as const) {
      await storageSet(key, value);
      if (!isCurrent(run)) return;
    }
  } catch (error) {
    if (isCurrent(run)) await failSignIn(error, silent);
    return;
  }

  showMainApp();
  hapticSuccess();
  startDeviceReport();
  if (found.sip) {
    setSipCredentials(found.sip);
    fire(connectSIP);
  } else {
    try {
      await loadSIPCredentials(found.mbLogin, password);
    } catch (error) {
      // The line reports its own failures; the sign-in completes regardless.
      logError('Promise reject:', errorText(error));
    }
    if (!isCurrent(run)) return;
  }
  fire(loadProfile);
  fire(loadDashboard);
  fire(loadCallerIDs);
  if (!silent) showToast('Добро пожаловать!', 'success');
}

let running: SignInRun | null = null;

/**
 * The sign-in proper. A second sign-in while one runs is ignored, but only while that one is still
 * current: after a sign-out a new sign-in runs even if the old one's request never answers.
 */
export async function loginUser(username: string, password: string, silent: boolean): Promise<void> {
  if (running && isCurrent(running)) return;
  const run: SignInRun = { era: signInEra() };
  running = run;
  try {
    await signIn(username, password, silent, run);
  } finally {
    if (running === run) running = null;
  }
}

/** The sign-in form's submit: the name trimmed, the password as typed. */
export async function handleLogin(event?: Event): Promise<void> {
  event?.preventDefault();
  const username = byId<HTMLInputElement>('login-input')?.value.trim() ?? '';
  const password = byId<HTMLInputElement>('password-input')?.value ?? '';
  if (username === '' || password === '') {
    showLoginError('Заполните все поля');
    return;
  }
  await loginUser(username, password, false);
}
