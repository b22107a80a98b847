// The Security tab's two forms: changing the e-mail address and changing the password. Both send the
// current password as typed into the form; the server judges it, the device never compares it.

import { changeEmail, changePassword, type DoneOrRefused } from '../api/index.ts';
import {
  errorText,
  forAccount,
  logError,
  setCurrentUserPassword,
  SETTINGS,
  writeSetting,
} from '../store/index.ts';
import { hapticError, hapticSuccess, showFormStatus } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';
import { loadProfile } from './profile-load.ts';

const MIN_PASSWORD_LENGTH = 8;

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function clearFields(...ids: string[]): void {
  for (const id of ids) {
    const input = field(id);
    if (input) input.value = '';
  }
}

/**
 * Sends one form's change as the signed-in account, with the password typed into the form. A refusal or
 * a failure shows in the form's line with the error tick; true only once the change is made. An answer
 * for an account that has gone since shows nothing.
 */
async function sendChange(
  status: HTMLElement | null,
  send: (username: string) => Promise<DoneOrRefused>,
): Promise<boolean> {
  const changed = await forAccount(({ username }) => send(username), {
    answered: (result) => {
      if (!result.ok) showFormStatus(status, result.error, 'error');
      return result.ok;
    },
    failed: (error) => {
      showFormStatus(status, errorText(error), 'error');
      return false;
    },
  });
  if (changed === false) hapticError();
  return changed === true;
}

/** Submit of `change-email-form`. The browser has already checked the fields' own constraints. */
export async function handleChangeEmail(event: Event): Promise<void> {
  event.preventDefault();
  const status = byId('email-status');
  const email = (field('new-email')?.value ?? '').trim();
  const password = field('email-current-password')?.value ?? '';
  if (email === '' || password === '') {
    showFormStatus(status, 'Заполните все поля', 'error');
    return;
  }
  if (!(await sendChange(status, (username) => changeEmail({ username, password }, email)))) return;
  showFormStatus(status, 'Email изменён', 'success');
  clearFields('new-email', 'email-current-password');
  hapticSuccess();
  // Both e-mail displays show the new address once this reload lands.
  await loadProfile();
}

/** Submit of `change-password-form`. */
export async function handleChangePassword(event: Event): Promise<void> {
  event.preventDefault();
  const status = byId('password-status');
  const current = field('current-password')?.value ?? '';
  const next = field('new-password')?.value ?? '';
  const confirmation = field('confirm-password')?.value ?? '';
  // The mismatch is checked first, so two long but different entries name the real problem.
  if (next !== confirmation) {
    showFormStatus(status, 'Пароли не совпадают', 'error');
    return;
  }
  if (next.length < MIN_PASSWORD_LENGTH) {
    showFormStatus(status, 'Минимум 8 символов', 'error');
    return;
  }
  if (!(await sendChange(status, (username) => changePassword({ username, password: current }, next))))
    return;
  showFormStatus(status, 'Пароль изменён', 'success');
  clearFields('current-password', 'new-password', 'confirm-password');
  setCurrentUserPassword(next);
  try {
    // The next launch's automatic sign-in reads this; without it the old password would be tried.
    await writeSetting(SETTINGS.password, next);
  } catch (error) {
    logError('password save failed', errorText(error));
  }
  hapticSuccess();
}
