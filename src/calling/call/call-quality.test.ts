/*
 * Checks the call quality mark at three levels: the rating worked out from loss, jitter and round
 * trip, the figures read from WebRTC statistics, and the mark on the mounted card. For the card, a
 * watcher polls a fake peer every 2 s of fake time, and a test changes the statistics or the
 * remote description between polls. Silence counts as a fault after 4 s, but only while the far
 * end's description makes speech due. Releasing the scope ends the watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreens } from '../../ui/mount.ts';
import { CallScope } from './call-scope.ts';
import { qualityMark, rating, readFigures, watchQuality, type QualityFigures } from './call-quality.ts';
import { bindCallView, toggleQualityFigures } from './call-view.ts';

const figures = (lossPercent: number, jitterMs: number, rttMs: number): QualityFigures => ({
  lossPercent,
  jitterMs,
  rttMs,
});

describe('the quality mark from the E-model bands (R ≥ 80 good, 70 to 80 fair, below 70 poor)', () => {
  it.each<[string, QualityFigures, 'good' | 'fair' | 'poor']>([
    ['a clean local call: good', figures(0, 2, 20), 'good'],
    ['1 % loss, 20 ms jitter, 100 ms round trip: good', figures(1, 20, 100), 'good'],
    ['5 % loss: fair', figures(5, 10, 80), 'fair'],
    ['a 450 ms round trip without loss: fair', figures(0, 5, 450), 'fair'],
    ['8 % loss: poor', figures(8, 10, 80), 'poor'],
    ['an 800 ms round trip: poor', figures(0, 30, 800), 'poor'],
  ])('%s', (_case, given, mark) => {
    expect(qualityMark(given)).toBe(mark);
  });

  it('rates a perfect line at the model maximum less the codec delay', () => {
    // All-zero figures rate 92.96, so the model's maximum of 93.2 is not reached even on a perfect
    // line.
    expect(rating(figures(0, 0, 0))).toBeCloseTo(93.2 - 0.24, 6);
  });
});

describe('reading the statistics', () => {
  // Packet counts run from the start of the stream and jitter is in seconds, as WebRTC reports
  // them: 0.012 is 12 ms.
  const inbound = (lost: number, received: number, jitterS = 0.012) => ({
    type: 'inbound-rtp',
    kind: 'audio',
    packetsLost: lost,
    packetsReceived: received,
    jitter: jitterS,
  });

  it('counts the loss of the last interval only, with the round trip from the RTCP report', () => {
    const entries = [inbound(12, 990), { type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: 0.08 }];
    // Since the previous counters 2 packets were lost and 98 came: 2 of 100 is 2 %, while the
    // whole call would give 12 of 1002, about 1.2 %. The returned counters are the base for the
    // next reading.
    const read = readFigures(entries, { lost: 10, received: 892 });
    expect(read?.counters).toEqual({ lost: 12, received: 990 });
    expect(read?.figures.lossPercent).toBeCloseTo(2, 6);
    expect(read?.figures.jitterMs).toBeCloseTo(12, 6);
    expect(read?.figures.rttMs).toBeCloseTo(80, 6);
  });

  it('takes the round trip of the connection when no RTCP report came yet, and has no mark without audio', () => {
    const pair = { type: 'candidate-pair', nominated: true, state: 'succeeded', currentRoundTripTime: 0.004 };
    expect(readFigures([inbound(0, 100), pair], { lost: 0, received: 0 })?.figures.rttMs).toBeCloseTo(4, 6);
    expect(readFigures([pair], { lost: 0, received: 0 })).toBeNull();
  });
});

describe('the mark on the call card', () => {
  let stats: Record<string, unknown>[];
  // Builds a new Map from the current stats at each call, so a test sets the next reading by
  // changing stats before it moves the clock.
  const peer = { getStats: () => Promise.resolve(new Map(stats.map((s, i) => [String(i), s]))) };
  const button = () => document.getElementById('call-quality') as HTMLButtonElement;
  const figuresLine = () => document.getElementById('call-quality-figures')!;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    mountScreens(document.body);
    bindCallView();
    stats = [
      { type: 'inbound-rtp', kind: 'audio', packetsLost: 0, packetsReceived: 100, jitter: 0.004 },
      { type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: 0.02 },
    ];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('appears 2 s after the call is connected, shows its figures on a tap, and goes with the call', async () => {
    const scope = new CallScope();
    watchQuality(peer as unknown as RTCPeerConnection, scope);
    expect(button().hidden).toBe(true);
    // The async advance also lets promise callbacks run; getStats answers through a promise, so
    // after a plain advance the mark would not be there yet.
    await vi.advanceTimersByTimeAsync(2000);
    expect([button().hidden, button().dataset.quality, button().textContent?.trim()]).toEqual([
      false,
      'good',
      'Хорошо',
    ]);
    expect(button().getAttribute('aria-label')).toBe('Качество связи: хорошее');

    toggleQualityFigures();
    expect([figuresLine().hidden, figuresLine().textContent]).toEqual([
      false,
      'Потери 0,0 % · джиттер 4 мс · задержка 20 мс',
    ]);

    // 90 more packets arrive and 10 are lost: 10 of 100 in this interval is 10 %, though only 5 %
    // over the whole call.
    stats[0] = { ...stats[0], packetsLost: 10, packetsReceived: 190 };
    await vi.advanceTimersByTimeAsync(2000);
    expect(button().dataset.quality).toBe('poor');

    scope.release();
    expect([button().hidden, figuresLine().hidden, vi.getTimerCount()]).toEqual([true, true, 0]);
  });

  const shown = () => [button().hidden, button().dataset.quality, button().textContent?.trim()];
  const audioIn = (received: number) => ({
    type: 'inbound-rtp',
    kind: 'audio',
    packetsLost: 0,
    packetsReceived: received,
    jitter: 0.004,
  });

  // In the first case the last new packet is seen at 2 s. At 4 s the silence is 2 s old and the
  // mark stays, at 6 s it is 4 s old and the label changes, and 80 new packets at 8 s bring the
  // figures back. In the second case the 4 s run from the start of the watch, and at 2 s there is
  // nothing to rate yet.
  it.each<[string, (Record<string, unknown> | null)[], (string | boolean | undefined)[][]]>([
    [
      'packets that stop: "Нет звука" once none came for 4 s, the figures mark again when they return',
      // The packet count at the readings of 2, 4, 6 and 8 s.
      [audioIn(100), audioIn(100), audioIn(100), audioIn(180)],
      [
        [false, 'good', 'Хорошо'],
        [false, 'good', 'Хорошо'],
        [false, 'poor', 'Нет звука'],
        [false, 'good', 'Хорошо'],
      ],
    ],
    [
      'a far end that sends nothing (no inbound audio reported at all): "Нет звука" from 4 s on',
      [null, null, null],
      [
        [true, undefined, ''],
        [false, 'poor', 'Нет звука'],
        [false, 'poor', 'Нет звука'],
      ],
    ],
  ])('%s', async (_case, readings, expected) => {
    const seen: (string | boolean | undefined)[][] = [];
    const scope = new CallScope();
    watchQuality(peer as unknown as RTCPeerConnection, scope);
    for (const inbound of readings) {
      stats = inbound ? [inbound] : [];
      await vi.advanceTimersByTimeAsync(2000);
      seen.push(shown());
    }
    expect(seen).toEqual(expected);
    expect(button().getAttribute('aria-label')).toBe(
      expected.at(-1)?.[2] === 'Нет звука' ? 'Качество связи: нет звука' : 'Качество связи: хорошее',
    );
    scope.release();
  });

  // The direction is stated from the far end's side, since this serves as the remote description.
  // The empty last item ends the SDP with a line break.
  const described = (direction: string) => ({
    sdp: ['v=0', 's=-', 'm=audio 4000 RTP/AVP 0 101', 'a=rtpmap:0 PCMU/8000', `a=${direction}`, ''].join(
      '\r\n',
    ),
  });

  it.each([
    // A hold by the far end, or by this side: no speech is due, silence is no fault.
    ['sendonly', 'Хорошо'],
    ['inactive', 'Хорошо'],
    ['recvonly', 'Хорошо'],
    ['sendrecv', 'Нет звука'],
  ])('the far end’s description says a=%s and no packet comes for 6 s: "%s"', async (direction, label) => {
    stats = [audioIn(100)];
    const held = { ...peer, remoteDescription: described(direction) };
    const scope = new CallScope();
    watchQuality(held as unknown as RTCPeerConnection, scope);
    await vi.advanceTimersByTimeAsync(6000);
    expect(shown()[2]).toBe(label);
    scope.release();
  });

  it('a hold that ends gives the audio its 4 s from then, not from the last packet before the hold', async () => {
    stats = [audioIn(100)];
    const call = { ...peer, remoteDescription: described('inactive') };
    const scope = new CallScope();
    watchQuality(call as unknown as RTCPeerConnection, scope);
    await vi.advanceTimersByTimeAsync(10_000);
    // The same object gets a new description in mid-call, so the watcher must not keep the one it
    // saw first. Counted from 10 s, the silence is 2 s old at 12 s and 4 s old at 14 s; counted
    // from the last packet at 2 s, the label would already change at 12 s.
    call.remoteDescription = described('sendrecv');
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(2000);
      seen.push(shown()[2]);
    }
    expect(seen).toEqual(['Хорошо', 'Нет звука', 'Нет звука']);
    scope.release();
  });

  it('a reading that lands after the call ended leaves the idle card without a mark', async () => {
    let answer: (value: Map<string, unknown>) => void = () => undefined;
    const reading = new Promise<Map<string, unknown>>((resolve) => (answer = resolve));
    const held = { getStats: () => reading };
    const scope = new CallScope();
    watchQuality(held as unknown as RTCPeerConnection, scope);
    // The poll at 2 s has asked for the statistics and is still waiting when the scope is
    // released; the figures that then arrive would show a good mark if they were applied.
    await vi.advanceTimersByTimeAsync(2000);
    scope.release();
    answer(new Map(stats.map((s, i) => [String(i), s])));
    // The watcher awaited this answer first, so it has applied (or dropped) it by now.
    await reading;
    expect([button().hidden, button().dataset.quality]).toEqual([true, undefined]);
  });
});
