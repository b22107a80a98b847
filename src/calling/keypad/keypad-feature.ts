// The keypad's place in the app: its keys, the long press and the backspace of the phone page.

import type { Feature } from '../../ui/feature.ts';
import { all, click, on } from '../../ui/wire.ts';
import {
  clearPhoneNumber,
  handleNumpadClick,
  prepareKeySound,
  setKeypadDeps,
  setupLongPress,
  type KeypadDeps,
} from './dialer-keypad.ts';

/** The keypad; its key clicks sound in the skin that `deps.skin` reads (the app lends it). */
export function keypadFeature(deps: Pick<KeypadDeps, 'skin'>): Feature {
  return {
    wire() {
      setKeypadDeps(deps);
      for (const key of all('#numpad .key')) {
        on(key, 'pointerdown', () => prepareKeySound());
        on(key, 'click', (event) => handleNumpadClick(event));
      }
      // The keypad module finds the key with a hold value itself.
      if (document.querySelector('#numpad .key[data-hold]')) setupLongPress();
      click('clear-btn', clearPhoneNumber);
    },
  };
}
