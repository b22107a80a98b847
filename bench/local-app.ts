/*
 * Runs the real app on this machine for the benchmarks and opens signed-in pages of it.
 * startLocalApp starts the stack, builds the app with the stack's settings, serves it beside the
 * test peer page and launches the browser; the caller then owns all of it and must call close. An
 * account from createAccount is what openSignedInApp types into the login form.
 */
import { build, preview, type PreviewServer } from 'vite';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startLocalStack, type LocalStack } from '../scripts/local-stack.ts';
import { launchChromium } from '../scripts/sip/chromium.ts';
import { freePort } from '../scripts/sip/free-port.ts';
import { buildTestPeer, serveTestPeer, type StaticServer } from '../scripts/sip/test-peer.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface BenchAccount {
  login: string;
  password: string;
  mb_login: string;
  sip_login: string;
  sip_password: string;
}

/** The whole local stack with the app built against it, the test peer page and one Chromium. */
export interface LocalApp {
  stack: LocalStack;
  appUrl: string;
  peerUrl: string;
  browser: Browser;
  createAccount(): Promise<BenchAccount>;
  /** The ICE servers the app's build uses, for a bare call on the same stack. */
  iceServers(): RTCIceServer[];
  close(): Promise<void>;
}

/** Vite reads the build settings from the environment; they are put back so later builds are plain. */
async function buildWithEnv(env: Record<string, string>, outDir: string): Promise<void> {
  // A variable that was not set is saved as undefined, which marks it for deletion afterwards.
  // process.env belongs to the whole process, so two of these builds must not overlap.
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined would store the text "undefined" instead of unsetting the variable.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export async function startLocalApp(): Promise<LocalApp> {
  // Picked before the stack starts, because the stack is given the app's origin. strictPort below
  // makes the preview fail rather than move to another port, which would change that origin.
  const appPort = await freePort();
  const stack = await startLocalStack({ appOrigins: [`http://127.0.0.1:${appPort}`] });
  let server: PreviewServer | undefined;
  let peerServer: StaticServer | undefined;
  let browser: Browser | undefined;
  // Also works on a half-started app: it reads the variables when called and skips those still
  // undefined. The browser goes first, since an HTTP server's close waits for open connections to
  // end.
  const close = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    await peerServer?.close().catch(() => undefined);
    if (server) await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
    await stack.stop();
  };
  try {
    const outDir = join(stack.workDir, 'app');
    await buildWithEnv(stack.appEnv(), outDir);
    server = await preview({
      root,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    });
    peerServer = await serveTestPeer(await buildTestPeer());
    browser = await launchChromium();
    const apiUrl = stack.api.url.replace(/\/$/, '');
    const turn = `127.0.0.1:${stack.turnPort}`;
    return {
      stack,
      appUrl: server.resolvedUrls?.local[0] ?? '',
      peerUrl: peerServer.url,
      browser,
      async createAccount() {
        const response = await fetch(`${apiUrl}/__dev/accounts`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Dev-Token': stack.api.devToken ?? '' },
          body: '{}',
        });
        const answer = (await response.json()) as { account?: BenchAccount };
        if (!response.ok || !answer.account?.sip_login)
          throw new Error(`/__dev/accounts: ${response.status}`);
        return answer.account;
      },
      iceServers: () => [
        { urls: `stun:${turn}` },
        { urls: `stun:${turn}` },
        {
          urls: [`turn:${turn}?transport=udp`, `turn:${turn}?transport=tcp`],
          username: stack.turnUser,
          credential: stack.turnPass,
        },
      ],
      close,
    };
  } catch (error) {
    // A failed start gives the caller no LocalApp to close, so whatever already runs is stopped
    // here.
    await close();
    throw error;
  }
}

const poll = { polling: 'raf', timeout: 20_000 } as const;

/** A phone-sized page of the app, signed in through its form, its SIP line registered. */
export async function openSignedInApp(
  app: LocalApp,
  account: BenchAccount,
  /** Runs on the new page before the app loads (init scripts). */
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  // Each call gets a context with its own storage, so no earlier sign-in carries over. It stays
  // open until the browser is closed.
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Init scripts act only on later navigations, so this has to come before goto.
  await prepare?.(page);
  await page.goto(app.appUrl);
  await page.waitForFunction(
    () => document.getElementById('preloader')?.classList.contains('preloader--hiding') === true,
    undefined,
    poll,
  );
  await page.fill('#login-input', account.login);
  await page.fill('#password-input', account.password);
  await page.click('#login-form button[type=submit]');
  await waitForText(page, 'status-text', 'В сети');
  return page;
}

/**
 * The whole textContent must equal text, spaces included. A missing element counts as no match
 * yet, and the wait throws after 20 seconds.
 */
export async function waitForText(page: Page, id: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([elementId, wanted]) => document.getElementById(elementId)?.textContent === wanted,
    [id, text] as const,
    poll,
  );
}
