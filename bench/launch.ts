import { build } from 'vite';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../scripts/sip/chromium.ts';
import { openStaticSite } from '../scripts/static-site.ts';
import { median, round, type BenchResult } from './bench-result.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 7;
const FLOOR_MS = 600;
const FIRST_SCRIPT_KB = 60;
// A low-end Android phone runs script about four times slower than this machine.
const SLOW_CPU = 4;

interface Launch {
  /** Navigation start → the preloader starts to fade over a visible sign-in screen. */
  fadeAt: number;
  /** The script files (paths) the page had received by then. */
  scripts: string[];
}

declare global {
  interface Window {
    __kalloLaunch?: { fadeAt: number; scripts: string[] };
  }
}

// Runs in the page before any of its own script: notes the moment the preloader starts to hide (while
// the sign-in screen shows) and which scripts had arrived by then. Polling from outside would steal the
// very CPU time being measured.
function watchFade(): void {
  const observer = new MutationObserver(() => {
    const hiding = document.getElementById('preloader')?.classList.contains('preloader--hiding');
    const form = document.getElementById('login-screen');
    if (hiding !== true || form === null || form.hidden) return;
    observer.disconnect();
    const fadeAt = performance.now();
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= fadeAt && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
    window.__kalloLaunch = { fadeAt, scripts };
  });
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['class', 'hidden'] });
}

/** One cold launch in a fresh profile (no cache, no storage, no service worker), nothing saved. */
async function launchOnce(browser: Browser, url: string, cpuRate: number): Promise<Launch> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(watchFade);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    const handle = await page.waitForFunction(() => window.__kalloLaunch ?? false, undefined, {
      timeout: 20_000,
    });
    return (await handle.jsonValue()) as Launch;
  } finally {
    await context.close();
  }
}

async function gzipKB(dir: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) {
    total += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  }
  return round(total / 1024, 1);
}

/**
 * The production build from a static server, launched cold with nothing saved (the sign-in screen is the
 * first screen, no request is made): the moment the preloader starts to fade, at full speed and at 4×
 * CPU slow-down, and the script received before that moment (gzip). Median of several launches each.
 */
export async function benchLaunch(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'kallo-bench-launch-'));
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const site = await openStaticSite(outDir);
  const browser = await launchChromium();
  try {
    const results: BenchResult[] = [];
    let firstScripts: string[] = [];
    for (const rate of [1, SLOW_CPU]) {
      const launches: Launch[] = [];
      for (let run = 0; run < RUNS; run += 1) launches.push(await launchOnce(browser, site.url, rate));
      // The largest set any launch received: a launch that happened to fetch more counts against us.
      for (const launch of launches) {
        if (launch.scripts.length > firstScripts.length) firstScripts = launch.scripts;
      }
      const budget = rate === 1 ? 25 : 50;
      results.push({
        name: `launch → preloader fades over the sign-in screen, ${rate === 1 ? 'plain CPU' : `${rate}× CPU slow-down`} (median of ${RUNS})`,
        value: Math.round(median(launches.map((launch) => launch.fadeAt))),
        unit: 'ms',
        target: `≤ ${FLOOR_MS + budget} ms (the ${FLOOR_MS} ms floor + ${budget} ms)`,
      });
    }
    results.push({
      name: `JS received before the first screen (gzip; ${firstScripts.map((path) => path.split('/').pop()).join(', ')})`,
      value: await gzipKB(outDir, firstScripts),
      unit: 'KB',
      target: `≤ ${FIRST_SCRIPT_KB} KB`,
    });
    return results;
  } finally {
    await browser.close();
    await site.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
