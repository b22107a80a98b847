// The ten colour themes: keys in picker order with their labels, the status bar of each, and the
// picker swatch. The palette values themselves live in styles/themes.css, one block per theme.

import type { StatusBarStyle } from '../platform/index.ts';

export const VALID_THEMES = [
  { key: 'mono', label: 'Моно' },
  { key: 'dark', label: 'Тёмная' },
  { key: 'light', label: 'Светлая' },
  { key: 'midnight', label: 'Полночь' },
  { key: 'violet', label: 'Фиолет' },
  { key: 'azure', label: 'Лазурь' },
  { key: 'emerald', label: 'Изумруд' },
  { key: 'amber', label: 'Янтарь' },
  { key: 'rose', label: 'Роза' },
  { key: 'sand', label: 'Песок' },
] as const;

export type ThemeKey = (typeof VALID_THEMES)[number]['key'];

/** Used for a missing or unknown saved theme. */
export const DEFAULT_THEME: ThemeKey = 'mono';

export function isThemeKey(value: unknown): value is ThemeKey {
  return typeof value === 'string' && VALID_THEMES.some((theme) => theme.key === value);
}

export interface StatusBarLook {
  bg: string;
  style: StatusBarStyle;
  /** The app's declared theme colour; always the bar's background. */
  meta: string;
}

function bar(bg: string, style: StatusBarStyle): StatusBarLook {
  return { bg, style, meta: bg };
}

/** "DARK" is a dark bar, "LIGHT" a light one; the platform picks the contrasting icons. */
export const THEME_STATUSBAR: Readonly<Record<ThemeKey, StatusBarLook>> = {
  mono: bar('#08080a', 'DARK'),
  dark: bar('#000000', 'DARK'),
  light: bar('#ffffff', 'LIGHT'),
  midnight: bar('#06091a', 'DARK'),
  violet: bar('#0a0612', 'DARK'),
  azure: bar('#04070f', 'DARK'),
  emerald: bar('#050d0a', 'DARK'),
  amber: bar('#0c0905', 'DARK'),
  rose: bar('#0d050a', 'DARK'),
  sand: bar('#fffaf0', 'LIGHT'),
};

export interface ThemeSwatch {
  /** Diagonal gradient between two of the theme's background shades. */
  background: string;
  /** Thin bar across the top in the theme's hue; none for dark and light. */
  hue?: string;
  /** Strip along the bottom in the call colour; none for dark and light. */
  call?: string;
}

const diagonal = (from: string, to: string): string => `linear-gradient(135deg, ${from}, ${to})`;
const across = (from: string, to: string): string => `linear-gradient(90deg, ${from}, ${to})`;

export const THEME_SWATCH: Readonly<Record<ThemeKey, ThemeSwatch>> = {
  dark: { background: diagonal('#050505', '#0a0a0a') },
  light: { background: diagonal('#f4f5f7', '#ffffff') },
  mono: {
    background: diagonal('#08080a', '#1a1a1a'),
    hue: 'rgba(255, 255, 255, 0.18)',
    call: 'rgba(255, 255, 255, 0.85)',
  },
  midnight: {
    background: diagonal('#06091a', '#0f1740'),
    hue: 'rgba(110, 195, 255, 0.25)',
    call: 'rgba(76, 249, 184, 0.7)',
  },
  violet: {
    background: diagonal('#0a0612', '#1a0f30'),
    hue: 'rgba(168, 85, 247, 0.25)',
    call: across('#a855f7', '#ec4899'),
  },
  azure: {
    background: diagonal('#04070f', '#0a1c30'),
    hue: 'rgba(56, 189, 248, 0.22)',
    call: across('#38bdf8', '#06b6d4'),
  },
  emerald: {
    background: diagonal('#050d0a', '#0a1f24'),
    hue: 'rgba(16, 185, 129, 0.22)',
    call: across('#10b981', '#14b8a6'),
  },
  amber: {
    background: diagonal('#0c0905', '#241a0d'),
    hue: 'rgba(245, 158, 11, 0.2)',
    call: across('#f59e0b', '#f97316'),
  },
  rose: {
    background: diagonal('#0d050a', '#240e1a'),
    hue: 'rgba(244, 63, 94, 0.22)',
    call: across('#f43f5e', '#ec4899'),
  },
  sand: {
    background: diagonal('#f5f0e6', '#fff8eb'),
    hue: 'rgba(140, 90, 45, 0.18)',
    call: 'rgba(196, 122, 61, 0.8)',
  },
};
