// Themes and skins: the pickers, then the saved look applied at start-up (theme first, then skin).

import type { Feature } from '../ui/feature.ts';
import { renderAppearancePickers } from './appearance-pickers.ts';
import { initSkin, setSkin } from './skin.ts';
import { initTheme, setTheme } from './theme.ts';

export const appearanceFeature: Feature = {
  async wire() {
    renderAppearancePickers(setTheme, setSkin);
    await initTheme();
    await initSkin();
  },
};
