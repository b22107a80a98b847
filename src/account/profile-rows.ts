// The account rows of the Overview and Security tabs and their one writer.

import type { Profile } from '../api/index.ts';
import { elementHandles } from '../ui/dom.ts';
import { formatRegistrationDate } from './profile-format.ts';

const rows = elementHandles({
  email: 'info-email',
  currentEmail: 'current-email',
  sipLogin: 'info-sip-login',
  sipLoginDisplay: 'sip-login-display',
  created: 'info-created',
});

function write(element: HTMLElement | null, text: string): void {
  if (element) element.textContent = text;
}

/** Fills the rows from a loaded profile; a profile without a registration date keeps the shown one. */
export function showProfileRows(profile: Profile): void {
  const view = rows();
  write(view.email, profile.email);
  write(view.currentEmail, profile.email);
  write(view.sipLogin, profile.sipLogin);
  write(view.sipLoginDisplay, profile.sipLogin);
  if (profile.creationDate !== undefined) write(view.created, formatRegistrationDate(profile.creationDate));
}

/** The line's own login, shown before the profile load brings the account's. */
export function showSipLoginRow(login: string): void {
  write(rows().sipLogin, login);
}

/** Sign-out: every row back to "—". */
export function clearProfileRows(): void {
  for (const element of Object.values(rows())) write(element, '—');
}
