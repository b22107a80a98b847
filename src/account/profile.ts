// Profile and security: the profile load, the Security tab's forms, the SIP password row and the copy
// actions, and what sign-out puts back.

import { setStatusLine } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';
import { clearProfileRows } from './profile-rows.ts';
import { forgetProfileRecord } from './profile-load.ts';
import { forgetSipPassword } from './profile-sip-password.ts';

export { loadProfile, profileRecord, showLineLogin } from './profile-load.ts';
export { handleChangeEmail, handleChangePassword } from './profile-forms.ts';
export { toggleSipPassword, SIP_PASSWORD_MASK } from './profile-sip-password.ts';
export { copyKalloId, copyFromTarget } from './profile-copy.ts';

const FORM_FIELDS = [
  'new-email',
  'email-current-password',
  'current-password',
  'new-password',
  'confirm-password',
];

/**
 * Sign-out: forgets the profile record and the revealed SIP password, and returns the rows this page fills
 * to their starting text. Typed but unsent form entries go too,
 * so the next account does not find them. Answers still on their way for the old account are dropped by
 * their own operations: sign-out clears the signed-in record, which starts a new sign-in era.
 */
export function resetProfile(): void {
  forgetProfileRecord();
  forgetSipPassword();
  clearProfileRows();
  for (const id of FORM_FIELDS) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  for (const id of ['email-status', 'password-status']) {
    const line = byId(id);
    if (line) setStatusLine(line, '');
  }
}
