// Renders the maskable launcher icon (public/icon-maskable-512.png) from the app icon: a launcher crops
// a maskable icon to its own shape (circle, squircle, …) and only the centre circle of 80 % of the width
// is sure to stay. So the icon's own plate and frame give way to a background that fills the square, and
// its handset is drawn inside that circle. Run `npx tsx scripts/maskable-icon.ts` after changing
// public/icon.svg.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from './sip/chromium.ts';

const SIZE = 512;
const SAFE_ZONE = 0.8;
const BACKGROUND = '#08080a';

const icon = fileURLToPath(new URL('../public/icon.svg', import.meta.url));
const out = fileURLToPath(new URL('../public/icon-maskable-512.png', import.meta.url));

/** The icon's drawing (its paths) over a full-bleed background; the paths must fit the safe zone. */
function maskableSvg(iconSvg: string): string {
  const glyph = iconSvg.match(/<path[^>]*\/>/g) ?? [];
  if (glyph.length === 0) throw new Error('public/icon.svg has no path to draw');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">`,
    `<rect width="${SIZE}" height="${SIZE}" fill="${BACKGROUND}"/>`,
    ...glyph,
    '</svg>',
  ].join('');
}

/** True when the corners of the drawing's box lie inside the safe circle. */
function fitsSafeZone(page: Page): Promise<boolean> {
  return page.evaluate(
    ({ centre, radius }) => {
      const boxes = [...document.querySelectorAll('path')].map((path) => path.getBoundingClientRect());
      const xs = [Math.min(...boxes.map((b) => b.left)), Math.max(...boxes.map((b) => b.right))];
      const ys = [Math.min(...boxes.map((b) => b.top)), Math.max(...boxes.map((b) => b.bottom))];
      return xs.every((x) => ys.every((y) => Math.hypot(x - centre, y - centre) <= radius));
    },
    { centre: SIZE / 2, radius: (SIZE * SAFE_ZONE) / 2 },
  );
}

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  const svg = maskableSvg(await readFile(icon, 'utf8'));
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  if (!(await fitsSafeZone(page))) throw new Error('the icon drawing reaches outside the safe zone');
  await page.locator('svg').screenshot({ path: out });
  console.log('wrote public/icon-maskable-512.png');
} finally {
  await browser.close();
}
