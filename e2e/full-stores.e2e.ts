// The browser's plain stores (the preferences database and localStorage) full while a PIN is set: the
// secure store keeps the PIN, but the switch cannot be written, so the lock stays off, says why, and the
// next launch opens without a PIN screen. Nothing escapes as an uncaught error.
import type { Page } from '@playwright/test';
import { watchEscapes } from './fixtures/faults.ts';
import { expect, signedIn, test } from './fixtures/stack.ts';

/** From the next write on, both plain stores refuse writes as a full disk does, until the next launch. */
async function installFullStores(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const full = () => (window as unknown as { __storesFull?: boolean }).__storesFull === true;
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (full() && this.name === 'prefs') throw quota();
      return put.apply(this, args);
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (full()) throw quota();
      setItem.call(this, key, value);
    };
  });
}

test('plain stores full while setting a PIN: the lock stays off with the message, and the next launch is not locked', async ({
  page,
  stack,
}) => {
  const escapes = watchEscapes(page);
  await installFullStores(page);
  const account = await signedIn(page, stack);
  await page.evaluate(() => ((window as unknown as { __storesFull: boolean }).__storesFull = true));

  await page.locator('.tab-item[data-page="id"]').click();
  await page.locator('#id-tab-btn-settings').click();
  await page.locator('#pin-enabled-toggle').click();
  await expect(page.locator('#pin-title')).toHaveText('Создайте PIN');
  for (const round of [1, 2]) {
    for (const digit of '2580') await page.locator(`#pin-screen [data-pin="${digit}"]`).tap();
    if (round === 1) await expect(page.locator('#pin-title')).toHaveText('Повторите PIN');
  }
  await expect(
    page.locator('.toast', { hasText: 'Защищённое хранилище недоступно — PIN-замок не включён' }),
  ).toBeVisible();
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#pin-enabled-toggle')).not.toBeChecked();

  // The next launch: the stores take writes again; the lock is off, the account signs in by itself.
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/, { timeout: 15_000 });
  await expect(page.locator('#main-app')).toBeVisible();
  await expect(page.locator('#pin-screen')).toBeHidden();
  await expect(page.locator('#header-name')).toHaveText(account.login);
  expect(escapes).toEqual([]);
});

/**
 * Chromium's own quota for the app's origin, through the DevTools protocol. It takes effect only when set
 * before the origin first uses storage, so it is set before the app opens.
 */
async function limitQuota(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 5 * 2 ** 20 });
}

/**
 * Fills the origin's quota with a database of its own until a piece of 32 KB no longer fits: a recording
 * of a few seconds then cannot be stored (Chromium still takes small values, a setting among them).
 */
function fillQuota(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ballast', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('fill');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the ballast database did not open'));
    });
    // Random text: the database compresses what it stores, and a repeated letter would take no room.
    const noise = (size: number) => {
      const codes = Array.from({ length: size }, () => 33 + Math.floor(Math.random() * 90));
      let text = '';
      for (let at = 0; at < size; at += 4096) text += String.fromCharCode(...codes.slice(at, at + 4096));
      return text;
    };
    const put = (key: number, size: number) =>
      new Promise<boolean>((resolve) => {
        const tx = db.transaction('fill', 'readwrite');
        tx.objectStore('fill').put(noise(size), key);
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
    let key = 0;
    for (const size of [256 * 1024, 32 * 1024]) {
      for (let tries = 0; tries < 200 && (await put(key, size)); tries += 1) key += 1;
    }
    db.close();
    return key;
  });
}

/** A recorded call to the callee: dial, talk for `talkMs`, hang up. */
async function recordedCall(page: Page, number: string, talkMs: number): Promise<void> {
  await page.click('.tab-item[data-page="phone"]');
  await page.fill('#phone-number', number);
  await page.click('#call-btn');
  await expect(page.locator('#call-state')).toHaveText('Соединено');
  await page.waitForTimeout(talkMs);
  await page.click('#hangup-btn');
  await expect(page.locator('#call-state')).toHaveText('Звонок завершён');
}

async function openRecordings(page: Page) {
  await page.click('.tab-item[data-page="id"]');
  await page.click('#id-tabs .id-tab[data-tab="settings"]');
  await page.click('#open-recordings-btn');
  return page.locator('#recordings-list .rec-row');
}

const audioKeysInLocalStorage = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kallo_rec_audio_')));

test('IndexedDB over its quota: a recording is a failed save, nothing half-written, the earlier one still playable', async ({
  page,
  stack,
  callee,
}) => {
  test.slow();
  const escapes = watchEscapes(page);
  await limitQuota(page, new URL(stack.appUrl).origin);
  await signedIn(page, stack);
  await expect(page.locator('#status-text')).toHaveText('В сети');
  await page.click('.tab-item[data-page="id"]');
  await page.click('#id-tabs .id-tab[data-tab="settings"]');
  await page.locator('#rec-enabled-toggle').check({ force: true });
  await recordedCall(page, callee.number, 1500);
  await expect(page.locator('.toast--success', { hasText: 'Запись сохранена' })).toBeVisible();
  await expect(page.locator('#rec-count')).toHaveText('1');

  expect(await fillQuota(page)).toBeGreaterThan(0);
  // Eight seconds of audio: a value of some 40 KB.
  await recordedCall(page, callee.number, 8000);
  await expect(page.locator('.toast--error', { hasText: 'Ошибка сохранения записи' })).toBeVisible();
  await expect(page.locator('.toast--success', { hasText: 'Запись сохранена' })).toHaveCount(0);
  await expect(page.locator('#rec-count')).toHaveText('1');
  expect(await audioKeysInLocalStorage(page)).toEqual([]);

  await page.reload();
  await expect(page.locator('#main-app')).toBeVisible({ timeout: 15_000 });

  // After the reload: still the one recording, listed, playable and deletable.
  await expect(page.locator('#rec-count')).toHaveText('1');
  const rows = await openRecordings(page);
  await expect(rows).toHaveCount(1);
  await rows.first().locator('.rec-row__play').click();
  await expect
    .poll(() =>
      rows
        .first()
        .locator('audio')
        .evaluate((audio: HTMLAudioElement) => audio.currentTime),
    )
    .toBeGreaterThan(0.2);
  page.once('dialog', (dialog) => void dialog.accept());
  await rows.first().locator('.rec-row__delete').click();
  await expect(page.locator('#recordings-list')).toHaveText('Нет записей');
  await expect(page.locator('#rec-count')).toHaveText('0');
  expect(escapes).toEqual([]);
});
