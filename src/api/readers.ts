// Readers for the fields of the account service's answers. The service is loose about types: flags come as
// booleans, 1 or "1", amounts as numbers or numeric texts, and any field may be missing or null. These
// readers fix how each kind of field is understood, once for every endpoint.

/** A JSON object as parsed from an answer; its fields are unknown until read. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** True for a JSON object (not an array, not null). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rule of `success` and of every "else" chain: a value counts unless it is missing, null, false, 0 or
 * an empty text (JavaScript truthiness; NaN, which JSON cannot carry, is false as well). Empty lists and
 * records count.
 */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

/**
 * "This field, else that one, else a default": the first value that counts (see `isTruthy`); when none
 * does, the last value given, so a final default is returned even if it is itself 0 or empty.
 */
export function orElse(...values: readonly unknown[]): unknown {
  for (const value of values) {
    if (isTruthy(value)) return value;
  }
  return values[values.length - 1];
}

/** "Used if present": anything but missing (undefined) or null, so 0, false and "" are present. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A text field: texts as they are, numbers and booleans in their JavaScript text form (an id may come as
 * 42 or "42"); anything else (missing, null, lists, records) gives the fallback.
 */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/**
 * A server message of an else chain: the first candidate that counts, as text; the fallback when none
 * counts or the one that does is not readable as text.
 */
export function readMessage(candidates: readonly unknown[], fallback: string): string {
  const text = readText(orElse(...candidates, ''));
  return text === '' ? fallback : text;
}

/**
 * A decimal field: the leading decimal number of the value, as `parseFloat` reads the text form
 * ("12.5abc" → 12.5, " 7" → 7). Missing or null counts as 0. A value with no leading number gives NaN:
 * the caller decides how that is shown.
 */
export function readDecimal(value: unknown): number {
  if (!present(value)) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/**
 * A whole-number field: base-10 `parseInt` of the text form ("90s" → 90, "12.9" → 12); a JSON number has
 * its fraction cut. Missing or null counts as 0; no leading digits gives NaN, left to the caller.
 */
export function readInteger(value: unknown): number {
  if (!present(value)) return 0;
  // Math.trunc rather than parseInt(String(n)): parseInt would read 1e21 or 1e-7 from their exponent form.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

// The server's date-time text is read below the API, so the screens' formatters may read it too.
export { parseDateTime } from '../ui/parse-date-time.ts';

/** A list field: the list itself, or an empty list for anything else. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as readonly unknown[]) : [];
}

/** The records of a list field, skipping items that are not JSON objects. */
export function readRecords(value: unknown): readonly JsonRecord[] {
  return readList(value).filter(isRecord);
}

/** Every character that is not a digit 0–9 removed ("+7 (123) 456" → "7123456"). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
