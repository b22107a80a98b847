// Colour themes: a theme is one value for every colour token. The base palette ("dark") lives in
// tokens.css; every other theme replaces it as a whole through `data-theme` on the root element,
// so switching never leaves a token of the previous theme behind.

import { SETTINGS } from '../store/index.ts';
import { hapticLight } from '../feedback/index.ts';
import { readSavedChoice, saveChoice } from './saved-choice.ts';
import { markApplied } from './picker-mark.ts';
import { paintStatusBar } from './status-bar.ts';
import { DEFAULT_THEME, THEME_STATUSBAR, isThemeKey, type ThemeKey } from './theme-table.ts';

let applied: ThemeKey | null = null;

/** The theme last applied, or null before start-up applied one. */
export function currentTheme(): ThemeKey | null {
  return applied;
}

/** Applies a theme without saving it; an unknown key applies the default. */
export function applyTheme(key: string): void {
  const theme = isThemeKey(key) ? key : DEFAULT_THEME;
  document.documentElement.dataset.theme = theme;
  applied = theme;
  const look = THEME_STATUSBAR[theme];
  paintStatusBar(look.bg, look.style, look.meta);
  markApplied('data-theme-key', theme);
}

/** Start-up: applies the saved theme, or the default when none (or an unknown one) is saved. */
export async function initTheme(): Promise<void> {
  const saved = await readSavedChoice(SETTINGS.theme);
  // An unknown saved value stays stored as it is until the user picks again.
  applyTheme(saved ?? DEFAULT_THEME);
}

/** Picker tap: saves and applies the theme; an unknown key is ignored altogether. */
export async function setTheme(key: string): Promise<void> {
  if (!isThemeKey(key)) return;
  await saveChoice(SETTINGS.theme, key);
  applyTheme(key);
  hapticLight();
}
