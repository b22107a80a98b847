// Caller ID selection: the "Звонить как" row of the phone page and the sheet that adds a number. The
// choice lives on the server; the call flow only names `selectedCallerID()` in its dialling text.

import { resetCallerIdList } from './caller-id-list.ts';

export {
  DEFAULT_ENTRY,
  callerIDs,
  handleCallerIdChange,
  loadCallerIDs,
  renderCallerIDs,
  selectedCallerID,
  setActiveCallerID,
} from './caller-id-list.ts';
export {
  addCallerIDPrompt,
  closeCallerIDSheet,
  filterCallerIdInput,
  openCallerIDSheet,
  submitNewCallerID,
} from './caller-id-sheet.ts';
export type { CallerIdChoice } from './caller-id-labels.ts';

/** Sign-out: empties `callerIDs` and `selectedCallerID` and leaves the selector with its default entry. */
export function resetCallerIDs(): void {
  resetCallerIdList();
}
