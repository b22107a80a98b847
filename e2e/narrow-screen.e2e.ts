// The profile tabs on the narrowest phone, with normal and with large text: the Telegram code stays one
// word on one line, the bot button fits or is cut with its whole text kept, and every Sessions row keeps
// its country and its whole address.
import type { Page, TestInfo } from '@playwright/test';
import { setTextSize } from './fixtures/layout-probes.ts';
import { expect, signedIn, test } from './fixtures/stack.ts';

test.use({ viewport: { width: 320, height: 640 } });

// Large text as the browser's text-size setting gives it: every text a third bigger than usual.
const TEXT_SCALES = [
  ['normal text', 1],
  ['large text', 1.3],
] as const;

// Rows the narrow screen must cope with, next to this device's own.
const HARD_ROWS = [
  {
    device: 'Samsung Galaxy Z Fold5 Enterprise Edition',
    country: 'DE',
    ip: '2001:0db8:85a3:0000:0000:8a2e:0370:7334',
    last_seen: '2026-01-01 10:00:00',
    current: false,
  },
  { device: 'Windows', country: 'KZ', ip: '203.0.113.254', last_seen: '2026-01-01 09:00:00', current: false },
];

async function openIdTab(page: Page, tab: 'connections' | 'sessions'): Promise<void> {
  await page.locator('.tab-item[data-page="id"]').click();
  await page.locator(`#id-tabs .id-tab[data-tab="${tab}"]`).click();
  await expect(page.locator(`#id-tab-${tab}`)).toBeVisible();
}

/** How many lines the text of an element takes on the screen. */
function linesOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
    return tops.size;
  });
}

/** True when an element shows all of its text (nothing cut off at its edge). */
function showsAll(page: Page, selector: string, index = 0): Promise<boolean> {
  return page
    .locator(selector)
    .nth(index)
    .evaluate((element) => element.scrollWidth <= element.clientWidth + 1);
}

async function shot(page: Page, selector: string, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.locator(selector).screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

for (const [name, scale] of TEXT_SCALES) {
  test(`320 px, ${name}: the Telegram code on one line, the bot button whole or cut with its title`, async ({
    page,
    stack,
  }, testInfo) => {
    await signedIn(page, stack);
    await setTextSize(page, scale);
    // The tab's status load answers first, so that its not-linked view cannot replace the code later.
    const status = page.waitForResponse(`${stack.apiUrl}/kallo-id/profile`);
    await openIdTab(page, 'connections');
    await status;
    await page.locator('#generate-tg-code').click();
    await expect(page.locator('#tg-link-code')).toHaveText(/^\d{6}$/);
    await expect(page.locator('#tg-link-code')).toBeVisible();

    expect(await linesOf(page, '#tg-link-code')).toBe(1);
    expect(await showsAll(page, '#tg-link-code')).toBe(true);
    expect(await showsAll(page, '.tg-code')).toBe(true);
    const button = page.locator('#open-tg-bot');
    expect(await linesOf(page, '#open-tg-bot-label')).toBe(1);
    expect(await showsAll(page, '#open-tg-bot')).toBe(true);
    await expect(button).toHaveAttribute('title', 'Открыть @VUZADUROZO');
    await expect(button).toHaveAccessibleName('Открыть @VUZADUROZO');
    await shot(page, '.tg-card', testInfo, `telegram-code-${scale}`);
  });

  test(`320 px, ${name}: every Sessions row keeps its country and its whole address`, async ({
    page,
    stack,
  }, testInfo) => {
    await page.route(`${stack.apiUrl}/kallo-id/sessions`, async (route) => {
      const answer = (await (await route.fetch()).json()) as { sessions: unknown[] };
      await route.fulfill({ json: { ...answer, sessions: [...answer.sessions, ...HARD_ROWS] } });
    });
    await signedIn(page, stack);
    await setTextSize(page, scale);
    await openIdTab(page, 'sessions');
    const rows = page.locator('#sessions-list .session-row');
    await expect(rows).toHaveCount(3);

    for (let i = 0; i < 3; i += 1) {
      const row = rows.nth(i);
      const country = row.locator('.session-row__country');
      await expect(country).toBeVisible();
      // The country ends inside its line, not beyond the row's edge.
      const [line, place] = await Promise.all([
        row.locator('.session-row__device').boundingBox(),
        country.boundingBox(),
      ]);
      expect(place && line && place.x + place.width <= line.x + line.width + 1).toBe(true);
      expect(await showsAll(page, '.session-row__country', i)).toBe(true);
      expect(await showsAll(page, '.session-row__ip', i)).toBe(true);
    }
    // A name cut on the screen is still whole for a screen reader.
    await expect(rows.nth(1).locator('.session-row__device')).toHaveText(
      'Samsung Galaxy Z Fold5 Enterprise Edition · 🇩🇪 DE',
    );
    await expect(rows.nth(1).locator('.session-row__ip')).toHaveText(HARD_ROWS[0]?.ip ?? '');
    await shot(page, '#sessions-list', testInfo, `sessions-${scale}`);
  });
}
