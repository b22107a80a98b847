// The app as people without a mouse, without sight or with a small screen use it: axe finds no WCAG 2.1
// A/AA fault on any screen, every control outside the dialer is at least 44 × 44 px to a finger and
// shows a focus ring, the sign-in and the profile tabs work by keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, signedIn, test, type StackFixture } from './fixtures/stack.ts';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const TARGET_PX = 44;
const TEXT_CONTRAST = 4.5;

// The colours text is written in, and what it is written on: the page, the raised surfaces and the
// glass layers of cards and fields over the page.
const TEXT_TOKENS = ['--text', '--text-secondary', '--text-muted', '--success', '--warning', '--error'];
const SURFACES = ['--bg', '--bg-soft', '--bg-elevated', '--glass-1', '--glass-2', '--glass-3'];

/** The rules axe finds broken on what is shown now, with the elements that break them. */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join('; ')}`,
  );
}

/**
 * The visible controls inside `root` that a finger cannot hit over a full 44 × 44 px around their
 * centre: a tap at each edge of that square must reach the control itself (its drawing or its enlarged
 * hit area), not a neighbour.
 */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ({ root, size }) => {
      const half = size / 2 - 0.5;
      const controls = document.querySelectorAll<HTMLElement>(
        `${root} :is(button, a[href], input, select, textarea, [tabindex="0"], audio[controls])`,
      );
      const faults: string[] = [];
      for (const control of controls) {
        if (control.getBoundingClientRect().width === 0 || control.closest('[hidden], [inert]')) continue;
        // Out of sight or under the tab bar, it is first scrolled to the middle of the screen.
        const shown = control.getBoundingClientRect();
        const outside = shown.left < 0 || shown.right > innerWidth || shown.top < 0;
        if (outside || shown.bottom > innerHeight - 100)
          control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const box = control.getBoundingClientRect();
        // A hidden checkbox is hit through the switch drawn around it.
        const target = control.closest('.switch') ?? control;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const edges: [number, number][] = [
          [x - half, y],
          [x + half, y],
          [x, y - half],
          [x, y + half],
        ];
        const missed = edges.some(([ex, ey]) => {
          const hit = document.elementFromPoint(ex, ey);
          return !hit || !(target.contains(hit) || hit === target);
        });
        if (missed) {
          const name = control.id || control.className || control.tagName;
          faults.push(`${name} "${(control.textContent ?? '').trim().slice(0, 20)}"`);
        }
      }
      return faults;
    },
    { root, size: TARGET_PX },
  );
}

async function expectUsable(page: Page, root: string): Promise<void> {
  expect(await axeFaults(page)).toEqual([]);
  expect(await smallTargets(page, root)).toEqual([]);
}

async function goTo(page: Page, tab: string): Promise<void> {
  await page.locator(`.tab-item[data-page="${tab}"]`).click();
  await expect(page.locator(`#page-${tab}`)).toBeVisible();
}

async function openService(page: Page, service: string): Promise<void> {
  await goTo(page, 'services');
  await page.locator(`[data-service="${service}"]`).click();
  await expect(page.locator(`#page-${service}`)).toBeVisible();
}

async function openProfileTab(page: Page, tab: string): Promise<void> {
  await goTo(page, 'id');
  await page.locator(`#id-tabs [data-tab="${tab}"]`).click();
  await expect(page.locator(`#id-tab-${tab}`)).toBeVisible();
}

/** Signed in and the line up, once the welcome toast, which covers the page headers, has gone. */
async function welcomed(page: Page): Promise<void> {
  await expect(page.locator('#status-text')).toHaveText('В сети');
  await expect(page.locator('.toast')).toHaveCount(0);
}

async function signedInOnline(page: Page, stack: StackFixture): Promise<void> {
  await signedIn(page, stack);
  await welcomed(page);
}

