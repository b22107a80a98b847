// The account service's date-time fields, read into the device's clock.

const SERVER_LOCAL_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

/**
 * A date-time field: "YYYY-MM-DD HH:MM:SS" in the device's local time (the first space becomes "T", and a
 * date-time without a zone parses as local time), or any ISO 8601 text. Null when missing, not text, or
 * not a valid date.
 */
export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const text = SERVER_LOCAL_FORM.test(value) ? value.replace(' ', 'T') : value;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
