// Signing in: the primary account call, the SIP-only fallback when it fails for any reason, the saved
// sign-in, and the start of everything a signed-in account runs.

import {
  ServiceUnreachable,
  loginPrimary,
  loginSipOnly,
  type PrimaryLogin,
  type SignInVerdict,
} from '../api/index.ts';
import { loadSIPCredentials } from '../calling/line/line-credentials.ts';
import { connectSIP } from '../calling/line/sip-line.ts';
import { platform } from '../platform/index.ts';
import {
  SAVED_SIGN_IN,
  SETTINGS,
  abandonAccountSession,
  accountSession,
  errorText,
  fire,
  forgetSetting,
  setSipCredentials,
  type SipCredentials,
  logError,
  logWarn,
  setCurrentUser,
  writeSetting,
} from '../store/index.ts';
import { hapticError, hapticSuccess, showToast, updateStatus } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';
import { FEATURES } from './features.ts';
import { accountSignedIn, enterWayOut, signInRefusal } from './lock-gate.ts';
import { reenterShown } from './pages.ts';
import { showLoginScreen, showMainApp } from './screens.ts';

const ERROR_CLEAR_MS = 5000;

interface Found {
  mbLogin: string;
  full: boolean;
  userInfo: Readonly<Record<string, unknown>> | null;
  /** The line's credentials from the fallback; null after the primary, whose line is fetched later. */
  sip: SipCredentials | null;
}

/** A refusal of the fallback: its message is what the user reads. */
class SignInRefused extends Error {
  constructor(
    message: string,
    /** Whether the answer means a wrong name or password, the only thing that forgets a saved sign-in. */
    readonly verdict: SignInVerdict,
  ) {
    super(message);
  }
}

async function authenticate(username: string, password: string): Promise<Found> {
  const creds = { username, password };
  let primary: PrimaryLogin;
  try {
    primary = await loginPrimary(creds);
  } catch {
    // Whatever went wrong with the primary call is not reported: the fallback speaks instead.
    primary = { ok: false };
  }
  if (primary.ok) return { mbLogin: primary.mbLogin, full: true, userInfo: primary.user, sip: null };

  const fallback = await loginSipOnly(creds);
  if (!fallback.ok) throw new SignInRefused(fallback.error, fallback.verdict);
  // The fallback's internal login is taken as received; an answer without one leaves it empty.
  return { mbLogin: fallback.mbLogin ?? '', full: false, userInfo: null, sip: fallback.sip };
}

/** While the error line speaks, both fields say they are at fault and are described by it. */
function markFields(line: HTMLElement): void {
  const faulty = line.textContent !== '';
  for (const id of ['login-input', 'password-input']) {
    const field = byId(id);
    if (!field) continue;
    if (faulty) {
      field.setAttribute('aria-invalid', 'true');
      field.setAttribute('aria-describedby', line.id);
    } else {
      field.removeAttribute('aria-invalid');
      field.removeAttribute('aria-describedby');
    }
  }
}

/** Shows a message on the sign-in screen; every call empties the line 5 s later, whatever it shows. */
export function showLoginError(message: string): void {
  const line = byId('login-error');
  if (!line) return;
  line.textContent = message;
  markFields(line);
  setTimeout(() => {
    line.textContent = '';
    markFields(line);
  }, ERROR_CLEAR_MS);
}

/** Only an answer that means a wrong name or password is a refusal of the saved sign-in. */
function refusesSavedSignIn(error: unknown): boolean {
  return error instanceof SignInRefused && error.verdict === 'wrong-credentials';
}

/** The indicator's line while a silent sign-in that got no verdict waits to try again. */
function waitingText(error: unknown): string {
  if (error instanceof ServiceUnreachable) return 'Нет связи';
  if (error instanceof SignInRefused && error.verdict === 'too-many-attempts') {
    return 'Слишком много попыток входа, повтор позже';
  }
  if (error instanceof SignInRefused) return 'Сервис недоступен, повтор позже';
  return 'Ошибка подключения';
}

/** The text the sign-in screen shows for a failure: the want of a network in Russian, the rest as it came. */
function failureText(error: unknown): string {
  return error instanceof ServiceUnreachable ? 'Сеть недоступна' : errorText(error);
}

/** The first wait before a silent sign-in without a verdict tries again; each further wait doubles. */
export const SIGN_IN_RETRY_FIRST_MS = 5000;
const SIGN_IN_RETRY_MAX_MS = 5 * 60_000;

let stopWaiting: (() => void) | null = null;
// How many waits the silent sign-in in force has had; a sign-in started by anything else starts at 0.
let retryRound = 0;

function stopWaitingToRetry(): void {
  stopWaiting?.();
  stopWaiting = null;
}

/**
 * A silent sign-in that got no verdict learnt nothing about the password: the saved sign-in and the
 * cached shell stay, and it tries again after a wait that grows, or at once when the network comes
 * back (or the app returns to the foreground), whichever is first. The wait runs also while the device
 * says it is online: a service that is down answers nothing whatever the network does.
 */
