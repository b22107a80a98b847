import type { Page } from 'playwright-core';
import type {} from '../e2e/callee/callee-types.ts';
import { openTestPeer, type TestPeer } from '../scripts/sip/test-peer.ts';
import { median, round, type BenchResult } from './bench-result.ts';
import { openSignedInApp, startLocalApp, waitForText, type LocalApp } from './local-app.ts';

const RUNS = 7;
const TARGET_RATIO = 1.2;
const WAIT = { polling: 100, timeout: 30_000 } as const;

interface SetupWindow {
  __setupMs?: number;
}

/** Click on the call button → "Соединено" on the call line, timed inside the page. */
async function appCall(page: Page, number: string): Promise<number> {
  await page.fill('#phone-number', number);
  await page.evaluate(() => {
    const w = window as unknown as SetupWindow;
    const line = document.getElementById('call-state');
    let clickedAt = 0;
    w.__setupMs = undefined;
    document.getElementById('call-btn')?.addEventListener(
      'click',
      () => {
        clickedAt = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      const text = line?.textContent ?? '';
      if (clickedAt === 0) return;
      if (text === 'Соединено') w.__setupMs = performance.now() - clickedAt;
      else if (text.startsWith('Звонок не удался')) w.__setupMs = -1;
      else return;
      observer.disconnect();
    });
    if (line) observer.observe(line, { subtree: true, childList: true, characterData: true });
  });
  await page.click('#call-btn');
  const handle = await page.waitForFunction(
    () => (window as unknown as SetupWindow).__setupMs,
    undefined,
    WAIT,
  );
  const ms = (await handle.jsonValue()) as number;
  if (ms < 0) throw new Error('the app call failed');
  await page.click('#hangup-btn');
  await waitForText(page, 'call-state', 'Готов к вызову');
  await waitForText(page, 'status-text', 'В сети');
  return ms;
}

/** The same call placed by a bare jssip agent: from call() to the answered (confirmed) session. */
async function bareCall(peer: TestPeer, target: string, iceServers: RTCIceServer[]): Promise<number> {
  const ms = await peer.page.evaluate(
    async ([to, ice]) => {
      const startedAt = performance.now();
      const call = await window.callee!.call(to, { g711Only: true, iceServers: ice });
      return call.state === 'confirmed' ? performance.now() - startedAt : -1;
    },
    [target, iceServers] as const,
  );
  if (ms < 0) throw new Error('the bare jssip call failed');
  await peer.page.evaluate(() => window.callee!.hangupAll());
  return ms;
}

/** Both ends' calls are over before the next one starts. */
async function settled(peer: TestPeer): Promise<void> {
  await peer.page.waitForFunction(
    () => window.callee!.calls.every((c) => c.state === 'ended' || c.state === 'failed'),
    undefined,
    WAIT,
  );
}

async function measure(app: LocalApp): Promise<{ appMs: number[]; bareMs: number[] }> {
  const [calleeAccount, appAccount, bareAccount] = [
    await app.createAccount(),
    await app.createAccount(),
    await app.createAccount(),
  ];
  const line = (user: string, password: string, mode: 'echo' | 'refuse'): Promise<TestPeer> =>
    openTestPeer(app.browser, app.peerUrl, {
      wsUrl: app.stack.sip.wsUrl,
      domain: app.stack.domain,
      user,
      password,
      mode,
    });
  const callee = await line(calleeAccount.sip_login, calleeAccount.sip_password, 'echo');
  const bare = await line(bareAccount.sip_login, bareAccount.sip_password, 'refuse');
  const page = await openSignedInApp(app, appAccount);
  // The app dials the digits as "+digits"; the bare agent dials that same target.
  const target = `+${calleeAccount.sip_login}`;
  const appMs: number[] = [];
  const bareMs: number[] = [];
  // Interleaved, so a drift of the machine's load weighs on both sides alike. The first round only
  // warms up: the browser's first microphone capture is slow and would count against one side alone.
  for (let run = 0; run <= RUNS; run += 1) {
    const appRun = await appCall(page, calleeAccount.sip_login);
    await settled(callee);
    const bareRun = await bareCall(bare, target, app.iceServers());
    await settled(callee);
    await settled(bare);
    if (run === 0) continue;
    appMs.push(appRun);
    bareMs.push(bareRun);
  }
  return { appMs, bareMs };
}

/** Call set-up of the app against a bare jssip call to the same echo callee on the same stack. */
export async function benchCallSetup(): Promise<BenchResult> {
  const app = await startLocalApp();
  try {
    const { appMs, bareMs } = await measure(app);
    const appMedian = median(appMs);
    const bareMedian = median(bareMs);
    return {
      name: `call button → "Соединено" (median app ${round(appMedian)} ms / bare jssip ${round(bareMedian)} ms, ${RUNS} calls each)`,
      value: round(appMedian / bareMedian, 2),
      unit: '×',
      target: `≤ ${TARGET_RATIO}×`,
    };
  } finally {
    await app.close();
  }
}
