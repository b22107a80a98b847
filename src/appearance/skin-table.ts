// The five dialler skins: keys in picker order, the tile's name and screen caption, the maker's
// label on the phone page, and the tile's handset preview. The phone page's looks live in
// styles/skins.css, scoped by the skin key.

export const VALID_SKINS = [
  { key: 'modern', name: 'Kallo · современный', caption: 'Kallo', brand: '' },
  { key: 'nokia', name: 'Nokia 3310', caption: '3310', brand: 'NOKIA' },
  // Written as the maker writes it; the phone page shows it in capitals.
  { key: 'ericsson', name: 'Sony Ericsson', caption: 'T68i', brand: 'Sony Ericsson' },
  // Shown exactly as written (in italics), so this one is never upper-cased.
  { key: 'blackberry', name: 'BlackBerry', caption: 'RIM', brand: 'BlackBerry' },
  { key: 'motorola', name: 'Motorola', caption: 'StarTAC', brand: 'MOTOROLA' },
] as const;

export type SkinKey = (typeof VALID_SKINS)[number]['key'];

/** Used for a missing or unknown saved skin; it leaves the phone page in the theme's look. */
export const DEFAULT_SKIN: SkinKey = 'modern';

export function isSkinKey(value: unknown): value is SkinKey {
  return typeof value === 'string' && VALID_SKINS.some((skin) => skin.key === value);
}

export function brandOf(key: SkinKey): string {
  return VALID_SKINS.find((skin) => skin.key === key)?.brand ?? '';
}

export interface SkinPreview {
  body: string;
  screen: string;
  caption: string;
  /** Glow around the caption, or 'none'. */
  captionGlow: string;
  /** The key dots: a colour that reads on the body. */
  dots: string;
}

const downward = (from: string, to: string): string => `linear-gradient(180deg, ${from}, ${to})`;

export const SKIN_PREVIEW: Readonly<Record<SkinKey, SkinPreview>> = {
  modern: {
    body: downward('#050505', '#1a1a1a'),
    screen: 'rgba(255, 255, 255, 0.1)',
    caption: '#ffffff',
    captionGlow: 'none',
    dots: 'rgba(255, 255, 255, 0.35)',
  },
  nokia: {
    body: downward('#285486', '#1a3961'),
    screen: '#adc78b',
    caption: '#1a2b1a',
    captionGlow: 'none',
    dots: 'rgba(208, 216, 224, 0.6)',
  },
  ericsson: {
    body: downward('#c0c4cc', '#6e7280'),
    screen: '#2a2410',
    caption: '#ffaa33',
    captionGlow: '0 0 4px rgba(255, 170, 51, 0.7)',
    dots: 'rgba(26, 26, 26, 0.5)',
  },
  blackberry: {
    body: downward('#2a2a2c', '#0a0a0a'),
    screen: '#cdd4dd',
    caption: '#0a0a0a',
    captionGlow: 'none',
    dots: 'rgba(224, 224, 224, 0.45)',
  },
  motorola: {
    body: downward('#3b463b', '#1c241c'),
    screen: '#051806',
    caption: '#4eff7a',
    captionGlow: '0 0 6px rgba(78, 255, 122, 0.8)',
    dots: 'rgba(216, 232, 216, 0.5)',
  },
};