function signInAgainLater(username: string, password: string): void {
  stopWaitingToRetry();
  const wait = Math.min(SIGN_IN_RETRY_FIRST_MS * 2 ** retryRound, SIGN_IN_RETRY_MAX_MS);
  const round = retryRound + 1;
  const again = (): void => {
    stopWaitingToRetry();
    updateStatus('connecting', 'Подключение...');
    fire(() => attemptSignIn(username, password, true, round));
  };
  const timer = setTimeout(again, wait);
  const unwatch = platform().network?.onChange((online) => {
    if (online) again();
  });
  stopWaiting = () => {
    clearTimeout(timer);
    unwatch?.();
  };
}

async function failSignIn(
  error: unknown,
  silent: boolean,
  username: string,
  password: string,
): Promise<void> {
  if (silent && !refusesSavedSignIn(error)) {
    logWarn('auto-login failed', errorText(error));
    updateStatus('error', waitingText(error));
    signInAgainLater(username, password);
    return;
  }
  if (silent) {
    logWarn('auto-login failed', errorText(error));
    // The internal login stays saved; only what the automatic sign-in would reuse goes.
    for (const setting of SAVED_SIGN_IN) {
      await forgetSetting(setting).catch((failure: unknown) => logError('Error:', errorText(failure)));
    }
    showLoginScreen();
    return;
  }
  showLoginError(failureText(error));
  hapticError();
}

/**
 * One sign-in run, from the attempt's own session to the one its record begins. Every step that waited
 * asks it again: once a sign-out or a newer attempt has ended it, the run stops where it stands.
 */
async function signIn(username: string, password: string, silent: boolean): Promise<void> {
  let session = accountSession();
  const refusal = await signInRefusal(username, silent);
  if (refusal !== null) {
    if (!session.isCurrent()) return;
    showLoginError(refusal);
    hapticError();
    return;
  }
  let found: Found;
  try {
    found = await authenticate(username, password);
    if (!session.isCurrent()) return;
    setCurrentUser({
      mb_login: found.mbLogin,
      password,
      alias: username,
      full_login_mode: found.full,
      user_info: found.userInfo,
    });
    session = accountSession();
    // Each write finishes before the next; the mode and the line's credentials are never saved, so
    // every launch tries the primary call first. After a sign-out nothing more is saved, so the next
    // launch cannot sign the old account back in.
    for (const [setting, value] of [
      [SETTINGS.login, username],
      [SETTINGS.password, password],
      [SETTINGS.mbLogin, found.mbLogin],
    ] as const) {
      await writeSetting(setting, value);
      if (!session.isCurrent()) return;
    }
  } catch (error) {
    if (session.isCurrent()) await failSignIn(error, silent, username, password);
    return;
  }

  // Past a PIN that could not be read, only the account's password typed here opens the app.
  await accountSignedIn(username, silent);
  if (!session.isCurrent()) return;
  showMainApp();
  // The page and tab in view still show what they loaded for the account before (or nothing). At once,
  // while they are still the ones in view: a later load would undo what the user has done there since.
  reenterShown();
  hapticSuccess();
  for (const feature of FEATURES) if (feature.signedIn) fire(feature.signedIn);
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
    if (!session.isCurrent()) return;
  }
  for (const feature of FEATURES) if (feature.afterLine) fire(feature.afterLine);
  if (!silent) showToast('Добро пожаловать!', 'success');
}

let attempts = 0;

function showBusy(busy: boolean): void {
  const button = document.querySelector<HTMLButtonElement>('#login-form [type="submit"]');
  if (!button) return;
  button.classList.toggle('btn--busy', busy);
  button.setAttribute('aria-busy', String(busy));
}

/** Sign-out: a sign-in still waiting is over, and the button no longer shows it busy. */
export function endSignInAttempt(): void {
  attempts += 1;
  stopWaitingToRetry();
  showBusy(false);
}

/**
 * The way past a PIN that cannot be read: the sign-in screen, the main app still held, and whatever
 * sign-in still runs behind the lock abandoned, so only the password typed now can open the app.
 */
export function signInInstead(): void {
  abandonAccountSession();
  endSignInAttempt();
  enterWayOut();
}

/**
 * The sign-in proper. A new sign-in abandons one still running (its late answers change nothing, as
 * after a sign-out) and starts afresh, so a request that never answers cannot trap the user.
 */
export function loginUser(username: string, password: string, silent: boolean): Promise<void> {
  return attemptSignIn(username, password, silent, 0);
}

async function attemptSignIn(
  username: string,
  password: string,
  silent: boolean,
  round: number,
): Promise<void> {
  abandonAccountSession();
  stopWaitingToRetry();
  retryRound = round;
  const attempt = ++attempts;
  showBusy(true);
  try {
    await signIn(username, password, silent);
  } finally {
    if (attempt === attempts) showBusy(false);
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
