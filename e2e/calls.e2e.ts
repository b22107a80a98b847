import { startLocalStack } from '../scripts/local-stack.ts';
import { callLine, connectedCall, dial, mediaFlows, signOut, signedInApp, status } from './call-steps.ts';
import {
  callStateTexts,
  iceUfrag,
  installProbe,
  localIceSession,
  mediaStats,
  redirectStack,
  statusTexts,
  recordWireOffers,
  wireOffers,
} from './call-probe.ts';
import type { ReinviteKind } from './callee/callee-types.ts';
import {
  devPost,
  expect,
  openApp,
  signIn,
  signedIn,
  test,
  type CalleeFixture,
  type TestAccount,
} from './fixtures/stack.ts';
import { appOnOwnStack, calleeOnOwnStack } from './fixtures/own-stack.ts';

/** The far end re-INVITEs its latest call; the app's answer, or undefined when the call ended instead. */
async function farEndReinvites(callee: CalleeFixture, kind: ReinviteKind): Promise<string | undefined> {
  const { id } = (await callee.peer.page.evaluate(() => window.callee!.calls.at(-1)))!;
  return callee.peer.page.evaluate(([call, how]) => window.callee!.reinvite(call, how), [id, kind] as const);
}

const BUSY = '4860';
const UNKNOWN = '4040';

test.describe('the SIP line', () => {
  test('registers: "Авторизация..." then "В сети"', async ({ page, stack }) => {
    await signedInApp(page, stack);
    const seen = await statusTexts(page);
    expect(seen.slice(seen.indexOf('Авторизация...'))).toEqual(['Авторизация...', 'В сети']);
    await expect(page.locator('#status-dot')).toHaveAttribute('data-state', 'online');
  });

  test('a wrong SIP password: "Ошибка авторизации" and the toast', async ({ page, stack }) => {
    await installProbe(page);
    await page.route('**/user/sip-credentials', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...answer, sip_password: 'not-the-password' } });
    });
    await signedIn(page, stack);
    await expect(status(page)).toHaveText('Ошибка авторизации');
    await expect(page.locator('.toast--error')).toHaveText('SIP: Authentication Error');
    const seen = await statusTexts(page);
    expect(seen.slice(seen.indexOf('Авторизация...'))).toEqual(['Авторизация...', 'Ошибка авторизации']);
  });

  test('an incoming call is refused with 486 and the indicator stays', async ({ page, stack, callee }) => {
    const account = await signedInApp(page, stack);
    const before = (await statusTexts(page)).length;
    const call = await callee.peer.page.evaluate(
      (user) => window.callee!.call(user),
      account.sip_login ?? account.mb_login,
    );
    expect([call.state, call.statusCode, call.cause]).toEqual(['failed', 486, 'Busy']);
    expect((await statusTexts(page)).slice(before)).toEqual([]);
    await expect(callLine(page)).toHaveText('Готов к вызову');
    await expect(page.locator('#hangup-btn')).toBeHidden();
  });
});

test.describe('the SIP server restarts', () => {
  // Killing the shared Kamailio would cut the lines of every other test running meanwhile, so this
  // test brings up a stack of its own and points the app page at it (past the build's CSP, which
  // names only the shared stack).
  test.use({ bypassCSP: true });
  test('"Нет связи", then "В сети" again without a reload', async ({ page, stack }) => {
    test.slow();
    const own = await startLocalStack({ appOrigins: [new URL(stack.appUrl).origin] });
    try {
      await installProbe(page);
      await redirectStack(page, {
        apiFrom: stack.apiUrl,
        apiTo: own.api.url.replace(/\/$/, ''),
        wsFrom: stack.wsUrl,
        wsTo: own.sip.wsUrl,
      });
      const { account } = (await devPost(
        `${own.api.url.replace(/\/$/, '')}/__dev/accounts`,
        own.api.devToken ?? '',
        {},
      )) as { account: TestAccount };
      await openApp(page, stack);
      await signIn(page, account);
      await expect(status(page)).toHaveText('В сети');
      const before = (await statusTexts(page)).length;

      await own.sip.killSip();
      await expect(status(page)).toHaveText('Нет связи');
      await own.sip.startSip();
      await expect(status(page)).toHaveText('В сети', { timeout: 45_000 });

      // The agent reports the registration gone before the transport, so "Не зарегистрирован" may
      // flash first; the line settles on "Нет связи" until the server is back.
      const after = (await statusTexts(page)).slice(before);
      expect(after.slice(0, after.indexOf('Авторизация...'))).toContain('Нет связи');
      expect(after.slice(-2)).toEqual(['Авторизация...', 'В сети']);
      const navigations = await page.evaluate(() => performance.getEntriesByType('navigation').length);
      expect(navigations).toBe(1);
    } finally {
      await own.stop();
    }
  });
});

