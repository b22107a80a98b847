// The device address book: the permission asked on the first visit of the page or by the Settings
// switch, the list read from the device, searched, and called with a tap.

import { reportDeviceFingerprint } from '../account/device-report/device-report.ts';
import { makeCall } from '../calling/call/call-control.ts';
import { setPhoneNumber } from '../calling/keypad/number-field.ts';
import { platform, type ContactsPermission } from '../platform/index.ts';
import { errorText, fire, logWarn, readSetting, SETTINGS, valueOr, writeSetting } from '../store/index.ts';
import { showToast } from '../feedback/index.ts';
import type { AppMoves } from '../ui/feature.ts';
import { dialableNumber, listContacts } from './contact-rows.ts';
import { indexContacts, matchContacts, type ContactIndex } from './contact-search.ts';
import {
  clearSearch,
  renderContacts,
  searchText,
  setContactsSwitch,
  showContactsLine,
} from './contacts-view.ts';

/** The phone page shows first; the call starts this much later. */
const CALL_DELAY_MS = 200;

const LINES = {
  pluginMissing: 'Плагин контактов не загружен в этой сборке. Переустановите APK свежей версии.',
  refused: 'Доступ к контактам не дан. Откройте Настройки → Kallo → Разрешения → Контакты, чтобы включить.',
  loadFailed: 'Ошибка загрузки',
} as const;

const TOASTS = {
  missing: 'Контакты недоступны в этой сборке',
  refused: 'Доступ к контактам не дан',
  requestFailed: 'Не удалось запросить доступ',
} as const;

/** The list as last read from the address book; the search never changes it. Kept for the whole run. */
let contactsCache: ContactIndex = indexContacts({ rows: [], digits: [] });
let switchPage: AppMoves['switchPage'] = () => undefined;
let pendingCall: ReturnType<typeof setTimeout> | undefined;

/** The moves the app lends at start-up; a call from a contact shows the phone page through them. */
export function setContactsMoves(app: Pick<AppMoves, 'switchPage'>): void {
  switchPage = app.switchPage;
}

async function contactsEnabled(): Promise<boolean> {
  // A switch that cannot be read leaves the address book unread: it is opened only when asked for.
  return valueOr(await readSetting(SETTINGS.contactsEnabled), false);
}

/** The start-up sync: the switch as saved, and the list read at once when contacts are on. */
export async function setupContactsSwitch(): Promise<void> {
  const enabled = await contactsEnabled();
  setContactsSwitch(enabled);
  if (enabled) await loadContacts();
}

/** A failure's own message, else the native layer's `errorMessage`, else a fixed text. */
function failureMessage(error: unknown): string {
  const { message, errorMessage } = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    errorMessage?: unknown;
  };
  if (typeof message === 'string' && message !== '') return message;
  if (typeof errorMessage === 'string' && errorMessage !== '') return errorMessage;
  return 'неизвестная ошибка';
}

const hasAccess = (state: ContactsPermission) => state === 'granted' || state === 'limited';

/** Entering the contacts page: with contacts on, the list; otherwise the permission first. */
export async function ensureContactsPermissionAndLoad(): Promise<void> {
  if (await contactsEnabled()) {
    await loadContacts();
    return;
  }
  const book = platform().addressBook;
  if (!book) {
    showContactsLine(LINES.pluginMissing);
    return;
  }
  try {
    // A check that fails is only a missing answer: the request still decides.
    let state = await book.checkPermission().catch(() => undefined);
    if (state !== 'granted') state = await book.requestPermission();
    // A partial grant is enough to list what the user let the app see.
    if (!hasAccess(state)) {
      showContactsLine(LINES.refused);
      return;
    }
    await writeSetting(SETTINGS.contactsEnabled, true);
  } catch (error) {
    showContactsLine(
      `Не удалось запросить доступ: ${failureMessage(error)}. Откройте Настройки → Kallo → Разрешения → Контакты вручную.`,
    );
    return;
  }
  setContactsSwitch(true);
  // The report is silent: nobody waits for it and its failure changes nothing here.
  void reportDeviceFingerprint('contacts_granted').catch(() => undefined);
  await loadContacts();
}

function refuseSwitch(message: string): void {
  showToast(message, 'error');
  setContactsSwitch(false);
}

/** The Settings switch moved: turning it on asks for full access first; turning it off only saves. */
export async function handleContactsToggle(on: boolean): Promise<void> {
  if (on) {
    const book = platform().addressBook;
    if (!book) {
      refuseSwitch(TOASTS.missing);
      return;
    }
    let state: ContactsPermission;
    try {
      state = await book.requestPermission();
    } catch {
      refuseSwitch(TOASTS.requestFailed);
      return;
    }
    // Switching contacts on promises the whole address book; a partial grant does not give it.
    if (state !== 'granted') {
      refuseSwitch(TOASTS.refused);
      return;
    }
  }
  try {
    await writeSetting(SETTINGS.contactsEnabled, on);
  } catch (error) {
    logWarn('contacts setting not saved:', errorText(error));
  }
  if (on) await loadContacts();
}

/** Reads the whole address book into the list; without an address book the list keeps its line. */
export async function loadContacts(): Promise<void> {
  const book = platform().addressBook;
  if (!book) return;
  try {
    contactsCache = indexContacts(listContacts(await book.getContacts()));
    // A search text still in the field waits for its next change.
    renderContacts(contactsCache.rows);
  } catch (error) {
    logWarn('contacts load failed:', errorText(error));
    showContactsLine(LINES.loadFailed);
  }
}

/** Every change of the search text. */
export function filterContacts(): void {
  renderContacts(matchContacts(contactsCache, searchText()));
}

/** Hands the number to the dialler, shows the phone page and starts the call a moment later. */
export function callFromContact(number: string, _name?: string): void {
  setPhoneNumber(dialableNumber(number));
  switchPage('phone');
  // A second tap before the call starts leaves one call, to the number the field now holds.
  if (pendingCall !== undefined) clearTimeout(pendingCall);
  pendingCall = setTimeout(() => {
    pendingCall = undefined;
    fire(makeCall);
  }, CALL_DELAY_MS);
}

/** Sign-out: no call starts for the signed-out account; the search is cleared, the list stays. */
export function resetContactsView(): void {
  if (pendingCall !== undefined) clearTimeout(pendingCall);
  pendingCall = undefined;
  clearSearch();
  if (contactsCache.rows.length > 0) renderContacts(contactsCache.rows);
}
