import type { Clipboard } from '../types.ts';

/** `navigator.clipboard` exists only in secure contexts; elsewhere the service is missing. */
export function createWebClipboard(nav: Navigator | undefined = globalThis.navigator): Clipboard | undefined {
  const clipboard = nav?.clipboard;
  if (typeof clipboard?.writeText !== 'function') return undefined;
  return { write: (text) => clipboard.writeText(text) };
}
