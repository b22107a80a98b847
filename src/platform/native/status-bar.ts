import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar, StatusBarStyle } from '../types.ts';

// "DARK" names a dark bar; the plugin's Style.Dark is likewise the one with light icons for a dark bar.
const STYLE: Record<StatusBarStyle, Style> = { DARK: Style.Dark, LIGHT: Style.Light };

export function createNativeStatusBar(): StatusBar {
  return {
    setBackgroundColor: (color) => StatusBarPlugin.setBackgroundColor({ color }),
    setStyle: (style) => StatusBarPlugin.setStyle({ style: STYLE[style] }),
  };
}
