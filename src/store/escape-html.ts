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
  return String(value as string | number | boolean).replace(/[&<>"']/g, (ch) => REPLACEMENTS[ch] ?? ch);
}
