import { installProbe, statusTexts } from './call-probe.ts';
import { status } from './call-steps.ts';
import { startLineStack, watchWire, type WireMessage } from './fixtures/line-stack.ts';
import { expect, openApp, signIn, test } from './fixtures/stack.ts';
import type { ProbeAnswer } from '../scripts/sip/kamailio-config.ts';

// An idle line kept up for a minute against each manner of answering its keep-alive. The app is built
// with 2 s of silence before a probe, so the minute holds about thirty probes; a line that took any
// answer for a dead socket would reconnect after the first.

const PROBES = 30;

const ANSWERS: { answer: ProbeAnswer; statuses: string[] }[] = [
  { answer: 'ok', statuses: ['200'] },
  { answer: 'challenge', statuses: ['407', '404'] },
  { answer: 'refuse', statuses: ['483'] },
];

const answersTo = (received: WireMessage[], method: string): WireMessage[] =>
  received.filter((m) => m.cseqMethod === method && /^\d{3}$/.test(m.kind));

for (const { answer, statuses } of ANSWERS) {
  test(`idle line, probe answered "${answer}" (${statuses.join(' then ')}): no reconnect, no indicator change, no REGISTER`, async ({
    page,
    stack,
  }) => {
    test.setTimeout(150_000);
    const line = await startLineStack(answer, { idleS: 2, callS: 1 });
    try {
      const disconnects: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('[SIP] WS disconnected')) disconnects.push(message.text());
      });
      await installProbe(page);
      const wire = watchWire(page);
      const account = await line.createAccount();
      await openApp(page, { ...stack, appUrl: line.appUrl });
      await signIn(page, account);
      await expect(status(page)).toHaveText('В сети');
      const registeredAt = wire.sent.length;
      const shownBefore = await statusTexts(page);

      // Waits for the probes themselves, as many as a minute holds, each one answered; a line that
      // drops its socket ends the wait at once.
      await expect
        .poll(
          () =>
            disconnects.length > 0 || answersTo(wire.received, 'OPTIONS').length >= PROBES * statuses.length,
          { timeout: 100_000, intervals: [1_000] },
        )
        .toBe(true);

      const later = wire.sent.slice(registeredAt);
      const probes = later.filter((m) => m.kind === 'OPTIONS');
      expect(new Set(probes.map((m) => m.firstLine))).toEqual(
        new Set([`OPTIONS sip:${stack.domain} SIP/2.0`]),
      );
      expect(new Set(answersTo(wire.received, 'OPTIONS').map((m) => m.kind))).toEqual(new Set(statuses));
      // The registration's own refresh is ten minutes off: nothing in this minute re-registers.
      expect(later.filter((m) => m.kind === 'REGISTER')).toEqual([]);
      expect([wire.sockets.length, disconnects]).toEqual([1, []]);
      expect(answersTo(wire.received, 'OPTIONS').length).toBeGreaterThanOrEqual(PROBES * statuses.length);
      expect(await statusTexts(page)).toEqual(shownBefore);
      await expect(status(page)).toHaveText('В сети');
    } finally {
      await line.close();
    }
  });
}
