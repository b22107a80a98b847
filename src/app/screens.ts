// The three top-level screens and the account identity shown in the main app (avatars, names, the
// Kallo ID). Exactly one of the sign-in screen, the main app and the PIN screen is shown at a time;
// the PIN screen is shown and hidden by its own module. What the PIN lock holds back is decided by the
// lock gate (lock-gate.ts); this module draws it, whatever other moves ask for.

import { KalloIdenticon } from '../account/identicon.ts';
import { currentUser, setCurrentUser } from '../store/index.ts';
import { updateStatus } from '../feedback/index.ts';
import { byId, setShown, setText } from '../ui/dom.ts';
import { setUpScrollRegions } from './pages.ts';

const ID_PREFIX = 'KLO-';
const AVATARS = [
  { id: 'header-avatar', size: 36 },
  { id: 'profile-avatar', size: 96 },
] as const;

// The texts the identity places show before the first sign-in, restored at sign-out.
const EMPTY_NAME = '—';
const EMPTY_KALLO_ID = 'KLO-0000000';

export function isShown(id: string): boolean {
  const element = byId(id);
  return element !== null && !element.hidden;
}

/**
 * What the PIN lock holds back: everything but the PIN screen and the preloader; only the main app (the
 * account's sign-in is the way past a PIN that cannot be read); or nothing. The markup starts with
 * everything held, as the gate does.
 */
export type Held = 'everything' | 'main-app' | 'nothing';

let held: Held = 'everything';
// The screen the app's moves asked for; while it is held it stays hidden until the lock lets go.
let wanted: 'login-screen' | 'main-app' | null = null;

function render(): void {
  const shows = {
    'login-screen': wanted === 'login-screen' && held !== 'everything',
    'main-app': wanted === 'main-app' && held === 'nothing',
  };
  const holds = { 'login-screen': held === 'everything', 'main-app': held !== 'nothing' };
  for (const id of ['login-screen', 'main-app'] as const) {
    const screen = byId(id);
    if (!screen) continue;
    setShown(screen, shows[id]);
    // Hidden is not enough on its own: the screens behind the lock take no keys and are no part of
    // the accessibility tree, whoever shows them.
    screen.inert = holds[id];
    if (holds[id]) screen.setAttribute('aria-hidden', 'true');
    else screen.removeAttribute('aria-hidden');
  }
}

/** The lock gate's alone to call. */
export function holdBehindLock(next: Held): void {
  held = next;
  render();
}

export function showLoginScreen(): void {
  wanted = 'login-screen';
  render();
}

/** Shows the main app as it stands, on the page and tab it stood on. */
export function revealMainApp(): void {
  wanted = 'main-app';
  render();
}

/** Hides the sign-in screen and the main app, for a screen that stands alone (the PIN screen). */
export function hideScreens(): void {
  wanted = null;
  render();
}

/** Draws both avatars and writes the names and identifiers of the account. */
function renderIdentity(mbLogin: string, displayName: string): void {
  for (const avatar of AVATARS) {
    KalloIdenticon.render(byId(avatar.id), ID_PREFIX + mbLogin, { size: avatar.size, gridSize: 5 });
  }
  setText('header-name', displayName);
  setText('profile-name', displayName);
  setText('kallo-id-value', ID_PREFIX + mbLogin);
  setText('info-mb-login', mbLogin);
}

/** Sign-out: the identity places return to the texts they show before any sign-in. */
export function resetIdentity(): void {
  for (const avatar of AVATARS) byId(avatar.id)?.replaceChildren();
  setText('header-name', EMPTY_NAME);
  setText('profile-name', EMPTY_NAME);
  setText('kallo-id-value', EMPTY_KALLO_ID);
  setText('info-mb-login', EMPTY_NAME);
}

/** Start-up with a saved sign-in: the main app at once, drawn from the saved name alone. */
export function showCachedShell(savedName: string): void {
  setCurrentUser({
    mb_login: savedName,
    password: '',
    alias: savedName,
    full_login_mode: false,
    user_info: null,
  });
  revealMainApp();
  renderIdentity(savedName, savedName);
  updateStatus('connecting', 'Подключение...');
}

/** Reveals the main app for the signed-in account; the page active before stays active. */
export function showMainApp(): void {
  revealMainApp();
  setUpScrollRegions();
  const user = currentUser();
  if (user) renderIdentity(user.mb_login, user.alias || user.mb_login);
  updateStatus('connecting', 'Подключение...');
}
