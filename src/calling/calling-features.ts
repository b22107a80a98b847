// The calling features' places in the app: the call controls, the keypad and the caller IDs. The line
// and the call have no sign-in step of their own: sign-in starts the line, and sign-out ends the call
// and the line before anything else.

import type { Feature } from '../ui/feature.ts';
import { all, click, on } from '../ui/wire.ts';
import { byId } from '../ui/dom.ts';
import { hangupCall, makeCall, toggleMute, toggleSpeaker } from './call-control.ts';
import {
  addCallerIDPrompt,
  closeCallerIDSheet,
  filterCallerIdInput,
  handleCallerIdChange,
  loadCallerIDs,
  resetCallerIDs,
  submitNewCallerID,
} from './caller-id.ts';
import {
  clearPhoneNumber,
  handleNumpadClick,
  prepareKeySound,
  setKeypadDeps,
  setupLongPress,
  type KeypadDeps,
} from './dialer-keypad.ts';

export const callFeature: Feature = {
  wire() {
    click('call-btn', makeCall);
    click('hangup-btn', hangupCall);
    click('mute-btn', toggleMute);
    click('speaker-btn', toggleSpeaker);
  },
};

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

export const callerIdFeature: Feature = {
  load: resetCallerIDs,
  wire() {
    const select = byId<HTMLSelectElement>('callerid-select');
    on(select, 'change', () => handleCallerIdChange(select?.value ?? ''));
    click('callerid-add-btn', addCallerIDPrompt);
    click('cid-cancel', closeCallerIDSheet);
    const sheet = byId('callerid-sheet');
    // Only a tap on the backdrop itself closes the sheet, not one inside it.
    on(sheet, 'click', (event) => (event.target === sheet ? closeCallerIDSheet() : undefined));
    click('cid-submit', submitNewCallerID);
    const cidInput = byId('cid-input');
    on<KeyboardEvent>(cidInput, 'keydown', (event) => {
      if (event.key !== 'Enter') return undefined;
      event.preventDefault();
      return submitNewCallerID();
    });
    on(cidInput, 'input', () => filterCallerIdInput());
  },
  afterLine: loadCallerIDs,
  signOut: resetCallerIDs,
};
