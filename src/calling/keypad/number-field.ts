// The one writer of the phone page's number field `phone-number`, looked up once. The call reads what
// was typed; only the keypad (and a call from the contacts page) changes it.

import { elementHandles } from '../../ui/dom.ts';

const handles = elementHandles({ field: 'phone-number' });

function numberInput(): HTMLInputElement | null {
  const { field } = handles();
  return field instanceof HTMLInputElement ? field : null;
}

export function typedNumber(): string {
  return numberInput()?.value ?? '';
}

/** Adds a character at the end and scrolls to it: a long number must show its newest character. */
export function appendToNumber(character: string): void {
  const field = numberInput();
  if (!field) return;
  field.value += character;
  field.scrollLeft = field.scrollWidth;
}

/** Removes the last character; false when there was none. */
export function removeLastCharacter(): boolean {
  const field = numberInput();
  if (!field || field.value === '') return false;
  field.value = Array.from(field.value).slice(0, -1).join('');
  return true;
}

/** Puts a whole number into the field, replacing what was there (a call from another page). */
export function setPhoneNumber(number: string): void {
  const field = numberInput();
  if (field) field.value = number;
}
