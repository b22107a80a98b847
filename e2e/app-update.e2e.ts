// Updates of the installed web app: a new build is fetched in the background and takes over only at the
// next launch, whole; a build whose download breaks never takes over. Two real builds of the app, told
// apart by a mark, are served one after the other from one address.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { openStaticSite, type StaticSite } from '../scripts/static-site.ts';

test.use({ serviceWorkers: 'allow' });

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let workDir: string;
const builds: Record<'A' | 'B', string> = { A: '', B: '' };
let site: StaticSite | undefined;

/** Marks a build in its page and in its script, so a page that mixes two builds shows two marks. */
function buildMark(mark: string): Plugin {
  return {
    name: 'build-mark',
    transform: (code, id) =>
      id.endsWith('/src/main.ts')
        ? `${code}\ndocument.documentElement.dataset.build = '${mark}';\n`
        : undefined,
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="build" content="${mark}" />\n</head>`),
  };
}

test.beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'kallo-update-e2e-'));
  for (const mark of ['A', 'B'] as const) {
    builds[mark] = path.join(workDir, mark);
    await build({
      root: repoRoot,
      logLevel: 'silent',
      plugins: [buildMark(mark)],
      build: { outDir: builds[mark], emptyOutDir: true },
    });
  }
});

test.afterEach(async () => {
  await site?.close();
  site = undefined;
});

test.afterAll(async () => {
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/** The build the page runs: its page's mark and its script's mark, which must agree. */
async function runningBuild(page: Page): Promise<string> {
  await page.waitForFunction(() => document.documentElement.dataset.build !== undefined);
  return page.evaluate(() => {
    const html = document.querySelector<HTMLMetaElement>('meta[name=build]')?.content;
    const script = document.documentElement.dataset.build;
    return html === script ? (html ?? 'none') : `mixed: page ${html}, script ${script}`;
  });
}

/** Opens the app as a fresh launch. */
async function launch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The app installed from build A and its window under the service worker's control. */
async function installA(context: BrowserContext): Promise<Page> {
  site = await openStaticSite(builds.A);
  const page = await launch(context, site.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await runningBuild(page)).toBe('A');
  return page;
}

/** Asks the service worker to look for a new build; the state the new worker's install ends in. */
function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'no registration';
    await registration.update().catch(() => undefined);
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return 'no new worker';
    if (worker.state !== 'installing') return worker.state;
    return new Promise<string>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state !== 'installing') resolve(worker.state);
      });
    });
  });
}

async function relaunch(context: BrowserContext, url: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  return launch(context, url);
}

test('a new build waits while the app is open and takes over whole at the next launch', async ({
  context,
}) => {
  const page = await installA(context);
  site!.serve(builds.B);

  expect(await checkForUpdate(page)).toBe('installed');
  await page.reload();
  expect(await runningBuild(page)).toBe('A');

  const next = await relaunch(context, site!.url);
  expect(await runningBuild(next)).toBe('B');
  // The new build's shell also starts without a network: it was fetched whole before it took over.
  await context.setOffline(true);
  await next.reload();
  expect(await runningBuild(next)).toBe('B');
  await expect(next.locator('#login-screen')).toBeVisible();
});

test('a build whose download breaks never takes over: the app keeps the build it has', async ({
  context,
}) => {
  const page = await installA(context);
  const mainScript = (await readdir(path.join(builds.B, 'assets'))).find((f) => /^index-.*\.js$/.test(f));
  site!.serve(builds.B, [`/assets/${mainScript}`]);

  expect(await checkForUpdate(page)).toBe('redundant');
  const next = await relaunch(context, site!.url);
  expect(await runningBuild(next)).toBe('A');
  await expect(next.locator('#login-screen')).toBeVisible();
});
