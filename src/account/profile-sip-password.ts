// The SIP password row of the Security tab: masked at first, revealed on request. The password is asked
// for once per sign-in and then kept in memory only, never persisted.

import { fetchSipCredentials } from '../api/index.ts';
import { forAccount } from '../store/index.ts';
import { showToast } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';

/** Eight bullets (U+2022): what the row shows while the password is hidden. */
export const SIP_PASSWORD_MASK = '••••••••';

let currentSipPassword: string | null = null;

function showRow(text: string, buttonText: string): void {
  const display = byId('sip-password-display');
  const button = byId('show-sip-password');
  if (display) display.textContent = text;
  if (button) button.textContent = buttonText;
}

/** Sign-out: forgets the password and masks the row again. */
export function forgetSipPassword(): void {
  currentSipPassword = null;
  showRow(SIP_PASSWORD_MASK, 'Показать');
}

/** Tap on `show-sip-password`. What the row shows decides whether this reveals or hides. */
export async function toggleSipPassword(): Promise<void> {
  const display = byId('sip-password-display');
  if (!display) return;
  if (display.textContent !== SIP_PASSWORD_MASK) {
    showRow(SIP_PASSWORD_MASK, 'Показать');
    return;
  }
  if (currentSipPassword !== null) {
    showRow(currentSipPassword, 'Скрыть');
    return;
  }
  await forAccount(fetchSipCredentials, {
    answered: (result) => {
      if (result.ok) {
        currentSipPassword = result.password;
        showRow(result.password, 'Скрыть');
      } else {
        showToast(result.hint ?? 'SIP пароль не найден', 'error');
      }
    },
    failed: () => showToast('Ошибка получения SIP', 'error'),
  });
}
