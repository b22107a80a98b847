// The web platform's stores in real Chromium: the encrypted secure store, large values in the IndexedDB
// preferences, the separation of the three stores, and the browser's back standing for the hardware button.
// A Vite dev server on a free loopback port serves the fixture page straight from the sources.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/**
 * The parent of this file's folder. It must be the folder that holds `e2e/`, because the fixture's
 * URL path `/e2e/fixtures/platform.html` is resolved against it.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Latin, Greek and Cyrillic letters together, so that the byte length differs from the string
 * length: 24 characters become 31 bytes in UTF-8, and a store that counted characters would fail
 * the length check below.
 */
const PASSWORD = 'Kallo-pass-Ω-пароль-7731';

let server: ViteDevServer;
let fixtureUrl: string;
// Vite's dependency cache, a folder of this worker's own: workers and runs side by side would otherwise
// rewrite one shared cache under each other.
let cacheDir: string | undefined;

test.beforeAll(async () => {
  cacheDir = await mkdtemp(path.join(os.tmpdir(), 'kallo-platform-e2e-vite-'));
  // Port 0 lets the system pick a free port, so parallel workers cannot collide. With `hmr` off, a
  // source edited during a run does not reload the page, and the two `optimizeDeps` settings keep
  // Vite from bundling dependencies ahead.
  server = await createServer({
    root: repoRoot,
    // The app's own configuration is not needed to serve one module graph, and must not change this test.
    configFile: false,
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  // The chosen port is known only after `listen()`. Node gives null for a server that is not
  // listening and a string for a pipe, so both are ruled out before `port` is read.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  fixtureUrl = `http://127.0.0.1:${address.port}/e2e/fixtures/platform.html`;
});

test.afterAll(async () => {
  // Hooks run even when `beforeAll` failed half-way, so either value may still be unset. The
  // server closes first, since it works in the folder that is then deleted.
  await server?.close();
  if (cacheDir) await rm(cacheDir, { recursive: true, force: true });
});

/**
 * Opens the fixture page and waits for its global, without which every later `evaluate` would
 * throw. Playwright gives each test a new browser context, so the stores start empty.
 */
async function openFixture(page: Page): Promise<void> {
  await page.goto(fixtureUrl);
  await page.waitForFunction(() => window.kalloFixture !== undefined);
}

test('the secure store keeps a password sealed, under a key that cannot be exported', async ({ page }) => {
  await openFixture(page);
  // The callback runs inside the browser and cannot see this module's constants, which is why the
  // password is passed in as an argument.
  const readBack = await page.evaluate(async (password) => {
    const { platform } = window.kalloFixture;
    // A plain marker in the other two stores proves that the scan below reads their raw records.
    await platform.preferences!.set('kallo_login', 'canary-login');
    await platform.localFallback!.set('kallo_theme', 'canary-theme');
    await platform.secureStore!.set('kallo_password', password);
    return platform.secureStore!.get('kallo_password');
  }, PASSWORD);
  expect(readBack).toBe(PASSWORD);

  const first = await page.evaluate(() => window.kalloFixture.sealedRecord('kallo_password'));
  // `toMatchObject` ignores further fields, so `first` can also carry the IV and ciphertext
  // compared later. The expected ciphertext length is 31 + 16 = 47.
  expect(first).toMatchObject({
    keys: ['ciphertext', 'iv'],
    ivIsBytes: true,
    ciphertextIsBuffer: true,
    ivLength: 12,
    // AES-GCM: the UTF-8 text plus a 16-byte tag.
    ciphertextLength: new TextEncoder().encode(PASSWORD).length + 16,
  });

  // The same text written again gets a fresh IV, so the stored form changes too.
  await page.evaluate(
    (password) => window.kalloFixture.platform.secureStore!.set('kallo_password', password),
    PASSWORD,
  );
  const second = await page.evaluate(() => window.kalloFixture.sealedRecord('kallo_password'));
  // AES-GCM loses its protection when one key is used twice with the same IV, so a repeated write
  // must not reuse it.
  expect(second.iv).not.toBe(first.iv);
  expect(second.ciphertext).not.toBe(first.ciphertext);

  const key = await page.evaluate(() => window.kalloFixture.storedKey());
  // A count of 1 after two writes shows that the second reused the first one's key. `exported` is
  // the error name WebCrypto gives when asked to export a key that is not extractable.
  expect(key).toEqual({
    count: 1,
    isCryptoKey: true,
    extractable: false,
    algorithm: { name: 'AES-GCM', length: 256 },
    usages: ['decrypt', 'encrypt'],
    exported: 'InvalidAccessError',
  });

  // An empty `found` would also result from a scan that read nothing. The list of scanned places
  // and the two markers rule that out.
  const atRest = await page.evaluate((password) => window.kalloFixture.findAtRest(password), PASSWORD);
  expect(atRest.scanned).toEqual(
    expect.arrayContaining([
      'kallo-secure/secrets/kallo_password',
      'kallo-secure/keys/aes-gcm-256',
      'kallo/prefs/kallo_login',
      'localStorage/kallo_theme',
    ]),
  );
  expect(atRest.found).toEqual([]);
  const canaries = await page.evaluate(async () => [
    ...(await window.kalloFixture.findAtRest('canary-login')).found,
    ...(await window.kalloFixture.findAtRest('canary-theme')).found,
  ]);
  // The order is fixed by the two spreads above: the login marker's hits come first, then the
  // theme's. Each marker must turn up in exactly one place.
  expect(canaries).toEqual(['kallo/prefs/kallo_login', 'localStorage/kallo_theme']);

  // The key outlives the page: after a reload the same sealed value opens again.
  await page.reload();
  // The reload discards the old window with its global, so the wait has to be repeated.
  await page.waitForFunction(() => window.kalloFixture !== undefined);
  const afterReload = await page.evaluate(() =>
    window.kalloFixture.platform.secureStore!.get('kallo_password'),
  );
  expect(afterReload).toBe(PASSWORD);
  // Still one key: the new page picked up the stored one instead of adding another.
  expect((await page.evaluate(() => window.kalloFixture.storedKey())).count).toBe(1);
});

test('a sealed value moved under another name does not open', async ({ page }) => {
  await openFixture(page);
  const outcome = await page.evaluate(async () => {
    const { platform } = window.kalloFixture;
    await platform.secureStore!.set('kallo_pin', '0420');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps its current one. The `set` above must come
      // first, otherwise this call would create an empty database without the `secrets` store.
      const request = indexedDB.open('kallo-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('secrets', 'readwrite');
      const store = tx.objectStore('secrets');
      const read = store.get('kallo_pin');
      // The `put` is issued inside the read's success handler because an IndexedDB transaction
      // commits by itself once no request is pending. The record is copied unchanged, so only its
      // name differs.
      read.onsuccess = () => store.put(read.result, 'kallo_password');
      // Waits for the commit, not just for the `put`, so the reads below see the copy.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('copy failed'));
    });
    db.close();
    const pin = await platform.secureStore!.get('kallo_pin');
    // Success and refusal both become a string, so a rejection does not end the `evaluate` and the
    // test can compare the exact message. `pin` shows that the original entry still opens.
    const moved = await platform.secureStore!.get('kallo_password').then(
      () => 'opened',
      (error: unknown) => (error instanceof Error ? error.message : 'refused'),
    );
    return { pin, moved };
  });
  expect(outcome).toEqual({ pin: '0420', moved: 'secure store entry cannot be decrypted' });
});

test('the three stores are separate namespaces', async ({ page }) => {
  await openFixture(page);
  const seen = await page.evaluate(async () => {
    const { preferences, localFallback, secureStore } = window.kalloFixture.platform;
    const stores = { preferences: preferences!, localFallback: localFallback!, secureStore: secureStore! };
    // One name, three different values. If two stores shared their space, the later write would
    // replace the earlier value, and the removal below would empty both.
    for (const [name, store] of Object.entries(stores)) await store.set('kallo_pin', `from-${name}`);
    await stores.localFallback.remove('kallo_pin');
    const read = async () =>
      Object.fromEntries(
        await Promise.all(
          Object.entries(stores).map(async ([name, store]) => [name, await store.get('kallo_pin')]),
        ),
      ) as Record<string, string | null>;
    return read();
  });
  expect(seen).toEqual({
    preferences: 'from-preferences',
    localFallback: null,
    secureStore: 'from-secureStore',
  });
});

test('the preferences keep a 50 MB value across a reload', async ({ page }) => {
  await openFixture(page);
  const MB = 50;
  // Only the size goes in and only a length and a flag come back, so the 52,428,800 characters
  // never cross between browser and test.
  const written = await page.evaluate((mb) => window.kalloFixture.roundTripBig(mb), MB);
  expect(written).toEqual({ length: MB * 1024 * 1024, same: true });

  await page.reload();
  await page.waitForFunction(() => window.kalloFixture !== undefined);
  const reread = await page.evaluate((mb) => window.kalloFixture.readBig(mb), MB);
  expect(reread).toEqual({ length: MB * 1024 * 1024, same: true });

  await page.evaluate(() => window.kalloFixture.platform.preferences!.remove('kallo_rec_audio_rec_1'));
  expect(
    await page.evaluate(() => window.kalloFixture.platform.preferences!.get('kallo_rec_audio_rec_1')),
  ).toBeNull();
});

test("the browser's back reaches the back-button handler and keeps the page", async ({ page }) => {
  await openFixture(page);
  await page.evaluate(() => window.kalloFixture.watchBackButton());
  for (let press = 1; press <= 3; press += 1) {
    // `goBack` may return before the handler has run, hence the poll. Three rounds show that the
    // handler still works after its first press and counts each press once.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.kalloFixture.backPresses())).toBe(press);
  }
  expect(page.url()).toBe(fixtureUrl);
});
