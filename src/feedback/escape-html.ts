const REPLACEMENTS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes outside text safe to place into built markup; a missing value gives the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  // The value's own text form is what is shown, whatever kind of value it is.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value).replace(/[&<>"']/g, (ch) => REPLACEMENTS[ch] ?? ch);
}
