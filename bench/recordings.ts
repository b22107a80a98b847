import type { Page } from 'playwright-core';
import type {} from '../e2e/callee/callee-types.ts';
import { openTestPeer } from '../scripts/sip/test-peer.ts';
import { median, round, type BenchResult } from './bench-result.ts';
import { openSignedInApp, startLocalApp, waitForText } from './local-app.ts';

const RECORDINGS = 30;
const MINUTES = 10;
const OPENS = 5;
const TARGET_MS = 300;
const WAIT = { polling: 50, timeout: 120_000 } as const;

/**
 * Ten minutes of recording take ten minutes to encode, so in this page the browser's recorder hands
 * over, when a call stops it, a ten-minute payload of the bit rate the app records at (32 kbit/s:
 * 4 kHz 8-bit WAV, which the player decodes and plays) in one-second pieces. Everything else is the
 * app's own: the call, the mixing graph, joining the pieces, the data URL, the store and the list.
 * Page code is a plain script, so the bundler's helpers never reach the page.
 */
const TEN_MINUTE_RECORDER = `(() => {
  const seconds = ${MINUTES * 60};
  const rate = 4000;
  const piece = new Uint8Array(rate);
  for (let i = 0; i < rate; i += 1) piece[i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const header = new Uint8Array(44);
  const view = new DataView(header.buffer);
  const text = (at, s) => { for (let i = 0; i < s.length; i += 1) header[at + i] = s.charCodeAt(i); };
  const bytes = seconds * rate;
  text(0, 'RIFF'); view.setUint32(4, 36 + bytes, true); text(8, 'WAVE'); text(12, 'fmt ');
  view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
  view.setUint32(24, rate, true); view.setUint32(28, rate, true); view.setUint16(32, 1, true);
  view.setUint16(34, 8, true); text(36, 'data'); view.setUint32(40, bytes, true);
  class TenMinuteRecorder extends EventTarget {
    static isTypeSupported() { return true; }
    constructor(stream, options) { super(); this.stream = stream; this.mimeType = options.mimeType; this.state = 'inactive'; }
    start() { this.state = 'recording'; }
    stop() {
      if (this.state === 'inactive') return;
      this.state = 'inactive';
      setTimeout(() => {
        const hand = (data) => { const e = new Event('dataavailable'); e.data = data; this.dispatchEvent(e); };
        hand(new Blob([header], { type: this.mimeType }));
        for (let s = 0; s < seconds; s += 1) hand(new Blob([piece], { type: this.mimeType }));
        this.dispatchEvent(new Event('stop'));
      }, 0);
    }
  }
  window.MediaRecorder = TenMinuteRecorder;
})();`;

/** The bytes of every value in the app's preferences database. */
const STORED_BYTES = `new Promise((resolve, reject) => {
  const open = indexedDB.open('kallo');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const request = open.result.transaction('prefs').objectStore('prefs').getAll();
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      open.result.close();
      resolve(request.result.reduce((sum, value) => sum + String(value).length, 0));
    };
  };
})`;

interface ListTimes {
  firstRowMs: number;
  allRowsMs: number;
}

/** Click on "Открыть записи" → the first row, and → every row, timed inside the page. */
async function openList(page: Page): Promise<ListTimes> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __list?: { first?: number; all?: number } };
    const times: { first?: number; all?: number } = {};
    w.__list = times;
    const body = document.getElementById('recordings-list');
    const button = document.getElementById('open-recordings-btn');
    let clickedAt = 0;
    button?.addEventListener('click', () => (clickedAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const rows = body?.querySelectorAll('.rec-row').length ?? 0;
      if (rows >= 1 && times.first === undefined) times.first = performance.now() - clickedAt;
      if (rows >= wanted) {
        times.all = performance.now() - clickedAt;
        observer.disconnect();
      }
    });
    if (body) observer.observe(body, { childList: true });
  }, RECORDINGS);
  await page.click('#open-recordings-btn');
  const handle = await page.waitForFunction(
    () => (window as unknown as { __list?: { first?: number; all?: number } }).__list?.all !== undefined,
    undefined,
    WAIT,
  );
  await handle.dispose();
  const times = await page.evaluate(
    () => (window as unknown as { __list: { first: number; all: number } }).__list,
  );
  return { firstRowMs: times.first, allRowsMs: times.all };
}

