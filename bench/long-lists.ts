/*
 * Measures how long each long list takes to show a large answer in a phone-like bench page. The
 * page is prepared once with the row count, then every list is shown several times in sequence,
 * and each list's timings become one result.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PHONE_SLOWDOWN, withBenchPage } from './bench-page.ts';
import { median, round, type BenchResult } from './bench-result.ts';
import type { LongListsBench } from './long-lists-page/main.ts';

const PAGE_DIR = fileURLToPath(new URL('./long-lists-page/', import.meta.url));
const ROWS = 100_000;
const SHOWS = 5;
/**
 * Only printed beside the figures; a slower run still returns its result.
 */
const TARGET_MS = 100;
const LISTS = ['recordings', 'sessions'] as const;

type BenchWindow = Window & { longListsBench: LongListsBench };

async function measure(page: Page): Promise<BenchResult[]> {
  // `ROWS` goes in as an argument because the callback runs in the page, outside this module's
  // scope.
  await page.evaluate((n) => (window as BenchWindow).longListsBench.prepare(n), ROWS);
  const results: BenchResult[] = [];
  for (const list of LISTS) {
    const times: number[] = [];
    let drawn = 0;
    let height = 0;
    for (let run = 0; run < SHOWS; run += 1) {
      const shown = await page.evaluate((l) => (window as BenchWindow).longListsBench.show(l), list);
      times.push(shown.ms);
      // Overwritten by each run, so the result reports the last one.
      ({ drawn, height } = shown);
    }
    results.push({
      name:
        `${list}: a ${ROWS}-row answer to its first rows laid out (${drawn} drawn, page ` +
        `${round(height / 1e6, 2)} M px), CPU ×${PHONE_SLOWDOWN}; first / median of ${SHOWS}`,
      value: `${round(times[0] ?? 0, 1)} / ${round(median(times), 1)}`,
      unit: 'ms',
      target: `≤ ${TARGET_MS} ms`,
    });
  }
  return results;
}

/** A 100,000-row answer of each long list shown at a phone's size and slowdown, through to its first rows. */
export function benchLongLists(): Promise<BenchResult[]> {
  return withBenchPage(PAGE_DIR, 'longListsBench', { isMobile: true }, measure);
}