test.describe('every screen is usable without sight, mouse or a fine finger', () => {
  test('the sign-in screen, with and without an error', async ({ page, stack }) => {
    await openApp(page, stack);
    await expectUsable(page, '#login-screen');
    await page.locator('#login-form [type="submit"]').click();
    await expect(page.locator('#login-error')).toHaveText('Заполните все поля');
    await expectUsable(page, '#login-screen');
  });

  test('the dashboard, the services, the wallet with an invoice and the recordings', async ({
    page,
    stack,
  }) => {
    const account = await stack.createAccount();
    await stack.dev('/__dev/recording', { mb_login: account.mb_login, dur: 65, sound: 'tone' });
    await openApp(page, stack);
    await signIn(page, account);
    await welcomed(page);
    await goTo(page, 'dashboard');
    await expect(page.locator('#recent-calls')).not.toContainText('Загрузка...');
    await expectUsable(page, '#main-app');
    await goTo(page, 'services');
    await expectUsable(page, '#main-app');

    await openService(page, 'wallet');
    await expect(page.locator('#wallet-bonus-tiers .wallet-tier').first()).toBeVisible();
    await expectUsable(page, '#main-app');
    await page.locator('[data-method="btc"]').click();
    await page.fill('#wallet-amount', '120');
    await page.locator('#wallet-create-btn').click();
    await expect(page.locator('#wallet-invoices .wallet-invoice')).toHaveCount(1);
    await expectUsable(page, '#main-app');

    await openService(page, 'recordings');
    await expect(page.locator('#rec-list .rec-card')).toHaveCount(1);
    await expectUsable(page, '#main-app');
  });

  test('the contacts page', async ({ page, stack }) => {
    await signedInOnline(page, stack);
    await goTo(page, 'contacts');
    await expect(page.locator('#contacts-list .contact-row').first()).toBeVisible();
    await expectUsable(page, '#main-app');
  });

  for (const tab of ['overview', 'appearance', 'settings', 'security', 'connections', 'sessions']) {
    test(`the profile tab "${tab}"`, async ({ page, stack }) => {
      await signedInOnline(page, stack);
      await openProfileTab(page, tab);
      await expectUsable(page, '#main-app');
      if (tab !== 'connections') return;
      await page.locator('#generate-tg-code').click();
      await expect(page.locator('#telegram-code-display')).toBeVisible();
      await expectUsable(page, '#main-app');
    });
  }

  test('the local recordings modal and the PIN screen', async ({ page, stack }) => {
    await signedInOnline(page, stack);
    await openProfileTab(page, 'settings');
    await page.locator('#open-recordings-btn').click();
    await expect(page.locator('#recordings-modal')).toBeVisible();
    await expectUsable(page, '#recordings-modal');
    await page.locator('#close-recordings-btn').click();
    await expect(page.locator('#recordings-modal')).toBeHidden();
    await page.locator('#pin-enabled-toggle').click();
    await expect(page.locator('#pin-title')).toHaveText('Создайте PIN');
    await expectUsable(page, '#pin-screen');
  });

  test.fixme('the phone page, idle and in a call, in each skin', () => {
    // The dialer's names, live regions and focus are being reworked together with the call view.
  });

  test.fixme('the caller-ID sheet', () => {
    // The sheet becomes a modal (inert page, Escape, focus return) together with the call view.
  });
});

/**
 * Every theme's text tokens against its surfaces, worked out by the browser itself: each token is
 * drawn on a probe and read back as a colour; glass is laid over the page colour before measuring.
 * Lines "theme token/surface ratio" for each pair under `minimum`.
 */
