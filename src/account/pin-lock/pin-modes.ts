// The PIN screen as a state table: what each mode asks for, what a completed four-digit entry is
// compared with, and where each outcome leads. The operations that carry the outcomes out live in
// pin-lock.ts; this table decides, and nothing here writes or shows anything.

import type { StoreRead } from '../../store/index.ts';

/** What the PIN screen is asking for: checking at start-up, setting a new PIN, the three steps of a change. */
export type PinMode = 'verify' | 'set-new' | 'set-confirm' | 'change-old' | 'change-new' | 'change-confirm';

export const PIN_LENGTH = 4;

export const MODE_TEXTS: Readonly<Record<PinMode, { title: string; subtitle: string }>> = {
  verify: { title: 'Введите PIN', subtitle: '4 цифры' },
  'set-new': { title: 'Создайте PIN', subtitle: '4 цифры' },
  'set-confirm': { title: 'Повторите PIN', subtitle: 'Подтверждение' },
  'change-old': { title: 'Текущий PIN', subtitle: 'Для подтверждения' },
  'change-new': { title: 'Новый PIN', subtitle: '4 цифры' },
  'change-confirm': { title: 'Повторите новый PIN', subtitle: 'Подтверждение' },
};

/** What closes the PIN screen: the lock opened at launch, a new PIN, a changed PIN. */
export type PinFinish = 'unlock' | 'save-new' | 'save-changed';

export type PinOutcome =
  /** Move on to another mode, keeping the entry as the first entry when `keepFirst`. */
  | { kind: 'next'; mode: PinMode; keepFirst: boolean }
  /** Failure feedback with this message; the first entry is forgotten. */
  | { kind: 'fail'; mode: PinMode; message: string }
  | { kind: 'finish'; finish: PinFinish };

/** Said instead of a wrong PIN when the stored one could not be read: the entry may well be right. */
export const PIN_UNREADABLE = 'PIN не удалось прочитать';

/** What an entry is compared with: the stored PIN, the first entry of this flow, or nothing. */
export type PinCompare = 'stored' | 'first' | 'none';

interface PinStep {
  compare: PinCompare;
  /** Equal to what it was compared with, or any entry when nothing is compared. */
  match: PinOutcome;
  miss?: PinOutcome;
}

const next = (mode: PinMode, keepFirst = false): PinOutcome => ({ kind: 'next', mode, keepFirst });
const fail = (mode: PinMode, message: string): PinOutcome => ({ kind: 'fail', mode, message });
const finish = (done: PinFinish): PinOutcome => ({ kind: 'finish', finish: done });

export const PIN_STEPS: Readonly<Record<PinMode, PinStep>> = {
  verify: { compare: 'stored', match: finish('unlock'), miss: fail('verify', 'Неверный PIN') },
  'set-new': { compare: 'none', match: next('set-confirm', true) },
  'set-confirm': { compare: 'first', match: finish('save-new'), miss: fail('set-new', 'PIN не совпадает') },
  'change-old': {
    compare: 'stored',
    match: next('change-new'),
    miss: fail('change-old', 'Неверный текущий PIN'),
  },
  'change-new': { compare: 'none', match: next('change-confirm', true) },
  'change-confirm': {
    compare: 'first',
    match: finish('save-changed'),
    miss: fail('change-new', 'PIN не совпадает'),
  },
};

/**
 * The outcome of a completed entry in `mode`. `against` is what the mode compares with (the stored
 * PIN or the first entry); none, as when no PIN is stored, never matches. A PIN that could not be read
 * matches nothing either, and says so rather than calling the entry wrong; the mode stays.
 */
export function decideEntry(mode: PinMode, entry: string, against: StoreRead): PinOutcome {
  const step = PIN_STEPS[mode];
  if (step.compare === 'none') return step.match;
  if (against.state === 'unreadable') return fail(mode, PIN_UNREADABLE);
  return against.state === 'value' && entry === against.value ? step.match : (step.miss ?? step.match);
}

export function isPinDigit(key: string): boolean {
  return /^[0-9]$/.test(key);
}

/**
 * Whether the verify screen offers the account's sign-in instead of the PIN: only when no entry could
 * match, because the PIN is missing, cannot be read, or is not four digits, and only when the device
 * knows the account it last signed into, the one account whose password may stand in. A PIN that
 * reads keeps the only way past the lock the right PIN.
 */
export function offersAccountSignIn(mode: PinMode, stored: StoreRead, accountKnown: boolean): boolean {
  const usable = stored.state === 'value' && new RegExp(`^[0-9]{${PIN_LENGTH}}$`).test(stored.value);
  return mode === 'verify' && accountKnown && !usable;
}

/** What a screen reader hears as digits go in: how many of the four are typed. */
export function progressText(typed: number): string {
  return typed === 0 ? '' : `Введено ${typed} из ${PIN_LENGTH}`;
}
