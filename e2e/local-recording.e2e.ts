/*
 * Drives calls through the app with recording switched on, then decodes the stored audio inside
 * the page and compares it with what was really said and for how long. A test signs in, waits for
 * the line, switches recording on, talks, and only then opens the list, because dialling needs the
 * phone page and the list leaves the settings page with its modal open. The measured talk time is
 * carried over to judge each recording's length. The microphone watch leaves an array on the
 * page's `window`, which a later count reads after each call.
 */
import type { Browser, Page } from '@playwright/test';
import { openTestPeer } from '../scripts/sip/test-peer.ts';
import { expect, signedIn, test, type StackFixture } from './fixtures/stack.ts';

const BUSY = '4860';
/**
 * Used both by the peer that plays the tone and by the analysis that looks for it, so the two
 * cannot drift apart.
 */
const TONE_HZ = 700;

interface RecordedAudio {
  seconds: number;
  rms: number;
  /** Share of the signal's energy at the far end's tone (Goertzel over the whole recording). */
  toneShare: number;
}

/** Keeps every microphone track the page opens, to check that none stays open after the call. */
async function watchMicrophone(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before the app is
  // opened.
  await page.addInitScript(() => {
    const opened: MediaStreamTrack[] = [];
    (window as unknown as { __mic: MediaStreamTrack[] }).__mic = opened;
    const devices = navigator.mediaDevices;
    // Bound because `getUserMedia` throws when called without its `MediaDevices` object as `this`.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * A track stays `live` until it is stopped or its source ends; a muted one still counts. Needs
 * `watchMicrophone` first, or there is no array to filter.
 */
const openMicrophones = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __mic: MediaStreamTrack[] }).__mic.filter(
        (track) => track.readyState === 'live',
      ).length,
  );

async function switchRecordingOn(page: Page): Promise<void> {
  await page.click('.tab-item[data-page="id"]');
  await page.click('#id-tabs .id-tab[data-tab="settings"]');
  // Expects recording to be off beforehand: `check` does nothing to a ticked box, and the toast
  // would then not appear.
  await page.locator('#rec-enabled-toggle').check({ force: true });
  await expect(page.locator('.toast--success', { hasText: 'Запись звонков включена' })).toBeVisible();
  await page.click('.tab-item[data-page="phone"]');
}

/** Dials, talks for `talkMs` once connected, hangs up; the connected time in seconds. */
async function talk(
  page: Page,
  number: string,
  talkMs: number,
  during?: () => Promise<void>,
): Promise<number> {
  await page.fill('#phone-number', number);
  await page.click('#call-btn');
  await expect(page.locator('#call-state')).toHaveText('Соединено');
  // The clock starts once the connected text is seen and stops after the hang-up click, so the
  // result includes `during` and runs slightly over `talkMs`.
  const from = Date.now();
  await during?.();
  await page.waitForTimeout(talkMs);
  await page.click('#hangup-btn');
  const seconds = (Date.now() - from) / 1000;
  await expect(page.locator('#call-state')).toHaveText('Звонок завершён');
  return seconds;
}

/** Opens the list and waits until all of its `rows` are drawn: the modal adds them as their audio is read. */
async function openList(page: Page, rows: number): Promise<void> {
  await page.click('.tab-item[data-page="id"]');
  await page.click('#id-tabs .id-tab[data-tab="settings"]');
  await page.click('#open-recordings-btn');
  await expect(page.locator('#recordings-modal')).toBeVisible();
  if (rows === 0) await expect(page.locator('#recordings-list')).toHaveText('Нет записей');
  else await expect(page.locator('#recordings-list .rec-row')).toHaveCount(rows);
}

/** Plays the list's row `index` (its audio is read only then) and decodes that audio in the page. */
async function decodeRow(page: Page, index: number): Promise<RecordedAudio> {
  const row = page.locator('#recordings-list .rec-row').nth(index);
  await row.locator('.rec-row__play').click();
  await expect(row.locator('audio')).toHaveAttribute('src', /^data:audio\//);
  return page.evaluate(
    async ({ index, toneHz }) => {
      const player = document.querySelectorAll<HTMLAudioElement>('#recordings-list audio')[index];
      if (!player) throw new Error(`no row ${index}`);
      const base64 = player.src.slice(player.src.indexOf(',') + 1);
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // The one-frame context serves only to decode. Decoding resamples to its 48 kHz, so
      // `buffer.sampleRate` below is 48000 whatever the file's own rate.
      const buffer = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes.buffer);
      const data = buffer.getChannelData(0);
      let energy = 0;
      for (const x of data) energy += x * x;
      // Goertzel: the power of one frequency bin, normalised against the whole signal's energy.
      const w = (2 * Math.PI * toneHz) / buffer.sampleRate;
      // At 700 Hz and 48 kHz, `w` is about 0.0916 radians per sample and `coeff` about 1.9916.
      const coeff = 2 * Math.cos(w);
      let s1 = 0;
      let s2 = 0;
      for (const x of data) {
        const s0 = x + coeff * s1 - s2;
        s2 = s1;
        s1 = s0;
      }
      const power = s1 * s1 + s2 * s2 - coeff * s1 * s2;
      // For a pure sine of amplitude A over N samples, power is about (A·N/2)² and energy N·A²/2,
      // so `toneShare` comes to 1. Total silence gives 0 instead of dividing by zero.
      return {
        seconds: buffer.duration,
        rms: Math.sqrt(energy / data.length),
        toneShare: energy > 0 ? (2 * power) / (data.length * energy) : 0,
      };
    },
    { index, toneHz: TONE_HZ },
  );
}

/**
 * The caller owns the returned peer and must close it.
 */
