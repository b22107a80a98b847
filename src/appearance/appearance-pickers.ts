// Entry point for the control wiring: fills both pickers of the Appearance tab.

import { byId } from '../ui/dom.ts';
import type { PickHandler } from './picker-tile.ts';
import { renderSkinPicker } from './skin-picker.ts';
import { setSkin } from './skin.ts';
import { renderThemePicker } from './theme-picker.ts';
import { setTheme } from './theme.ts';

/**
 * Renders the theme and skin tiles into `#theme-picker` and `#skin-picker`; a tap runs `onTheme` or
 * `onSkin` with the tile's key. Safe to call again (the tiles are replaced), before or after the saved
 * theme and skin are applied: the tiles of what is applied get the mark either way.
 */
export function renderAppearancePickers(
  onTheme: PickHandler = setTheme,
  onSkin: PickHandler = setSkin,
): void {
  const themes = byId('theme-picker');
  if (themes) renderThemePicker(themes, onTheme);
  const skins = byId('skin-picker');
  if (skins) renderSkinPicker(skins, onSkin);
}
