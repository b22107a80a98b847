// The profile page's place in the app: its controls, its load on entry and after sign-in, its reset.

import { submit, click, on, all } from '../ui/wire.ts';
import type { Feature } from '../ui/feature.ts';
import {
  copyFromTarget,
  copyKalloId,
  handleChangeEmail,
  handleChangePassword,
  loadProfile,
  resetProfile,
  showLineLogin,
  toggleSipPassword,
} from './profile.ts';

export const profileFeature: Feature = {
  wire() {
    click('kallo-id-badge', copyKalloId);
    submit('change-email-form', (event) => handleChangeEmail(event));
    submit('change-password-form', (event) => handleChangePassword(event));
    click('show-sip-password', toggleSipPassword);
    for (const button of all('[data-copy-target]')) {
      on(button, 'click', () => copyFromTarget(button.dataset.copyTarget ?? ''));
    }
  },
  pages: { id: loadProfile },
  afterLine: () => {
    showLineLogin();
    return loadProfile();
  },
  signOut: resetProfile,
};
