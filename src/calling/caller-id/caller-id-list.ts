// The account's caller IDs: the list load after a full sign-in, the selector built from it, the
// user's choice and the request that makes it the server's active caller ID.

import { fetchCallerIds, postSetCallerId } from '../../api/index.ts';
import { accountSession, errorText, forAccount, logWarn } from '../../store/index.ts';
import { hapticSuccess, showToast } from '../../feedback/index.ts';
import { byId, h } from '../../ui/dom.ts';
import { selectorEntries, type CallerIdChoice } from './caller-id-labels.ts';

export const DEFAULT_ENTRY = '— по умолчанию —';

let entries: readonly CallerIdChoice[] = [];
// The selector `callerid-select`, looked up once when the feature is wired; this module is its one writer.
let select: HTMLSelectElement | null = null;
let selected: string | null = null;

/** The account's caller IDs in the order of the last answer. */
export function callerIDs(): readonly CallerIdChoice[] {
  return entries;
}

/** The `cid` chosen in the selector, or null for the default entry. */
export function selectedCallerID(): string | null {
  return selected;
}

/** The account calls of this feature; without a signed-in user the server refuses them itself. */
export function callerIdCredentials(): { username: string; password: string } {
  return accountSession().credentials() ?? { username: '', password: '' };
}

export function bindCallerIdSelector(): HTMLSelectElement | null {
  select = byId<HTMLSelectElement>('callerid-select');
  return select;
}

function defaultOption(): HTMLOptionElement {
  return h('option', { value: '' }, DEFAULT_ENTRY);
}

/** Rebuilds the selector from `callerIDs`; the (last) active entry is chosen and becomes `selectedCallerID`. */
export function renderCallerIDs(activeCID: string | null): void {
  const rows = selectorEntries(entries, activeCID);
  let chosen = -1;
  rows.forEach((row, index) => {
    if (row.active) chosen = index;
  });
  // Without an active entry the earlier choice is kept in memory while the selector shows the default.
  const chosenRow = rows[chosen];
  if (chosenRow) selected = chosenRow.value;
  if (!select) return;
  select.replaceChildren(defaultOption(), ...rows.map((row) => h('option', { value: row.value }, row.label)));
  // By position: two entries may carry the same number.
  select.selectedIndex = chosen + 1;
}

/** Loads the list after a full sign-in; a failure keeps what the selector shows. */
export async function loadCallerIDs(): Promise<void> {
  // A list still on its way for an account that has signed out since must not fill the selector.
  await forAccount(fetchCallerIds, {
    needs: 'full sign-in',
    answered: (answer) => {
      entries = answer.entries.map(({ cid, name }) => ({ cid, name }));
      renderCallerIDs(answer.active);
    },
    failed: (error) => logWarn('CallerID load failed', errorText(error)),
  });
}

/** Makes the chosen number the server's active caller ID; the selector and the list stay as they are. */
export async function setActiveCallerID(callerid: string): Promise<void> {
  showToast('Установка Caller ID...', 'info');
  try {
    const result = await postSetCallerId(callerIdCredentials(), callerid);
    if (result.ok) {
      showToast(`Caller ID: ${result.callerid}`, 'success');
      hapticSuccess();
    } else {
      showToast(`Ошибка: ${result.error}`, 'error');
    }
  } catch (error) {
    showToast(`Ошибка: ${errorText(error)}`, 'error');
  }
}

/** The selector's change: the default entry only forgets the choice; any other is sent to the server. */
export function handleCallerIdChange(value: string): void {
  selected = value === '' ? null : value;
  if (selected !== null) void setActiveCallerID(selected);
}

/** Sign-out: no list, no choice, and the selector back to its default entry alone. */
export function resetCallerIDs(): void {
  entries = [];
  selected = null;
  select?.replaceChildren(defaultOption());
}