test.describe('a hang-up while the SIP server is frozen', () => {
  test.use({ bypassCSP: true });
  // Frozen for 3 s the server still holds the socket and takes the BYE when it thaws. Frozen until the
  // app's keep-alive has given the socket up, the hang-up meets a line without a socket: the BYE waits
  // for the next one, even when the user signs out at once (the stopped line keeps its transport for
  // what it owes).
  const cases: [frozen: string, untilDropped: boolean, thenSignOut: boolean][] = [
    ['for 3 s', false, false],
    ['until the line has given its socket up', true, false],
    ['until the line has given its socket up, and a sign-out right after the hang-up', true, true],
  ];
  for (const [frozen, untilDropped, thenSignOut] of cases) {
    test(`${frozen}: the call ends in the app at once and at the far end once the server is back`, async ({
      page,
      browser,
      stack,
    }) => {
      test.slow();
      const own = await startLocalStack({ appOrigins: [new URL(stack.appUrl).origin] });
      const callee = await calleeOnOwnStack(browser, stack, own);
      try {
        const drops: string[] = [];
        page.on('console', (message) => {
          if (message.text().startsWith('[SIP] WS disconnected')) drops.push(message.text());
        });
        await appOnOwnStack(page, stack, own);
        await connectedCall(page, callee.number);
        const farCall = () => callee.peer.page.evaluate(() => window.callee!.calls.at(-1));

        own.sip.freezeSip(true);
        if (untilDropped) await expect.poll(() => drops.length, { timeout: 15_000 }).toBeGreaterThan(0);
        await page.click('#hangup-btn');
        await expect(callLine(page)).toHaveText('Звонок завершён');
        if (thenSignOut) {
          await signOut(page);
          await expect(page.locator('#login-screen')).toBeVisible();
        }
        if (!untilDropped) await page.waitForTimeout(3_000);
        expect((await farCall())?.state).toBe('confirmed');
        own.sip.freezeSip(false);
        await expect
          .poll(async () => [(await farCall())?.state, (await farCall())?.cause], { timeout: 20_000 })
          .toEqual(['ended', 'Terminated']);
      } finally {
        own.sip.freezeSip(false);
        await callee.peer.close();
        await own.stop();
      }
    });
  }
});

