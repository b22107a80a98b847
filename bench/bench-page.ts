import { build } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from '../scripts/sip/chromium.ts';
import { serveTestPeer } from '../scripts/sip/test-peer.ts';

/** A mid-range phone runs scripts about this many times slower than the machine the benchmark runs on. */
export const PHONE_SLOWDOWN = 4;

/**
 * Builds the page in `pageDir` (an index.html and its script, the app's own code), opens it at a
 * phone's size with the phone's slowdown until `ready` holds, and hands it to `measure`.
 */
export async function withBenchPage<T>(
  pageDir: string,
  ready: string,
  context: BrowserContextOptions,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const outDir = await mkdtemp(join(tmpdir(), 'kallo-bench-page-'));
  const browser = await launchChromium();
  try {
    await build({
      configFile: false,
      root: pageDir,
      base: './',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveTestPeer(outDir);
    try {
      const opened = await browser.newContext({ viewport: { width: 390, height: 844 }, ...context });
      const page = await opened.newPage();
      const cdp = await opened.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
      await page.goto(server.url);
      await page.waitForFunction((name) => name in window, ready);
      return await measure(page);
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
