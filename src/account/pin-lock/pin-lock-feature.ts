// The PIN lock's place in the app: the Settings card and the PIN screen's keys. The start-up path of
// the lock belongs to start-up itself, which asks for the PIN before anything else is shown.

import type { Feature } from '../../ui/feature.ts';
import { all, click, on, toggle } from '../../ui/wire.ts';
import {
  handlePinToggle,
  pinAddDigit,
  pinBackspace,
  pinCancel,
  showPinScreen,
  updatePinSettingsUI,
} from './pin-lock.ts';

export const pinLockFeature: Feature = {
  wire() {
    toggle('pin-enabled-toggle', handlePinToggle);
    click('change-pin-btn', () => showPinScreen('change-old'));
    for (const key of all('#pin-screen [data-pin]'))
      on(key, 'click', () => pinAddDigit(key.dataset.pin ?? ''));
    click('pin-backspace', pinBackspace);
    click('pin-cancel', pinCancel);
  },
  startupSync: updatePinSettingsUI,
};
