import { rmSync } from 'node:fs';
import { mkdtemp, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PeerStartOptions } from '../../e2e/callee/callee-types.ts';
import type { LogFn } from './process-group.ts';

const CALLEE_DIR = fileURLToPath(new URL('../../e2e/callee/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.css': 'text/css',
};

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

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built page on 127.0.0.1 (a secure context for getUserMedia, unlike a LAN address). */
export async function serveTestPeer(dir: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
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
