// Themes and skins in the built app: picked on the profile page's Appearance tab, seen in the computed
// colours of the page and the phone page's handset face, and restored at the next start before the first
// screen appears. Screenshots are attached for a person to look at; nothing is compared pixel by pixel.
import type { Page, TestInfo } from '@playwright/test';
import { expect, signedIn, test } from './fixtures/stack.ts';

interface FirstScreen {
  id: string;
  theme: string | undefined;
  skin: string | undefined;
  brand: string | null;
}

declare global {
  interface Window {
    __firstScreen?: FirstScreen;
  }
}

/** Notes what the root carries at the moment the first top-level screen stops being hidden. */
function watchFirstScreen(): void {
  const ids = ['login-screen', 'pin-screen', 'main-app'];
  const look = () => {
    if (window.__firstScreen) return;
    for (const id of ids) {
      const screen = document.getElementById(id);
      if (screen && !screen.hidden) {
        const root = document.documentElement;
        window.__firstScreen = {
          id,
          theme: root.dataset.theme,
          skin: root.dataset.skin,
          brand: document.getElementById('phone-brand')?.textContent ?? null,
        };
        return;
      }
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
}

/**
 * A token's value as the browser draws it: a probe element takes it in the given property, so the
 * shorthand of the minified build (#000 for #000000) does not matter.
 */
const token = (page: Page, name: string, property: 'color' | 'background-image' = 'color') =>
  page.evaluate(
    ([n, p]) => {
      const probe = document.createElement('i');
      probe.style.setProperty(p, `var(${n})`);
      document.body.append(probe);
      const value = getComputedStyle(probe).getPropertyValue(p);
      probe.remove();
      return value;
    },
    [name, property] as const,
  );

/** Keeps a screenshot beside the test's output for a person to look at. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function openAppearance(page: Page): Promise<void> {
  await page.locator('.tab-item[data-page="id"]').click();
  await page.locator('#id-tabs .id-tab[data-tab="appearance"]').click();
  await expect(page.locator('#id-tab-appearance')).toBeVisible();
}

test('a theme and a skin apply, and come back after a reload before any screen shows', async ({
  page,
  stack,
}, testInfo) => {
  await page.addInitScript(watchFirstScreen);
  await signedIn(page, stack);
  await openAppearance(page);

  const themeTile = (label: string) => page.locator('#theme-picker .picker-tile', { hasText: label });
  const skinTile = (name: string) => page.locator('#skin-picker .picker-tile', { hasText: name });

  // Nothing saved yet: mono, and its tile alone carries the mark.
  await expect(
    page.locator('#theme-picker .picker-tile[aria-pressed="true"] .picker-tile__label'),
  ).toHaveText('Моно');
  await expect(page.locator('#skin-picker .picker-tile[aria-pressed="true"] .picker-tile__label')).toHaveText(
    'Kallo · современный',
  );
  expect(await token(page, '--bg')).toBe('rgb(0, 0, 0)');
  expect(await token(page, '--accent-mint')).toBe('rgb(245, 245, 247)');

  await themeTile('Роза').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'rose');
  expect(await token(page, '--bg')).toBe('rgb(13, 5, 10)');
  expect(await token(page, '--call-btn-bg', 'background-image')).toBe(
    'linear-gradient(135deg, rgb(244, 63, 94), rgb(236, 72, 153))',
  );
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 5, 10)');
  await expect(themeTile('Роза')).toHaveAttribute('aria-pressed', 'true');
  await expect(themeTile('Роза').locator('.picker-tile__check')).toBeVisible();
  await expect(themeTile('Моно').locator('.picker-tile__check')).toBeHidden();
  await shot(page, testInfo, 'appearance-rose');

  // Dark is the base palette: nothing of rose may linger.
  await themeTile('Тёмная').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await token(page, '--bg')).toBe('rgb(0, 0, 0)');
  expect(await token(page, '--accent-mint')).toBe('rgb(0, 212, 168)');
  expect(await token(page, '--glass-2')).toBe('rgba(255, 255, 255, 0.07)');
  await expect(page.locator('#call-btn')).toHaveCSS('background-image', 'none');

  await themeTile('Песок').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'sand');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#fffaf0');
  expect(await token(page, '--text')).toBe('rgb(44, 31, 16)');

  const brand = page.locator('#phone-brand');
  const cases = [
    { name: 'Sony Ericsson', shown: 'SONY ERICSSON', italic: 'normal' },
    { name: 'BlackBerry', shown: 'BlackBerry', italic: 'italic' },
    { name: 'Nokia 3310', shown: 'NOKIA', italic: 'normal' },
    { name: 'Motorola', shown: 'MOTOROLA', italic: 'normal' },
  ];
  for (const { name, shown, italic } of cases) {
    await openAppearance(page);
    await skinTile(name).click();
    await expect(skinTile(name)).toHaveAttribute('aria-pressed', 'true');
    await page.locator('.tab-item[data-page="phone"]').click();
    await expect(brand).toBeVisible();
    // innerText follows the style sheet's capitals, so this is the label as the eye reads it.
    expect(await brand.innerText()).toBe(shown);
    await expect(brand).toHaveCSS('font-style', italic);
    // The handset face fits the phone's screen: nothing scrolls, nothing hides under the tab bar.
    const fit = await page.evaluate(() => {
      const face = document.querySelector<HTMLElement>('#page-phone .phone-face');
      const bar = document.getElementById('tab-bar');
      const actions = document.querySelector('#page-phone .call-actions');
      if (!face || !bar || !actions) return null;
      return {
        overflow: face.scrollHeight - face.clientHeight,
        gap: bar.getBoundingClientRect().top - actions.getBoundingClientRect().bottom,
      };
    });
    expect(fit?.overflow).toBeLessThanOrEqual(0);
    expect(fit?.gap).toBeGreaterThanOrEqual(0);
    await shot(page, testInfo, `phone-sand-${name}`);
  }

  // Motorola's LCD: black-green with glowing green digits, only on the phone page.
  await expect(page.locator('#page-phone .call-card')).toHaveCSS(
    'background-image',
    'linear-gradient(rgb(10, 26, 10), rgb(5, 24, 5))',
  );
  await expect(page.locator('#phone-number')).toHaveCSS('color', 'rgb(78, 255, 122)');
  await expect(page.locator('#page-phone .phone-face')).toHaveCSS('border-top-width', '4px');
  await page.locator('.tab-item[data-page="dashboard"]').click();
  await expect(page.locator('#page-dashboard .page-content')).toHaveCSS('border-top-width', '0px');

  // The next start: saved credentials give the main app at once; theme and skin are there first.
  await page.reload();
  await expect(page.locator('#main-app')).toBeVisible();
  const first = await page.evaluate(() => window.__firstScreen);
  expect(first).toEqual({ id: 'main-app', theme: 'sand', skin: 'motorola', brand: 'MOTOROLA' });
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/);
  await page.locator('.tab-item[data-page="phone"]').click();
  await expect(page.locator('#phone-number')).toHaveCSS('color', 'rgb(78, 255, 122)');
  await shot(page, testInfo, 'phone-after-reload');
  await openAppearance(page);
  await expect(
    page.locator('#theme-picker .picker-tile[aria-pressed="true"] .picker-tile__label'),
  ).toHaveText('Песок');
  await expect(page.locator('#skin-picker .picker-tile[aria-pressed="true"] .picker-tile__label')).toHaveText(
    'Motorola',
  );
});
