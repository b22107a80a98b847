// The bottom sheet that adds a caller ID: digits only, at least six, then the list is reloaded and the
// sheet closes shortly after. An added number is neither made active nor chosen.

import { addCallerId, digitsOnly } from '../../api/index.ts';
import { accountSession, errorText } from '../../store/index.ts';
import { hapticError, hapticSuccess, setStatusLine } from '../../feedback/index.ts';
import { byId, setShown } from '../../ui/dom.ts';
import { callerIdCredentials, loadCallerIDs } from './caller-id-list.ts';

export const FOCUS_DELAY_MS = 200;
export const CLOSE_AFTER_ADD_MS = 800;
const MIN_DIGITS = 6;

interface SheetHandles {
  sheet: HTMLElement | null;
  input: HTMLInputElement | null;
  status: HTMLElement | null;
  submit: HTMLButtonElement | null;
}

// Looked up once when the feature is wired; this module is the one writer of the sheet.
let handles: SheetHandles = { sheet: null, input: null, status: null, submit: null };

export function bindCallerIdSheet(): SheetHandles {
  handles = {
    sheet: byId('callerid-sheet'),
    input: byId<HTMLInputElement>('cid-input'),
    status: byId('cid-sheet-status'),
    submit: byId<HTMLButtonElement>('cid-submit'),
  };
  return handles;
}

const input = (): HTMLInputElement | null => handles.input;
const statusLine = (): HTMLElement | null => handles.status;

// The control that opened the sheet gets the focus back when it closes.
let opener: HTMLElement | null = null;

/** The page behind a modal sheet takes no touches, keys or screen-reader visits while it is open. */
function setPageInert(inert: boolean): void {
  const app = byId('main-app');
  if (app) app.inert = inert;
}

/** Shows the sheet; the focus (and with it the keyboard) follows once the panel has started to rise. */
export function openCallerIDSheet(): void {
  opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  setShown(handles.sheet, true);
  setPageInert(true);
  // Not cancelled by closing: a focus into a hidden field does nothing.
  setTimeout(() => input()?.focus(), FOCUS_DELAY_MS);
}

export function addCallerIDPrompt(): void {
  openCallerIDSheet();
}

export function closeCallerIDSheet(): void {
  const wasOpen = handles.sheet !== null && !handles.sheet.hidden;
  setShown(handles.sheet, false);
  setPageInert(false);
  if (wasOpen && opener?.isConnected) opener.focus({ preventScroll: true });
  opener = null;
  const field = input();
  if (field) field.value = '';
  const line = statusLine();
  if (line) setStatusLine(line, '');
}

/** After every change of the field, typed or pasted, only the digits stay. */
export function filterCallerIdInput(): void {
  const field = input();
  if (!field) return;
  const digits = digitsOnly(field.value);
  if (digits !== field.value) field.value = digits;
}

export async function submitNewCallerID(): Promise<void> {
  const field = input();
  const line = statusLine();
  const button = handles.submit;
  const show = (message: string, type?: 'success' | 'error'): void => {
    if (line) setStatusLine(line, message, type);
  };
  const typed = (field?.value ?? '').trim();
  if (typed === '') {
    show('Введите номер', 'error');
    return;
  }
  const digits = digitsOnly(typed);
  if (digits.length < MIN_DIGITS) {
    show('Слишком короткий номер', 'error');
    return;
  }
  if (button) {
    button.disabled = true;
    button.textContent = 'Добавление...';
  }
  show('');
  const session = accountSession();
  try {
    const result = await addCallerId(callerIdCredentials(), digits);
    // An answer for an account that has signed out since shows nothing to the next one.
    if (!session.isCurrent()) return;
    if (result.ok) {
      show('Готово!', 'success');
      hapticSuccess();
      await loadCallerIDs();
      // Not cancelled by closing or reopening the sheet in the meantime.
      setTimeout(closeCallerIDSheet, CLOSE_AFTER_ADD_MS);
    } else {
      show(result.error, 'error');
      hapticError();
    }
  } catch (error) {
    if (session.isCurrent()) show(errorText(error), 'error');
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = 'Добавить';
    }
  }
}
