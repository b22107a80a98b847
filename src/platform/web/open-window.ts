/** Opens a page in a new browser window; the opened page gets no handle on the app's window. */
export function createOpenWindow(
  win: Window | undefined = globalThis.window,
): ((url: string) => void) | undefined {
  if (typeof win?.open !== 'function') return undefined;
  return (url) => {
    win.open(url, '_blank', 'noopener,noreferrer');
  };
}
