// Pixel-art avatars drawn from a text seed: the same seed gives the same picture on every device and at
// every start, so nothing is stored. The SVG text is byte-exact across runs, which the tests pin down.

import { mulberry32 } from '../platform/prng.ts';
import { s } from '../ui/dom.ts';

export interface IdenticonOptions {
  /** Side of the square drawing, in drawing units; 100 when missing or 0. */
  size?: number;
  /** Cells per side, a positive whole number; 5 when missing or 0. */
  gridSize?: number;
  /** Empty margin on every side, in drawing units. */
  padding?: number;
  /** Background fill, any SVG colour text; the default when missing or empty. */
  bg?: string;
}

interface Palette {
  foreground: string;
  accent: string;
}

const PALETTES: readonly Palette[] = [
  { foreground: '#f5f5f7', accent: '#a1a1a6' },
  { foreground: '#ffffff', accent: '#d1d1d6' },
  { foreground: '#e5e5ea', accent: '#8e8e93' },
];

const DEFAULT_BG = 'rgba(255, 255, 255, 0.06)';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** 32-bit FNV-1a over the UTF-16 code units, as an unsigned value. */
export function hashString(input: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < input.length; i += 1) {
    hash ^= input.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

// String(n) is the shortest text that reads back as the same double, with no ".0" on whole numbers.
const num = (n: number): string => String(n);

/** Attribute names and values; the insertion order is the order they are written in. */
type AttrList = Record<string, string>;

/** One drawing, as the attributes of its frame, its background and its cells; both forms are written from it. */
interface Picture {
  frame: AttrList;
  background: AttrList;
  cells: AttrList[];
}

function draw(input: string | null | undefined, options: IdenticonOptions): Picture {
  const text = input === undefined || input === null || input === '' ? 'anonymous' : String(input);
  const size = options.size || 100;
  const gridSize = options.gridSize || 5;
  const padding = options.padding || 0;
  const bg = options.bg || DEFAULT_BG;

  const next = mulberry32(hashString(text));
  const palette = PALETTES[Math.floor(next() * PALETTES.length)] ?? PALETTES[0]!;
  const cell = (size - 2 * padding) / gridSize;
  const halfColumns = Math.ceil(gridSize / 2);

  const rect = (x: number, y: number, fill: string): AttrList => ({
    x: num(x),
    y: num(y),
    width: num(cell),
    height: num(cell),
    fill,
  });

  const cells: AttrList[] = [];
  for (let y = 0; y < gridSize; y += 1) {
    for (let x = 0; x < halfColumns; x += 1) {
      if (next() <= 0.5) continue;
      const fill = next() > 0.75 ? palette.accent : palette.foreground;
      const top = padding + y * cell;
      cells.push(rect(padding + x * cell, top, fill));
      // On an odd grid the centre column stands alone; on an even grid every left column has its twin.
      if (x < halfColumns - 1 || gridSize % 2 === 0) {
        cells.push(rect(padding + (gridSize - 1 - x) * cell, top, fill));
      }
    }
  }

  return {
    frame: {
      viewBox: `0 0 ${num(size)} ${num(size)}`,
      width: '100%',
      height: '100%',
      'shape-rendering': 'crispEdges',
      preserveAspectRatio: 'xMidYMid meet',
    },
    background: { width: num(size), height: num(size), fill: bg },
    cells,
  };
}

const attrText = (attrs: AttrList): string =>
  Object.entries(attrs)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');

/** The drawing as SVG text. */
function generate(input?: string | null, options: IdenticonOptions = {}): string {
  const { frame, background, cells } = draw(input, options);
  return (
    `<svg xmlns="${SVG_NS}"${attrText(frame)}>` +
    `\n            <rect${attrText(background)}/>` +
    `\n            ${cells.map((cell) => `<rect${attrText(cell)}/>`).join('')}` +
    `\n        </svg>`
  );
}

function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The drawing as a data URL (Base64 of the UTF-8 bytes of the SVG text). */
function dataURI(input?: string | null, options?: IdenticonOptions): string {
  return `data:image/svg+xml;base64,${base64OfUtf8(generate(input, options))}`;
}

/**
 * Replaces the target's whole content with the drawing, built as SVG nodes (never parsed from text);
 * the round frame and the clipping belong to the target.
 */
function render(
  target: Element | null | undefined,
  input?: string | null,
  options: IdenticonOptions = {},
): void {
  if (!target) return;
  const { frame, background, cells } = draw(input, options);
  target.replaceChildren(s('svg', frame, s('rect', background), ...cells.map((cell) => s('rect', cell))));
}

export const KalloIdenticon = { generate, dataURI, render } as const;