async function lowContrasts(page: Page, minimum: number): Promise<string[]> {
  return page.evaluate(
    ({ texts, surfaces, minimum }) => {
      const rgba = (value: string): number[] => {
        const parts = value.match(/[\d.]+/g)?.map(Number) ?? [];
        // "color(srgb r g b / a)" has channels in 0..1, "rgb(r, g, b)" in 0..255.
        const channels = value.startsWith('color(')
          ? parts.slice(0, 3).map((c) => c * 255)
          : parts.slice(0, 3);
        return [...channels, parts[3] ?? 1];
      };
      const luminance = ([r, g, b]: number[]): number => {
        const linear = (c: number) => {
          const v = c / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
      };
      const over = (top: number[], under: number[]): number[] => {
        const a = top[3]!;
        return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a));
      };
      const probe = document.createElement('span');
      document.body.append(probe);
      const colour = (token: string): number[] => {
        probe.style.color = `var(${token})`;
        return rgba(getComputedStyle(probe).color);
      };
      const root = document.documentElement;
      const themes = new Set(['dark']);
      for (const sheet of document.styleSheets)
        for (const rule of sheet.cssRules)
          for (const match of rule.cssText.matchAll(/data-theme="?'?(\w+)/g)) themes.add(match[1]!);
      const faults: string[] = [];
      for (const theme of themes) {
        if (theme === 'dark') delete root.dataset.theme;
        else root.dataset.theme = theme;
        const page = colour('--bg');
        const pairs: [string, string][] = [['--btn-primary-text', '--btn-primary-bg']];
        for (const text of texts) for (const surface of surfaces) pairs.push([text, surface]);
        for (const [text, surface] of pairs) {
          const under = over(colour(surface), page);
          const ink = over(colour(text), under);
          const [light, dark] = [luminance(ink), luminance(under)].sort((a, b) => b - a);
          const ratio = (light! + 0.05) / (dark! + 0.05);
          if (ratio < minimum) faults.push(`${theme} ${text}/${surface} ${ratio.toFixed(2)}`);
        }
      }
      probe.remove();
      return faults;
    },
    { texts: TEXT_TOKENS, surfaces: SURFACES, minimum },
  );
}

test.describe('small and sideways screens', () => {
  for (const [width, height] of [
    [320, 568],
    [844, 390],
  ] as const) {
    test(`at ${width}×${height} every control is in reach, clear of the tab bar`, async ({ page, stack }) => {
      await page.setViewportSize({ width, height });
      await openApp(page, stack);
      expect(await smallTargets(page, '#login-screen')).toEqual([]);
      await signIn(page, await stack.createAccount());
      await welcomed(page);
      for (const tab of ['dashboard', 'services', 'id']) {
        await goTo(page, tab);
        expect(await smallTargets(page, '#main-app'), tab).toEqual([]);
      }
      for (const tab of ['overview', 'appearance', 'settings', 'security', 'connections', 'sessions']) {
        await openProfileTab(page, tab);
        expect(await smallTargets(page, '#main-app'), tab).toEqual([]);
      }
      for (const service of ['wallet', 'recordings']) {
        await openService(page, service);
        expect(await smallTargets(page, '#main-app'), service).toEqual([]);
      }
    });
  }
});

/** Presses Tab until `selector` has the focus; every control passed on the way shows a focus ring. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate((selector) => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return { here: false, ring: true, name: 'body' };
      const track = active.closest('.switch')?.querySelector('.switch__track');
      const style = getComputedStyle(track ?? active);
      return {
        here: active.matches(selector),
        ring: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
        name: active.outerHTML.slice(0, 80),
      };
    }, selector);
    expect(focus.ring, `the focus ring of ${focus.name}`).toBe(true);
    if (focus.here) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test.describe('by keyboard alone', () => {
  test('signs in, switches pages and moves through the profile tabs', async ({ page, stack }) => {
    const account = await stack.createAccount();
    await openApp(page, stack);
    await tabTo(page, '#login-input');
    await page.keyboard.type(account.login);
    await tabTo(page, '#password-input');
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await expect(page.locator('#main-app')).toBeVisible();

    await tabTo(page, '.tab-item[data-page="id"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#page-id')).toBeVisible();
    await expect(page.locator('.tab-item[data-page="id"]')).toHaveAttribute('aria-current', 'page');

    await tabTo(page, '#id-tabs [aria-selected="true"]');
    const selected = page.locator('#id-tabs [aria-selected="true"]');
    for (const [key, tab] of [
      ['ArrowRight', 'appearance'],
      ['End', 'sessions'],
      ['ArrowLeft', 'connections'],
      ['Home', 'overview'],
      ['ArrowLeft', 'sessions'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(selected).toHaveAttribute('data-tab', tab);
      await expect(selected).toBeFocused();
      await expect(page.locator(`#id-tab-${tab}`)).toBeVisible();
    }
    // From the tab list, Tab goes on into the panel shown.
    await tabTo(page, '#logout-all-btn');
  });
});

test.describe('high contrast on request', () => {
  test('every text token of every theme reaches 4.5 : 1 on every surface', async ({ page, stack }) => {
    await page.emulateMedia({ contrast: 'more' });
    await openApp(page, stack);
    expect(await lowContrasts(page, TEXT_CONTRAST)).toEqual([]);
  });

  test('the themes keep their own palettes when no contrast is asked for', async ({ page, stack }) => {
    await openApp(page, stack);
    // The muted text of the dark palette is soft by design; only the request makes it stronger.
    expect(await lowContrasts(page, TEXT_CONTRAST)).toContain('dark --text-muted/--bg 4.14');
  });
});
