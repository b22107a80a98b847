// The theme picker of the Appearance tab: ten tiles in picker order, each with a preview swatch.

import { h, replaceChildren } from '../ui/dom.ts';
import { markApplied } from './picker-mark.ts';
import { pickerTile, type PickHandler } from './picker-tile.ts';
import { THEME_SWATCH, VALID_THEMES, type ThemeKey } from './theme-table.ts';
import { currentTheme } from './theme.ts';

function swatch(key: ThemeKey): HTMLElement {
  const look = THEME_SWATCH[key];
  const style: Record<string, string> = { '--swatch-bg': look.background };
  if (look.hue) style['--swatch-hue'] = look.hue;
  if (look.call) style['--swatch-call'] = look.call;
  return h(
    'span',
    { class: 'theme-tile__swatch', style, 'aria-hidden': 'true' },
    look.hue ? h('span', { class: 'theme-tile__hue' }) : null,
    look.call ? h('span', { class: 'theme-tile__call' }) : null,
  );
}

/** Fills the picker (replacing what it held) and marks the theme applied so far. */
export function renderThemePicker(container: Element, onTheme: PickHandler): void {
  replaceChildren(
    container,
    ...VALID_THEMES.map(({ key, label }) =>
      pickerTile('theme', 'data-theme-key', key, label, swatch(key), onTheme),
    ),
  );
  const applied = currentTheme();
  if (applied) markApplied('data-theme-key', applied, container);
}
