/*
 * Checks the web app as something installed: whether Chromium would accept it, which code its
 * service worker keeps, and how it starts without a network. Each test first goes through
 * `openInstalled`, which leaves the page controlled by the worker. The install test does this in a
 * browser of its own with a profile on disk and then inspects the manifest, caches and icons. The
 * two offline tests use the ordinary test context and cut the network only after that step,
 * because the reload that follows has to be answered by the worker.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/sip/chromium.ts';
import { expect, test } from './fixtures/stack.ts';

// With workers blocked, `navigator.serviceWorker.ready` would never resolve, and `openInstalled`
// would wait until the test timed out.
test.use({ serviceWorkers: 'allow' });

/** Opens the app, waits for its service worker and reloads, so the window is under its control. */
async function openInstalled(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/, { timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/);
}

test('Chromium can install the web app: manifest, icons that load, a controlling service worker', async ({
  stack,
}) => {
  // A browser profile on disk: Chromium installs nothing from the throwaway profile of a test context.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kallo-install-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS],
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    // A persistent context normally starts with a page already open, so that one is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await openInstalled(page, stack.appUrl);
    // `controller` is null in a page no worker controls; the match then fails instead of passing
    // unnoticed.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    const cdp = await context.newCDPSession(page);
    // Asks Chromium itself over the DevTools protocol. Each obstacle to installing is one entry,
    // so a failure prints the reasons.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')?.href ?? '';
      return (await fetch(href)).json() as Promise<{
        id: string;
        name: string;
        short_name: string;
        display: string;
        start_url: string;
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      }>;
    });
    expect(manifest).toMatchObject({
      name: 'Kallo',
      short_name: 'Kallo',
      display: 'standalone',
      start_url: './',
    });
    // Further sizes are allowed here, while the maskable check below is strict and wants exactly
    // one icon.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Launchers crop to their own shape only an icon that says it may be cropped; an identity keeps the
    // installed app the same one when its start address changes.
    expect(manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual([
      '512x512',
    ]);
    expect(manifest.id).toBeTruthy();

    // The code of the later pages and of the SIP line is kept for offline use; the native shell's is not.
    const cached = await page.evaluate(async () => {
      // Gathers the paths from every cache of the origin, without host or query, so the patterns
      // below do not depend on the server's port.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    for (const chunk of [
      /\/jssip-agent-[^/]*\.js$/,
      /\/wallet-feature-[^/]*\.js$/,
      /\/contacts-feature-[^/]*\.js$/,
    ]) {
      // The pattern is passed as the message, so a failure names the chunk that was not cached.
      expect(
        cached.some((url) => chunk.test(url)),
        String(chunk),
      ).toBe(true);
    }
    // Compares the filtered list instead of a flag, so a failure shows which files were cached.
    expect(cached.filter((url) => /\/native-[^/]*\.js$/.test(url))).toEqual([]);
    for (const icon of manifest.icons) {
      // `page.request` does not pass through the service worker, so the answer comes from the
      // server and not from a cache.
      const response = await page.request.get(new URL(icon.src, stack.appUrl).href);
      expect(response.ok(), icon.src).toBe(true);
      expect(response.headers()['content-type'], icon.src).toContain(icon.type);
    }
  } finally {
    // The browser must be closed before its profile folder is deleted, since it writes there while
    // running.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('the installed web app opens without a network, and a sign-in then says the network is missing', async ({
  page,
  context,
  stack,
}) => {
  await openInstalled(page, stack.appUrl);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/);
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#login-screen h1')).toHaveText('Kallo');

  await page.fill('#login-input', 'offline-user');
  await page.fill('#password-input', 'offline-password');
  await page.click('#login-form button[type=submit]');
  // The form must name the network as the cause, so that being offline is not taken for a wrong
  // password.
  await expect(page.locator('#login-error')).toHaveText('Сеть недоступна');
  await expect(page.locator('#login-screen')).toBeVisible();
});

test('signed in, relaunched offline: the shell says "Нет связи"; back online it signs in by itself', async ({
  page,
  context,
  stack,
}) => {
  await openInstalled(page, stack.appUrl);
  const account = await stack.createAccount();
  await page.fill('#login-input', account.login);
  await page.fill('#password-input', account.password);
  await page.click('#login-form button[type=submit]');
  // The sign-in must be complete before the network goes, because the relaunch below relies on
  // what it saved.
  await expect(page.locator('#status-text')).toHaveText('В сети', { timeout: 15_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/);
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#login-screen')).toBeHidden();
  // Nothing can be fetched at this point, so the name has to come from data kept on the device.
  await expect(page.locator('#header-name')).toHaveText(account.login);
  await expect(page.locator('#status-text')).toHaveText('Нет связи');

  await context.setOffline(false);
  // Nothing is clicked or reloaded after the network returns; the app has to notice and reconnect
  // within 15 seconds.
  await expect(page.locator('#status-text')).toHaveText('В сети', { timeout: 15_000 });
  await expect(page.locator('#kallo-id-value')).toHaveText(`KLO-${account.mb_login}`);
  await expect(page.locator('#login-screen')).toBeHidden();
});
