import { expect, openApp, test } from './fixtures/stack.ts';

test.use({ serviceWorkers: 'allow' });

test('the installed web app opens without a network: the shell comes from its service worker', async ({
  page,
  context,
  stack,
}) => {
  await openApp(page, stack);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')?.href ?? '';
    return (await fetch(href)).json() as Promise<{ name: string; display: string; icons: unknown[] }>;
  });
  expect(manifest).toMatchObject({ name: 'Kallo', display: 'standalone' });
  expect(manifest.icons.length).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#preloader')).toHaveClass(/preloader--hiding/);
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('#login-screen h1')).toHaveText('Kallo');
});
