// The one writer of the phone page's number field `phone-number`, looked up once when the keypad is
// wired. The call reads what was typed; only the keypad changes it.

import { byId } from '../../ui/dom.ts';

let field: HTMLInputElement | null = null;

export function bindNumberField(): void {
  field = byId<HTMLInputElement>('phone-number');
}

export function typedNumber(): string {
  return field?.value ?? '';
}

/** Adds a character at the end and scrolls to it: a long number must show its newest character. */
export function appendToNumber(character: string): void {
  if (!field) return;
  field.value += character;
  field.scrollLeft = field.scrollWidth;
}

/** Removes the last character; false when there was none. */
export function removeLastCharacter(): boolean {
  if (!field || field.value === '') return false;
  field.value = Array.from(field.value).slice(0, -1).join('');
  return true;
}
