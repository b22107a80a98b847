// The PIN lock's place in the app: the Settings card and the PIN screen's keys. Start-up asks for the
// PIN itself (showPinScreen in "verify") once its silent sign-in has finished.

import type { Feature } from '../../ui/feature.ts';
import { all, click, on, toggle } from '../../ui/wire.ts';
import {
  bindPinLock,
  handlePinToggle,
  pinAddDigit,
  pinBackspace,
  pinCancel,
  resetPinLock,
  showPinScreen,
  signInWithAccount,
  updatePinSettingsUI,
} from './pin-lock.ts';

export const pinLockFeature: Feature = {
  load: resetPinLock,
  wire(app) {
    bindPinLock(app);
    toggle('pin-enabled-toggle', handlePinToggle);
    click('change-pin-btn', () => showPinScreen('change-old'));
    for (const key of all('#pin-screen [data-pin]'))
      on(key, 'click', () => pinAddDigit(key.dataset.pin ?? ''));
    click('pin-backspace', pinBackspace);
    click('pin-cancel', pinCancel);
    click('pin-account-signin', signInWithAccount);
  },
  startupSync: updatePinSettingsUI,
};
