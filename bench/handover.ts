import type { Page } from 'playwright-core';
import type {} from '../e2e/callee/callee-types.ts';
import { installProbe } from '../e2e/call-probe.ts';
import { openPhoneNetwork, type Link, type PhoneNetwork } from '../e2e/fixtures/two-links.ts';
import { openTestPeer, type TestPeer } from '../scripts/sip/test-peer.ts';
import { median, round, type BenchResult } from './bench-result.ts';
import {
  openSignedInApp,
  startLocalApp,
  waitForText,
  type BenchAccount,
  type LocalApp,
} from './local-app.ts';

// A call moved between the phone's two links, again and again: how long after the new link is up
// the audio arrives again at both ends (the app hears the far end, the far end hears the app).

const SWITCHES = 10;
const STEADY_MS = 2_000;
/** Spells of STEADY_MS a settle waits for audio both ways before it gives up. */
const SETTLE_SPELLS = 10;
const WAIT = { polling: 100, timeout: 30_000 } as const;

interface MeterWindow {
  __probe: { pcs: RTCPeerConnection[] };
  __inbound?: () => Promise<number>;
}

interface InboundStats {
  type?: string;
  kind?: string;
  packetsReceived?: number;
}

/** Puts a counter of the app's received audio packets into its page. */
async function installMeter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as MeterWindow;
    w.__inbound = async () => {
      const pc = w.__probe.pcs.at(-1);
      const stats = pc ? ([...(await pc.getStats()).values()] as InboundStats[]) : [];
      // A renegotiation may bring a new receiving stream with counters of its own: all of them count.
      return stats
        .filter((s) => s.type === 'inbound-rtp' && s.kind === 'audio')
        .reduce((sum, s) => sum + Number(s.packetsReceived ?? 0), 0);
    };
  });
}

function appPackets(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as MeterWindow).__inbound?.() ?? 0);
}

/** In the app's page: the wall-clock time the next audio packet arrives after `baseline`. */
function appArrival(page: Page, baseline: number): Promise<number> {
  return page.evaluate(async (base) => {
    const count = (window as unknown as MeterWindow).__inbound;
    for (;;) {
      if (((await count?.()) ?? 0) > base) return Date.now();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, baseline);
}

/** In the far end's page: the wall-clock time its next audio packet arrives after `baseline`. */
function peerArrival(peer: TestPeer, baseline: number): Promise<number> {
  return peer.page.evaluate(async (base) => {
    for (;;) {
      if ((await window.callee!.stats(0)).inboundPackets > base) return Date.now();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, baseline);
}

const farEndPackets = async (peer: TestPeer): Promise<number> =>
  (await peer.page.evaluate(() => window.callee!.stats(0))).inboundPackets;

/**
 * Waits until audio has flowed both ways for a steady spell; true when it did so at once, false when
 * it stopped again after the switch and came back within the settle time.
 */
async function settle(page: Page, peer: TestPeer): Promise<boolean> {
  await waitForText(page, 'call-state', 'Соединено');
  for (let spell = 0; spell < SETTLE_SPELLS; spell += 1) {
    const [app, far] = [await appPackets(page), await farEndPackets(peer)];
    await new Promise((resolve) => setTimeout(resolve, STEADY_MS));
    if ((await appPackets(page)) > app && (await farEndPackets(peer)) > far) return spell === 0;
  }
  throw new Error('no audio both ways before the switch');
}

/** One switch: the time from the new link up to audio at both ends. */
async function oneSwitch(phone: PhoneNetwork, page: Page, peer: TestPeer, to: Link): Promise<number> {
  phone.down();
  // Whatever was on its way has arrived by now; the next packet can come only over the new link.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const appBase = await appPackets(page);
  const peerBase = (await peer.page.evaluate(() => window.callee!.stats(0))).inboundPackets;
  const upAt = Date.now();
  phone.up(to);
  const [heard, heardBack] = await Promise.all([appArrival(page, appBase), peerArrival(peer, peerBase)]);
  return Math.max(heard, heardBack) - upAt;
}

/** The app on the phone; a Chromium just started may still be taking in its links and fail a load. */
async function phoneApp(app: LocalApp, account: BenchAccount): Promise<Page> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await openSignedInApp(app, account, async (p) => {
        // The bench's transpiler names functions through a helper of its own, which a script sent
        // into the page does not bring along.
        await p.addInitScript('globalThis.__name = (target) => target;');
        await installProbe(p);
      });
    } catch (error) {
      if (attempt === 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  }
}

export async function benchHandover(): Promise<BenchResult[]> {
  const app = await startLocalApp();
  let phone: PhoneNetwork | undefined;
  try {
    const [calleeAccount, appAccount] = [await app.createAccount(), await app.createAccount()];
    const peer = await openTestPeer(app.browser, app.peerUrl, {
      wsUrl: app.stack.sip.wsUrl,
      domain: app.stack.domain,
      user: calleeAccount.sip_login,
      password: calleeAccount.sip_password,
      mode: 'echo',
    });
    phone = await openPhoneNetwork('wifi');
    const page = await phoneApp({ ...app, browser: phone.browser }, appAccount);
    await page.fill('#phone-number', calleeAccount.sip_login);
    await page.click('#call-btn');
    await page.waitForFunction(
      () => document.getElementById('call-state')?.textContent === 'Соединено',
      undefined,
      WAIT,
    );
    await installMeter(page);
    const times: number[] = [];
    let dropouts = 0;
    // The settle after the last switch counts too: audio that came back and stopped again.
    for (let i = 0; i <= SWITCHES; i += 1) {
      if (!(await settle(page, peer)) && i > 0) dropouts += 1;
      if (i < SWITCHES) times.push(await oneSwitch(phone, page, peer, i % 2 === 0 ? 'cell' : 'wifi'));
    }
    const what = `${SWITCHES} switches between two links, gap 0`;
    return [
      {
        name: `new link up → audio at both ends, median (${what})`,
        value: round(median(times)),
        unit: 'ms',
        target: '≤ 1500 ms',
      },
      {
        name: `new link up → audio at both ends, max (${what}: ${times.map((t) => round(t)).join(', ')} ms)`,
        value: round(Math.max(...times)),
        unit: 'ms',
        target: '≤ 3000 ms',
      },
      {
        name: `switches after which the audio stopped again before it settled (${what})`,
        value: dropouts,
        unit: `of ${SWITCHES}`,
        target: '0',
      },
    ];
  } finally {
    await phone?.close();
    await app.close();
  }
}