/**
 * How many rows play their recording, when their play button is pressed (which is when a row's audio is
 * read), and know it is ten minutes long.
 */
async function playAll(page: Page): Promise<number> {
  let played = 0;
  const rows = page.locator('#recordings-list .rec-row');
  for (let index = 0; index < (await rows.count()); index += 1) {
    const row = rows.nth(index);
    await row.locator('.rec-row__play').click();
    const ok = await page
      .waitForFunction(
        ([at, minutes]) => {
          const audio = document.querySelectorAll<HTMLAudioElement>('#recordings-list audio')[at];
          return !!audio && audio.currentTime > 0 && Math.round(audio.duration / 60) === minutes;
        },
        [index, MINUTES] as const,
        { polling: 50, timeout: 10_000 },
      )
      .then(
        () => true,
        () => false,
      );
    await row.locator('audio').evaluate((audio: HTMLAudioElement) => audio.pause());
    if (ok) played += 1;
  }
  return played;
}

/** "first / median / max" of a series, in whole ms. */
const spread = (values: readonly number[]): string =>
  `${round(values[0] ?? 0)} / ${round(median(values))} / ${round(Math.max(...values))}`;

/** 30 ten-minute recordings saved from calls, then the list opened and every recording played. */
export async function benchRecordings(): Promise<BenchResult> {
  const app = await startLocalApp();
  try {
    const [calleeAccount, appAccount] = [await app.createAccount(), await app.createAccount()];
    const callee = await openTestPeer(app.browser, app.peerUrl, {
      wsUrl: app.stack.sip.wsUrl,
      domain: app.stack.domain,
      user: calleeAccount.sip_login,
      password: calleeAccount.sip_password,
      mode: 'echo',
    });
    const page = await openSignedInApp(app, appAccount, async (p) => {
      await p.addInitScript(TEN_MINUTE_RECORDER);
    });
    await page.click('.tab-item[data-page="id"]');
    await page.click('#id-tabs .id-tab[data-tab="settings"]');
    await page.locator('#rec-enabled-toggle').check({ force: true });
    await page.click('.tab-item[data-page="phone"]');

    const saveMs: number[] = [];
    for (let n = 1; n <= RECORDINGS; n += 1) {
      await page.fill('#phone-number', calleeAccount.sip_login);
      await page.click('#call-btn');
      await waitForText(page, 'call-state', 'Соединено');
      const hungUpAt = Date.now();
      await page.click('#hangup-btn');
      await waitForText(page, 'rec-count', String(n));
      saveMs.push(Date.now() - hungUpAt);
      await callee.page.waitForFunction(
        () => window.callee!.calls.every((c) => c.state === 'ended' || c.state === 'failed'),
        undefined,
        WAIT,
      );
    }
    const storedMb = (await page.evaluate<number>(STORED_BYTES)) / 2 ** 20;

    await page.click('.tab-item[data-page="id"]');
    await page.click('#id-tabs .id-tab[data-tab="settings"]');
    const opens: ListTimes[] = [];
    for (let run = 0; run < OPENS; run += 1) {
      opens.push(await openList(page));
      if (run < OPENS - 1) await page.click('#close-recordings-btn');
    }
    const played = await playAll(page);
    await callee.close();
    const firstRow = opens.map((o) => o.firstRowMs);
    const allRows = opens.map((o) => o.allRowsMs);
    return {
      name:
        `recordings list opens with ${RECORDINGS} × ${MINUTES} min, first / median / max of ${OPENS}: ` +
        `first row ${spread(firstRow)} ms, all rows ${spread(allRows)} ms; saved ${RECORDINGS}, median ` +
        `save ${round(median(saveMs))} ms; store ${round(storedMb)} MB; played ${played}/${RECORDINGS}; ` +
        `all rows shown, median`,
      value: round(median(allRows)),
      unit: 'ms',
      target: `≤ ${TARGET_MS} ms, every recording saved, listed and playable`,
    };
  } finally {
    await app.close();
  }
}
