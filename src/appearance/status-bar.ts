// The platform's bars follow the app's colours: the declared theme colour tints the browser's bars, the
// native status bar (where there is one) takes the background and the icon style.

import { platform, type StatusBarStyle } from '../platform/index.ts';

/** Paints the bars; used by the theme and by the first frame, before any theme is applied. */
export function paintStatusBar(bg: string, style: StatusBarStyle, meta: string = bg): void {
  try {
    platform().themeColor?.set(meta);
  } catch {
    // The declared colour only tints the browser's bars; the app's own colours change regardless.
  }
  const bar = platform().statusBar;
  if (!bar) return;
  // Status-bar failures are ignored: a plugin that refuses a colour must not hold up the theme.
  try {
    void bar.setBackgroundColor(bg).catch(() => undefined);
    void bar.setStyle(style).catch(() => undefined);
  } catch {
    // A synchronous refusal is ignored the same way.
  }
}
