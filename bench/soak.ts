import type { Page } from 'playwright-core';
import type {} from '../e2e/callee/callee-types.ts';
import { TEST_NUMBERS } from '../scripts/local-stack.ts';
import { openTestPeer } from '../scripts/sip/test-peer.ts';
import { round, type BenchResult } from './bench-result.ts';
import { openSignedInApp, startLocalApp, waitForText } from './local-app.ts';

// The line left alone, then in one long call to the echo line, with the build's own keep-alive
// settings: what it costs per minute (probes, REGISTERs) and whether it ever lets go of its socket.
// KALLO_SOAK_IDLE_MIN and KALLO_SOAK_CALL_MIN shorten the run (30 and 10 minutes by default).

const minutes = (name: string, fallback: number): number => {
  const value = Number.parseFloat(process.env[name] ?? '');
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

interface Counts {
  sockets: number;
  options: number;
  registers: number;
  disconnects: number;
}

interface StatusWindow {
  __statusTexts: string[];
}

/** Counts into `counts` what crosses the page's SIP WebSocket and what its line reports. */
function countLine(page: Page, counts: Counts): void {
  page.on('websocket', (socket) => {
    counts.sockets += 1;
    socket.on('framesent', ({ payload }) => {
      const text = String(payload);
      if (text.startsWith('OPTIONS ')) counts.options += 1;
      if (text.startsWith('REGISTER ')) counts.registers += 1;
    });
  });
  page.on('console', (message) => {
    if (message.text().startsWith('[SIP] WS disconnected')) counts.disconnects += 1;
  });
}

/** Every text the indicator shows, recorded in the page from its first paint. */
async function recordIndicator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as StatusWindow;
    w.__statusTexts = [];
    new MutationObserver(() => {
      const text = document.getElementById('status-text')?.textContent ?? '';
      if (w.__statusTexts.at(-1) !== text) w.__statusTexts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const indicatorTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as StatusWindow).__statusTexts);

/** The page's JS heap after a garbage collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return round(usedSize / 2 ** 20, 1);
  } finally {
    await cdp.detach();
  }
}

/** Waits `total` minutes, printing what each minute (or the last part of one) cost. */
async function watchMinutes(page: Page, counts: Counts, phase: string, total: number): Promise<void> {
  let done = 0;
  while (done < total) {
    const step = Math.min(1, total - done);
    const before = { ...counts };
    await page.waitForTimeout(step * 60_000);
    done += step;
    console.log(
      `  ${phase} ${round(done, 2)} min: probes ${counts.options - before.options}, REGISTERs ${
        counts.registers - before.registers
      }, reconnects ${counts.disconnects - before.disconnects}`,
    );
  }
}

export async function benchSoak(): Promise<BenchResult> {
  const idleMin = minutes('KALLO_SOAK_IDLE_MIN', 30);
  const callMin = minutes('KALLO_SOAK_CALL_MIN', 10);
  const app = await startLocalApp();
  try {
    const echo = await openTestPeer(app.browser, app.peerUrl, {
      wsUrl: app.stack.sip.wsUrl,
      domain: app.stack.domain,
      user: TEST_NUMBERS.echo,
      password: app.stack.calleePassword,
      mode: 'echo',
    });
    const counts: Counts = { sockets: 0, options: 0, registers: 0, disconnects: 0 };
    const page = await openSignedInApp(app, await app.createAccount(), async (p) => {
      countLine(p, counts);
      await recordIndicator(p);
    });
    const shownAtStart = (await indicatorTexts(page)).length;
    const heapStart = await heapMb(page);
    const start = { ...counts };

    await watchMinutes(page, counts, 'idle', idleMin);
    const idle = { ...counts };

    await page.fill('#phone-number', TEST_NUMBERS.echo);
    await page.click('#call-btn');
    await waitForText(page, 'call-state', 'Соединено');
    await watchMinutes(page, counts, 'call', callMin);
    const call = { ...counts };
    await page.click('#hangup-btn');
    await waitForText(page, 'call-state', 'Готов к вызову');
    const heapEnd = await heapMb(page);
    // The call's own texts ("Идёт вызов", "Разговор", "В сети") are not the line's changes.
    const lineChanges = (await indicatorTexts(page))
      .slice(shownAtStart)
      .filter((text) => !['Идёт вызов', 'Разговор', 'В сети'].includes(text));
    await echo.close();

    const perMin = (n: number, min: number): number => round(n / min, 2);
    return {
      name:
        `line soak ${idleMin} min idle + ${callMin} min call: reconnects (idle ${idle.disconnects - start.disconnects}, ` +
        `call ${call.disconnects - idle.disconnects}; sockets opened ${call.sockets}), probes per minute ` +
        `(idle ${perMin(idle.options - start.options, idleMin)}, call ${perMin(call.options - idle.options, callMin)}), ` +
        `REGISTERs after sign-in ${call.registers - start.registers}, indicator changes ${lineChanges.length}` +
        `${lineChanges.length > 0 ? ` (${lineChanges.join(', ')})` : ''}, heap ${heapStart} → ${heapEnd} MB`,
      value: call.disconnects - start.disconnects,
      unit: 'reconnects',
      target: '0 reconnects, 0 indicator changes; keep-alive ≤ 2.4 per minute idle, ≤ 12 in a call',
    };
  } finally {
    await app.close();
  }
}
