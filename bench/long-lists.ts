import { build } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../scripts/sip/chromium.ts';
import { serveTestPeer } from '../scripts/sip/test-peer.ts';
import { median, round, type BenchResult } from './bench-result.ts';
import type { LongListsBench } from './long-lists-page/main.ts';

const PAGE_DIR = fileURLToPath(new URL('./long-lists-page/', import.meta.url));
const ROWS = 100_000;
const SHOWS = 5;
/** A mid-range phone runs scripts about this many times slower than the machine the benchmark runs on. */
const PHONE_SLOWDOWN = 4;
const TARGET_MS = 100;
const LISTS = ['recordings', 'sessions'] as const;

type BenchWindow = Window & { longListsBench: LongListsBench };

/** A 100,000-row answer of each long list shown at a phone's size and slowdown, through to its first rows. */
export async function benchLongLists(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'kallo-bench-lists-'));
  const browser = await launchChromium();
  try {
    await build({
      configFile: false,
      root: PAGE_DIR,
      base: './',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveTestPeer(outDir);
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
      await page.goto(server.url);
      await page.waitForFunction(() => 'longListsBench' in window);
      await page.evaluate((n) => (window as BenchWindow).longListsBench.prepare(n), ROWS);
      const results: BenchResult[] = [];
      for (const list of LISTS) {
        const times: number[] = [];
        let drawn = 0;
        let height = 0;
        for (let run = 0; run < SHOWS; run += 1) {
          const shown = await page.evaluate((l) => (window as BenchWindow).longListsBench.show(l), list);
          times.push(shown.ms);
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
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
