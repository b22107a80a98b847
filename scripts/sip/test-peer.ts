import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PeerStartOptions } from '../../e2e/callee/callee-types.ts';
import { openStaticSite, type StaticSite } from '../static-site.ts';
import type { LogFn } from './process-group.ts';

const CALLEE_DIR = fileURLToPath(new URL('../../e2e/callee/', import.meta.url));

let built: Promise<string> | undefined;

/** Bundles the test peer page (jssip included) once per process into a temp folder. */
export function buildTestPeer(): Promise<string> {
  built ??= (async () => {
    const { build } = await import('vite');
    const outDir = await mkdtemp(join(tmpdir(), 'kallo-test-peer-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({ configFile: join(CALLEE_DIR, 'vite.config.ts'), build: { outDir } });
    return outDir;
  })();
  built.catch(() => {
    built = undefined;
  });
  return built;
}

export type StaticServer = Pick<StaticSite, 'url' | 'close'>;

/** Serves the built page on 127.0.0.1 (a secure context for getUserMedia, unlike a LAN address). */
export function serveTestPeer(dir: string): Promise<StaticServer> {
  return openStaticSite(dir);
}

export interface TestPeer {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

export interface OpenTestPeerOptions extends PeerStartOptions {
  /** Accept the stack's self-signed WSS certificate. */
  ignoreHttpsErrors?: boolean;
  log?: LogFn;
  /** Resolve even if registration fails (to look at registrationFailure). */
  allowRegistrationFailure?: boolean;
}

/**
 * Opens the test peer page in its own browser context and registers it. The
 * password goes in through a page function, never through the URL.
 */
export async function openTestPeer(
  browser: Browser,
  url: string,
  options: OpenTestPeerOptions,
): Promise<TestPeer> {
  const context = await browser.newContext({ ignoreHTTPSErrors: options.ignoreHttpsErrors ?? false });
  const close = (): Promise<void> => context.close();
  try {
    const page = await context.newPage();
    const tag = `[peer ${options.user}]`;
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning')
        options.log?.(`${tag} ${message.text()}`);
    });
    page.on('pageerror', (error) => options.log?.(`${tag} page error: ${error.message}`));
    await page.goto(url);
    await page.waitForFunction(() => window.callee !== undefined);
    const { log: _log, ignoreHttpsErrors: _ignore, allowRegistrationFailure, ...start } = options;
    try {
      await page.evaluate((o) => window.callee!.start(o), start);
    } catch (error) {
      if (!allowRegistrationFailure) throw error;
    }
    return { page, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}
