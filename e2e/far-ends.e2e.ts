/*
 * Calls a test peer that answers in a chosen style, then compares what the app reports with what
 * the peer saw. In the tests on the shared callee the answer style is set first, then the app
 * signs in and dials, and codecs, packets, digits and the final state are read from the pages at
 * both ends. The last test opens a silent peer on an account of its own and closes it itself.
 */
import type { Page } from '@playwright/test';
import type { AnswerStyle } from './callee/callee-types.ts';
import { mediaStats } from './call-probe.ts';
import { callLine, connectedCall, mediaFlows, signedInApp, status } from './call-steps.ts';
import { expect, test, type CalleeFixture } from './fixtures/stack.ts';
import { openTestPeer } from '../scripts/sip/test-peer.ts';

// Far ends that answer like classic SIP endpoints (a desk phone, a gateway) rather than a browser: no
// BUNDLE group, no a=mid, and one that takes PCMA only. Each call is proved on the wire, from the
// stats of both ends.

const peerCall = (callee: CalleeFixture) => callee.peer.page.evaluate(() => window.callee!.calls.at(-1));
/**
 * The id goes in as an argument because the function runs in the callee's page, where variables of
 * the test do not exist.
 */
const peerStats = (callee: CalleeFixture, id: number) =>
  callee.peer.page.evaluate((call) => window.callee!.stats(call), id);

async function hangUp(side: 'app' | 'far end', page: Page, callee: CalleeFixture): Promise<void> {
  if (side === 'app') await page.click('#hangup-btn');
  else await callee.peer.page.evaluate(() => window.callee!.hangupAll());
}

/**
 * A `classic` answer may settle on either G.711 codec, while `classic-pcma` leaves only PCMA. Each
 * style is ended once from each side, as both must leave the app in the same state.
 */
const cases: [AnswerStyle, expectedCodec: RegExp, hangUpBy: 'app' | 'far end'][] = [
  ['classic', /^audio\/(PCMU|PCMA)$/, 'app'],
  ['classic', /^audio\/(PCMU|PCMA)$/, 'far end'],
  ['classic-pcma', /^audio\/PCMA$/, 'app'],
  ['classic-pcma', /^audio\/PCMA$/, 'far end'],
];

for (const [style, codec, side] of cases) {
  test(`a ${style} far end: connected, the accepted codec both ways, DTMF, hung up by the ${side}`, async ({
    page,
    stack,
    callee,
  }) => {
    // Set before dialling, so that it is in force when the call arrives.
    await callee.peer.page.evaluate((s) => window.callee!.answerAs(s), style);
    await signedInApp(page, stack);
    await connectedCall(page, callee.number);
    await mediaFlows(page);

    const app = await mediaStats(page);
    // A snapshot of the call as it is now. Digits and state that change later are fetched again by
    // polling.
    const call = (await peerCall(callee))!;
    expect(call.sentAnswer).toMatch(/^m=audio /m);
    expect(call.sentAnswer).not.toMatch(/a=group:BUNDLE|a=mid:/);
    // Payload type 8 is PCMA, and exactly one more number may follow it. `m=audio 40000
    // UDP/TLS/RTP/SAVPF 8 101` passes; the same line with `0 8 101` does not.
    if (style === 'classic-pcma') expect(call.sentAnswer).toMatch(/^m=audio \d+ [A-Z/]+ 8 \d+$/m);
    const far = await peerStats(callee, call.id);
    // What the app sends is what the far end accepted and receives, and the reverse.
    expect(app.sentCodec).toMatch(codec);
    // Compared crosswise: one end's sending codec must be the other end's receiving codec. This
    // also catches two ends that each use an allowed codec but not the same one.
    expect(far.inboundCodec).toBe(app.sentCodec);
    expect(far.outboundCodec).toBe(app.receivedCodec);
    expect(far.inboundPackets).toBeGreaterThan(25);
    expect(far.outboundPackets).toBeGreaterThan(25);

    // The exact match on `42` below checks the order too, and that no digit arrives twice.
    for (const key of ['4', '2']) await page.click(`#numpad .key[data-value="${key}"]`);
    // As RFC 4733 events, which every style's answer lists.
    await expect.poll(async () => (await peerCall(callee))?.rtpEvents).toBe('42');

    // The quality mark of the connected call, and its figures on a tap.
    const mark = page.locator('#call-quality');
    // Needed before the tap, since the figures are opened from this mark.
    await expect(mark).toHaveAttribute('data-quality', 'good');
    await mark.click();
    await expect(page.locator('#call-quality-figures')).toHaveText(
      /^Потери \d+,\d % · джиттер \d+ мс · задержка \d+ мс$/,
    );
    // One picture is enough, so only the first of the four cases takes it.
    if (style === 'classic' && side === 'app') {
      await page.screenshot({ path: test.info().outputPath('call-quality.png') });
    }

    await hangUp(side, page, callee);
    await expect(mark).toBeHidden();
    await expect(callLine(page)).toHaveText('Звонок завершён');
    await expect(status(page)).toHaveText('В сети');
    await expect.poll(async () => (await peerCall(callee))?.state).toBe('ended');
  });
}

