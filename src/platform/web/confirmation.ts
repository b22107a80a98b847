import type { Confirmation } from '../types.ts';

/** The browser's own modal question, with its standard two answers. */
export function createWebConfirmation(win: Window | undefined = globalThis.window): Confirmation | undefined {
  if (typeof win?.confirm !== 'function') return undefined;
  return { confirm: (question) => Promise.resolve(win.confirm(question)) };
}