async function tonePeer(stack: StackFixture, browser: Browser) {
  const account = await stack.createAccount();
  const peer = await openTestPeer(browser, stack.calleeUrl, {
    wsUrl: stack.wsUrl,
    domain: stack.domain,
    user: account.sip_login ?? '',
    password: account.sip_password ?? '',
    mode: 'tone',
    toneHz: TONE_HZ,
    ignoreHttpsErrors: true,
  });
  return { number: account.sip_login ?? '', peer };
}

test.describe('local call recording', () => {
  test('calls to the echo line: each one a new entry in front, the count grows, the audio is the call', async ({
    page,
    stack,
    callee,
  }) => {
    test.slow();
    await watchMicrophone(page);
    await signedIn(page, stack);
    await expect(page.locator('#status-text')).toHaveText('В сети');
    await switchRecordingOn(page);
    await expect(page.locator('#rec-count')).toHaveText('0');

    const talked: number[] = [];
    // The lengths differ so that a recording can be matched to its call: about 3 s allows 1.5 to
    // 3.5, about 5 s allows 3.5 to 5.5.
    for (const [round, ms] of [3000, 5000].entries()) {
      talked.push(await talk(page, callee.number, ms));
      await expect(page.locator('.toast--success', { hasText: 'Запись сохранена' })).toBeVisible();
      await expect(page.locator('#rec-count')).toHaveText(String(round + 1));
      // Nothing of the call's capture is left open, the recorder's included.
      expect(await openMicrophones(page)).toBe(0);
    }

    await openList(page, 2);
    const rows = page.locator('#recordings-list .rec-row');
    const ids = await rows.evaluateAll((all) => all.map((row) => (row as HTMLElement).dataset.id ?? ''));
    // The part of the id after its first four characters is compared as a number; the newer entry
    // has the larger one. A missing id gives NaN and fails.
    expect(Number(ids[0]?.slice(4))).toBeGreaterThan(Number(ids[1]?.slice(4)));
    await expect(rows.first().locator('.rec-row__number')).toHaveText(`+${callee.number}`);
    await expect(rows.first().locator('.rec-row__meta')).toHaveText(
      /^\d{2} .+, \d{2}:\d{2} · 0:0[4-6] · \d+ KB$/,
    );

    const newest = await decodeRow(page, 0);
    const older = await decodeRow(page, 1);
    // Rows run newest first while `talked` runs oldest first, hence the crossed indexes.
    for (const [audio, seconds] of [
      [newest, talked[1] ?? 0],
      [older, talked[0] ?? 0],
    ] as const) {
      expect(audio.seconds).toBeGreaterThan(seconds - 1.5);
      expect(audio.seconds).toBeLessThan(seconds + 0.5);
      expect(audio.rms).toBeGreaterThan(0.001);
    }
    // The row's player knows the recording's length from its metadata, and plays it.
    const player = rows.first().locator('audio');
    // Polled because `duration` is NaN until the metadata has loaded.
    await expect
      .poll(() => player.evaluate((audio: HTMLAudioElement) => audio.duration))
      .toBeGreaterThan(newest.seconds - 0.5);
    // Also rejects Infinity, which a player reports when the length is unknown and which the lower
    // bound would let through.
    expect(await player.evaluate((audio: HTMLAudioElement) => audio.duration)).toBeLessThan(
      newest.seconds + 1,
    );
    await player.evaluate((audio: HTMLAudioElement) => audio.play());
    await expect
      .poll(() => player.evaluate((audio: HTMLAudioElement) => audio.currentTime))
      .toBeGreaterThan(0.2);

    // Registered before the click, since Playwright dismisses a dialog nobody listens for, and the
    // deletion would not be confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    await rows.first().locator('.rec-row__delete').click();
    await expect(rows).toHaveCount(1);
    await expect(page.locator('#rec-count')).toHaveText('1');
    await page.click('#close-recordings-btn');
    await expect(page.locator('#recordings-modal')).toBeHidden();
  });

  test('the far end is in the recording: a muted call to a tone line records the tone', async ({
    page,
    stack,
    browser,
  }) => {
    const tone = await tonePeer(stack, browser);
    try {
      await signedIn(page, stack);
      await expect(page.locator('#status-text')).toHaveText('В сети');
      await switchRecordingOn(page);
      // Muting comes right after the connection and before the three seconds of talk, so the tone
      // found in the recording has to come from the far end.
      await talk(page, tone.number, 3000, () => page.click('#mute-btn'));
      await expect(page.locator('#rec-count')).toHaveText('1');
      await openList(page, 1);
      const audio = await decodeRow(page, 0);
      expect(audio.rms).toBeGreaterThan(0.001);
      expect(audio.toneShare).toBeGreaterThan(0.3);
    } finally {
      await tone.peer.close();
    }
  });

  test('a call failing while ringing records nothing', async ({ page, stack }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signedIn(page, stack);
    await expect(page.locator('#status-text')).toHaveText('В сети');
    // With recording off, the empty list at the end would prove nothing.
    await switchRecordingOn(page);
    await page.fill('#phone-number', BUSY);
    await page.click('#call-btn');
    await expect(page.locator('#call-state')).toHaveText('Звонок не удался: Занято');
    // A recorder starts only when a call is answered, so one for this call would have said so by now.
    await expect.poll(() => lines.some((line) => line.startsWith('[SIP] Call failed'))).toBe(true);
    // Comparing the lines themselves, not their count, shows the unexpected ones when this fails.
    expect(lines.filter((line) => line.startsWith('[REC]'))).toEqual([]);
    await openList(page, 0);
    await expect(page.locator('#rec-count')).toHaveText('0');
  });
});
