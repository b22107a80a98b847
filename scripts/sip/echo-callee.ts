import type { Page } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import type { LogFn } from './process-group.ts';
import { buildTestPeer, openTestPeer, serveTestPeer } from './test-peer.ts';

export interface EchoCalleeOptions {
  wsUrl: string;
  domain: string;
  /** The echo line's SIP user; the account service provisions "1000". */
  user?: '1000';
  password: string;
  /** ICE servers for the answered calls (the stack's TURN server, for relayed calls). */
  iceServers?: RTCIceServer[];
  /** Needed with the stack's self-signed wss:// address. */
  ignoreHttpsErrors?: boolean;
  log?: LogFn;
}

export interface EchoCallee {
  /** The callee page; its test API is `window.callee` (see e2e/callee/callee-types.ts). */
  page: Page;
  stop(): Promise<void>;
}

/**
 * The echo line: a headless Chromium page registered as user 1000 that
 * answers every call and sends the caller's own audio back.
 */
export async function startEchoCallee(opts: EchoCalleeOptions): Promise<EchoCallee> {
  const dir = await buildTestPeer();
  const server = await serveTestPeer(dir);
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  try {
    browser = await launchChromium();
    const peer = await openTestPeer(browser, server.url, {
      wsUrl: opts.wsUrl,
      domain: opts.domain,
      user: opts.user ?? '1000',
      password: opts.password,
      iceServers: opts.iceServers,
      mode: 'echo',
      ignoreHttpsErrors: opts.ignoreHttpsErrors,
      log: opts.log,
    });
    const running = browser;
    return {
      page: peer.page,
      async stop() {
        await peer.page.evaluate(() => window.callee?.stop()).catch(() => undefined);
        await running.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}
