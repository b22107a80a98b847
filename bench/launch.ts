import { build, preview } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../scripts/sip/chromium.ts';
import { freePort } from '../scripts/sip/free-port.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 7;
const FLOOR_MS = 600;

/**
 * Launch → sign-in screen usable: from the navigation's start to the moment the preloader starts to hide
 * over a visible sign-in form, with nothing saved (no sign-in request is made). Median of several cold loads.
 */
export async function benchLaunch(): Promise<{ name: string; value: number; unit: string; target: string }> {
  const outDir = await mkdtemp(join(tmpdir(), 'kallo-bench-launch-'));
  const server = await (async () => {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    return preview({
      root,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: await freePort() },
    });
  })();
  const browser = await launchChromium();
  try {
    const url = server.resolvedUrls?.local[0] ?? '';
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(url);
      const handle = await page.waitForFunction(
        () => {
          const hiding = document.getElementById('preloader')?.classList.contains('preloader--hiding');
          const form = document.getElementById('login-screen');
          return hiding === true && form !== null && !form.hidden ? performance.now() : false;
        },
        undefined,
        { polling: 'raf' },
      );
      const usableAt = (await handle.jsonValue()) as number;
      times.push(usableAt);
      await context.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? 0;
    return {
      name: 'launch → sign-in screen usable (median)',
      value: Math.round(median),
      unit: 'ms',
      target: `≤ ${FLOOR_MS + 50} ms (the ${FLOOR_MS} ms floor + 50 ms)`,
    };
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}
