// The caller IDs' place in the app: the "Звонить как" selector, the sheet that adds a number, the list
// load after the line started, and the reset at sign-out.

import type { Feature } from '../../ui/feature.ts';
import { click, on } from '../../ui/wire.ts';
import {
  bindCallerIdSelector,
  handleCallerIdChange,
  loadCallerIDs,
  resetCallerIDs,
} from './caller-id-list.ts';
import {
  addCallerIDPrompt,
  bindCallerIdSheet,
  closeCallerIDSheet,
  filterCallerIdInput,
  submitNewCallerID,
} from './caller-id-sheet.ts';

export const callerIdFeature: Feature = {
  load: resetCallerIDs,
  wire() {
    const select = bindCallerIdSelector();
    const { sheet, input } = bindCallerIdSheet();
    on(select, 'change', () => handleCallerIdChange(select?.value ?? ''));
    click('callerid-add-btn', addCallerIDPrompt);
    click('cid-cancel', closeCallerIDSheet);
    // Only a tap on the backdrop itself closes the sheet, not one inside it.
    on(sheet, 'click', (event) => (event.target === sheet ? closeCallerIDSheet() : undefined));
    on<KeyboardEvent>(sheet, 'keydown', (event) =>
      event.key === 'Escape' ? closeCallerIDSheet() : undefined,
    );
    click('cid-submit', submitNewCallerID);
    on<KeyboardEvent>(input, 'keydown', (event) => {
      if (event.key !== 'Enter') return undefined;
      event.preventDefault();
      return submitNewCallerID();
    });
    on(input, 'input', () => filterCallerIdInput());
  },
  afterLine: loadCallerIDs,
  signOut: resetCallerIDs,
};