test.describe('an outbound call', () => {
  test('to the echo line: connected, G.711 both ways, timer, DTMF, mute, hang-up', async ({
    page,
    stack,
    callee,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await recordWireOffers(callee.peer.page);
    const account = await signedInApp(page, stack);
    // Every test account has one active caller ID, 7495 followed by its login.
    await expect(page.locator('#callerid-select')).toHaveValue(`7495${account.mb_login}`);
    await connectedCall(page, callee.number);
    await expect(status(page)).toHaveText('Разговор');
    await expect(page.locator('#remote-display')).toHaveText(`+${callee.number}`);
    expect(await callStateTexts(page)).toEqual(
      expect.arrayContaining([`Вызов (как +7495${account.mb_login})...`, 'Соединено']),
    );
    await expect(page.locator('#call-timer')).toHaveText(/^00:0[1-9]$/, { timeout: 5000 });

    await mediaFlows(page);
    const stats = await mediaStats(page);
    expect(stats.sentCodec).toMatch(/^audio\/(PCMU|PCMA)$/);
    expect(stats.receivedCodec).toMatch(/^audio\/(PCMU|PCMA)$/);
    // On the wire the offer lists 0 8 101, although Chromium's own description keeps telephone-event
    // at 126: the sender follows the answer, so RFC 4733 events would go out as 101, as offered.
    const [offer] = await wireOffers(callee.peer.page);
    expect(offer).toMatch(/^m=audio \d+ UDP\/TLS\/RTP\/SAVPF 0 8 101$/m);
    expect(offer).toContain('a=rtpmap:101 telephone-event/8000\r\na=fmtp:101 0-16');
    expect(stats.localSdp).toContain('a=rtpmap:126 telephone-event/8000');
    expect(stats.sendCodecs).toContainEqual({ payloadType: 101, mimeType: 'audio/telephone-event' });
    expect(stats.canInsertDtmf).toBe(true);
    // The echo sends the app's own audio back: something other than silence arrives.
    await expect.poll(async () => (await mediaStats(page)).receivedEnergy).toBeGreaterThan(0);

    // The remote stream plays through the call's own media element.
    expect(
      await page.evaluate(() => {
        const player = document.getElementById('remote-audio') as HTMLAudioElement;
        return [player.srcObject instanceof MediaStream, player.paused];
      }),
    ).toEqual([true, false]);
    // The peer connection is reported although the agent creates it before the session is handed over.
    expect(lines).toEqual(
      expect.arrayContaining([
        '[SIP] PeerConnection created',
        '[SIP] Call accepted',
        '[SIP] Call confirmed',
        '[ICE] Connection state: connected',
      ]),
    );

    // Digits of the answered call reach the callee as RFC 4733 events in the audio (its answer lists
    // telephone-event), and not one SIP INFO.
    for (const key of ['1', '2', '#']) await page.click(`#numpad .key[data-value="${key}"]`);
    await expect
      .poll(() => callee.peer.page.evaluate(() => window.callee!.calls.at(-1)?.rtpEvents))
      .toBe('12#');
    expect(await callee.peer.page.evaluate(() => window.callee!.calls.at(-1)?.dtmf)).toBe('');

    await page.click('#mute-btn');
    await expect(page.locator('#mute-btn')).toHaveAttribute('aria-pressed', 'true');
    expect((await mediaStats(page)).senderTrackEnabled).toBe(false);
    await page.click('#mute-btn');
    expect((await mediaStats(page)).senderTrackEnabled).toBe(true);

    await page.click('#hangup-btn');
    await expect(callLine(page)).toHaveText('Звонок завершён');
    await expect(status(page)).toHaveText('В сети');
    await expect(page.locator('#call-btn')).toBeVisible();
    await expect(page.locator('#mute-btn')).toBeDisabled();
    await expect(page.locator('#call-timer')).toHaveText('');
    await expect(callLine(page)).toHaveText('Готов к вызову', { timeout: 5000 });
  });

  test('a hold from the far end offering PCMU and telephone-event only is answered with those two, PCMA not added', async ({
    page,
    stack,
    callee,
  }) => {
    await signedInApp(page, stack);
    await connectedCall(page, callee.number);
    const answer = await farEndReinvites(callee, 'hold-pcmu');
    expect(answer).toMatch(/^m=audio \d+ \S+ 0 101\r$/m);
    expect(answer).not.toMatch(/^a=(rtpmap|fmtp):8 /m);
    await expect(callLine(page)).toHaveText('Соединено');
    await page.click('#hangup-btn');
    await expect(callLine(page)).toHaveText('Звонок завершён');
  });

  test('a far end that restarts ICE gets an answer of a new ICE session with its candidates; the call goes on', async ({
    page,
    stack,
    callee,
  }) => {
    await signedInApp(page, stack);
    await connectedCall(page, callee.number);
    const before = await localIceSession(page);
    const answer = await farEndReinvites(callee, 'ice-restart');
    // Without candidates the far end learns the new session only from checks, and may go on sending
    // on the old one.
    expect(iceUfrag(answer)).not.toBe(before);
    expect(answer).toMatch(/^a=candidate:/m);
    await mediaFlows(page);
    await expect(callLine(page)).toHaveText('Соединено');
  });

  const failing: [number: string, cause: string, uri: string][] = [
    [BUSY, 'Занято', `sip:+${BUSY}@`],
    [UNKNOWN, 'Номер не найден', `sip:+${UNKNOWN}@`],
    // "#" cannot stand in a SIP user part: it goes out percent-encoded and the call is placed.
    ['*100#', 'Номер не найден', 'sip:*100%23@'],
  ];
  for (const [number, cause, uri] of failing) {
    test(`to ${number}: "Звонок не удался: ${cause}"`, async ({ page, stack }) => {
      const sent: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('[SIP] Sending')) sent.push(message.text());
      });
      await signedInApp(page, stack);
      await dial(page, number);
      await expect(callLine(page)).toHaveText(`Звонок не удался: ${cause}`);
      expect(sent[0]).toBe(`[SIP] Sending INVITE to ${uri}${stack.domain}`);
      await expect(page.locator('#hangup-btn')).toBeHidden();
      await expect(status(page)).toHaveText('В сети');
    });
  }

  test('through TURN only (relay policy in the test) carries audio', async ({ page, stack, callee }) => {
    await signedInApp(page, stack, { relayOnly: true });
    await connectedCall(page, callee.number);
    await mediaFlows(page);
    const stats = await mediaStats(page);
    expect(stats.localCandidateType).toBe('relay');
    await expect.poll(async () => (await mediaStats(page)).receivedEnergy).toBeGreaterThan(0);
    await page.click('#hangup-btn');
    await expect(callLine(page)).toHaveText('Звонок завершён');
  });
});
