/*
 * Saves two screenshots per viewport size to `/tmp`, after sign-in and on the `id` tab, using
 * fixed pauses to let the screen settle and comparing nothing.
 */
import { test, signedIn } from './fixtures/stack.ts';

for (const [w, h] of [
  [390, 844],
  [320, 568],
  [844, 390],
] as const) {
  test(`shot ${w}x${h}`, async ({ page, stack }) => {
    await page.setViewportSize({ width: w, height: h });
    await signedIn(page, stack);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/shot-phone-${w}x${h}.png` });
    await page.click('#tab-bar [data-page="id"]');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shot-id-${w}x${h}.png` });
  });
}