test('a far end whose answer has no telephone-event gets the digits as SIP INFO, and the call goes on', async ({
  page,
  stack,
  callee,
}) => {
  await callee.peer.page.evaluate(() => window.callee!.answerAs('classic-no-events'));
  await signedInApp(page, stack);
  await connectedCall(page, callee.number);
  // Confirms the premise: without telephone-event in the answer the digits must show up in `dtmf`,
  // and `rtpEvents` must stay empty.
  expect((await peerCall(callee))?.sentAnswer).not.toMatch(/telephone-event/);
  for (const key of ['1', '2', '#']) await page.click(`#numpad .key[data-value="${key}"]`);
  await expect.poll(async () => (await peerCall(callee))?.dtmf).toBe('12#');
  expect((await peerCall(callee))?.rtpEvents).toBe('');
  await expect(callLine(page)).toHaveText('Соединено');
  await page.click('#hangup-btn');
  await expect.poll(async () => (await peerCall(callee))?.state).toBe('ended');
});

test('a far end with early media (its answer in a 183, then the 200 OK): connected with audio both ways, and the offer made at the 200 is G.711 as well', async ({
  page,
  stack,
  callee,
}) => {
  await callee.peer.page.evaluate(() => window.callee!.answerAs('early-media'));
  await signedInApp(page, stack);
  await connectedCall(page, callee.number);
  await mediaFlows(page);
  // At the 200 the library makes a new offer of its own that never goes on the wire: the connection
  // holds it as its local description, so the rewrite shows there.
  const { localSdp, sentCodec, receivedCodec } = await mediaStats(page);
  // The list must be exactly PCMU (0), PCMA (8) and 101, in that order. The explicit `\r` is the
  // SDP line ending.
  expect(localSdp).toMatch(/^m=audio \d+ UDP\/TLS\/RTP\/SAVPF 0 8 101\r$/m);
  // No other payload type may keep a mapping. `a=rtpmap:111 ` would match and fail the test, while
  // `a=rtpmap:8 ` is let off. The space inside the lookahead keeps 8 from excusing 80.
  expect(localSdp).not.toMatch(/^a=rtpmap:(?!0 |8 |101 )\d+ /m);
  // Either G.711 variant will do, and the two directions need not agree.
  expect([sentCodec, receivedCodec]).toEqual([
    expect.stringMatching(/^audio\/PCM[UA]$/),
    expect.stringMatching(/^audio\/PCM[UA]$/),
  ]);
  await page.click('#hangup-btn');
  await expect.poll(async () => (await peerCall(callee))?.state).toBe('ended');
});

test('a far end that answers and sends nothing: the mark says "Нет звука" until its audio comes', async ({
  page,
  browser,
  stack,
}) => {
  // The silent peer registers with this new account, so the app dials its login instead of the
  // shared callee's number.
  const account = await stack.createAccount();
  const peer = await openTestPeer(browser, stack.calleeUrl, {
    wsUrl: stack.wsUrl,
    domain: stack.domain,
    user: account.sip_login!,
    password: account.sip_password!,
    mode: 'silent',
    ignoreHttpsErrors: true,
  });
  try {
    await signedInApp(page, stack);
    await connectedCall(page, account.sip_login!);
    const mark = page.locator('#call-quality');
    await expect(mark).toHaveText('Нет звука');
    await expect(mark).toHaveAttribute('data-quality', 'poor');
    // Ties the mark to the cause: not one packet has arrived, rather than quiet audio.
    expect((await mediaStats(page)).packetsReceived).toBe(0);
    await page.screenshot({ path: test.info().outputPath('call-no-sound.png') });

    const { id } = (await peer.page.evaluate(() => window.callee!.calls.at(-1)))!;
    // Audio starts within the same call, so the mark has to recover without a redial.
    await peer.page.evaluate((call) => window.callee!.sendAudio(call, true), id);
    await expect(mark).toHaveText('Хорошо');
    await expect(mark).toHaveAttribute('data-quality', 'good');
    await page.click('#hangup-btn');
    await expect(mark).toBeHidden();
  } finally {
    // Best effort: a page that has no `callee` or is already gone must not hide the test's own
    // error or keep `close` from running.
    await peer.page.evaluate(() => window.callee?.stop()).catch(() => undefined);
    await peer.close();
  }
});
