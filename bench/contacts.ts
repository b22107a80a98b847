import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PHONE_SLOWDOWN, withBenchPage } from './bench-page.ts';
import { median, percentile, round, type BenchResult } from './bench-result.ts';
import type { ContactsBench } from './contacts-page/main.ts';

const PAGE_DIR = fileURLToPath(new URL('./contacts-page/', import.meta.url));
const PEOPLE = 5000;
const LOADS = 10;
const LOAD_TARGET_MS = 150;
const KEY_TARGET_MS = 16;
// Typing a name, clearing it, typing a number the way people write them, and a query that finds nothing.
const KEYSTROKES = ['а', 'ан', 'анн', 'анна', 'ан', '', '+', '+7', '+7 9', '+7 91', '+7 916', 'zz', ''];

/**
 * rows is the size the list reports and drawn the row elements really in the page, so the two can
 * differ. keyDrawn is the largest drawn count over the keystrokes.
 */
interface Figures {
  contacts: number;
  rows: number;
  drawn: number;
  loads: number[];
  keys: number[];
  keyDrawn: number;
}

type BenchWindow = Window & { contactsBench: ContactsBench };

async function measure(page: Page): Promise<Figures> {
  // PEOPLE goes in as an argument because the callback runs in the page, where this module's
  // constants do not exist.
  const contacts = await page.evaluate((n) => (window as BenchWindow).contactsBench.prepare(n), PEOPLE);
  const loads: number[] = [];
  let rows = 0;
  let drawn = 0;
  for (let run = 0; run < LOADS; run += 1) {
    const load = await page.evaluate(() => (window as BenchWindow).contactsBench.load());
    loads.push(load.ms);
    ({ rows, drawn } = load);
  }
  const keys: number[] = [];
  let keyDrawn = 0;
  // Three passes over 13 texts give 39 samples, so the 95th percentile is rank 38, the second
  // slowest. In this loop round is the counter and hides the imported function.
  for (let round = 0; round < 3; round += 1) {
    for (const text of KEYSTROKES) {
      const key = await page.evaluate((t) => (window as BenchWindow).contactsBench.type(t), text);
      keys.push(key.ms);
      keyDrawn = Math.max(keyDrawn, key.drawn);
    }
  }
  return { contacts, rows, drawn, loads, keys, keyDrawn };
}

let figures: Promise<Figures> | undefined;

/** Opens the page at a phone's size with the phone's slowdown and takes every figure once. */
function measureOnce(): Promise<Figures> {
  figures ??= withBenchPage(
    PAGE_DIR,
    'contactsBench',
    { isMobile: true, hasTouch: true, locale: 'ru-RU' },
    measure,
  );
  return figures;
}

/** 5,000 people: read, de-duplicate, sort and render through to the laid-out list. */
export async function benchContactsLoad(): Promise<BenchResult> {
  const f = await measureOnce();
  return {
    name:
      `contacts: ${f.contacts} entries (${PEOPLE} people) → ${f.rows} rows loaded, de-duplicated, sorted and ` +
      `rendered (${f.drawn} drawn), CPU ×${PHONE_SLOWDOWN}; first / median / max of ${LOADS}`,
    value: `${round(f.loads[0] ?? 0, 1)} / ${round(median(f.loads), 1)} / ${round(Math.max(...f.loads), 1)}`,
    unit: 'ms',
    target: `≤ ${LOAD_TARGET_MS} ms`,
  };
}

/** One search keystroke over the loaded list, through to the laid-out list. */
export async function benchContactsSearch(): Promise<BenchResult> {
  const f = await measureOnce();
  return {
    name:
      `contacts: one search keystroke over ${f.rows} rows (at most ${f.keyDrawn} drawn), CPU ×${PHONE_SLOWDOWN}; ` +
      `first / median / p95 / max of ${f.keys.length}`,
    value:
      `${round(f.keys[0] ?? 0, 2)} / ${round(median(f.keys), 2)} / ` +
      `${round(percentile(f.keys, 95), 2)} / ${round(Math.max(...f.keys), 2)}`,
    unit: 'ms',
    target: `≤ ${KEY_TARGET_MS} ms`,
  };
}
