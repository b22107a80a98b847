// The quality mark of a connected call: every 2 s the peer connection's statistics give the packet
// loss, the jitter and the round-trip time of the last interval, and the E-model of ITU-T G.107 (in
// its usual simplified form for G.711 with packet-loss concealment: Ie = 0, Bpl = 25.1) turns them
// into a rating R. Its usual bands name the mark: R ≥ 80 good (users satisfied), 70 ≤ R < 80 fair
// (some dissatisfied), R < 70 poor. A call that has received no audio packet for 4 s is poor whatever
// the figures say (with nothing received there is no loss to count): the user hears nothing and the
// mark says so, unless the far end's description holds the call. Nothing runs while no call is
// connected.

import { audioExpected } from './audio-expected.ts';
import type { CallScope } from './call-scope.ts';
import { showQuality } from './call-view.ts';

export const QUALITY_EVERY_MS = 2000;

/** No audio packet for this long marks the call as without sound. */
export const NO_SOUND_MS = 4000;

export type QualityMark = 'good' | 'fair' | 'poor';

/** What the card shows: a mark from the figures, or a call that receives no sound. */
export type QualityShown = QualityMark | 'no-sound';

export interface QualityFigures {
  lossPercent: number;
  jitterMs: number;
  rttMs: number;
}

const R_NO_IMPAIRMENT = 93.2;
const G711_BPL = 25.1;
const MOUTH_TO_EAR_LIMIT_MS = 177.3;
/** What the codec and the jitter buffer add to half the round trip. */
const CODEC_MS = 10;

/** The E-model rating for G.711 under these figures. */
export function rating({ lossPercent, jitterMs, rttMs }: QualityFigures): number {
  const delay = rttMs / 2 + 2 * jitterMs + CODEC_MS;
  const delayImpairment =
    0.024 * delay + (delay > MOUTH_TO_EAR_LIMIT_MS ? 0.11 * (delay - MOUTH_TO_EAR_LIMIT_MS) : 0);
  const lossImpairment = (95 * lossPercent) / (lossPercent + G711_BPL);
  return R_NO_IMPAIRMENT - delayImpairment - lossImpairment;
}

export function qualityMark(figures: QualityFigures): QualityMark {
  const r = rating(figures);
  if (r >= 80) return 'good';
  if (r >= 70) return 'fair';
  return 'poor';
}

interface Counters {
  lost: number;
  received: number;
}

type StatsEntry = Record<string, unknown>;
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The figures since `before`, and the counters to compare the next reading with. */
export function readFigures(
  entries: readonly StatsEntry[],
  before: Counters,
): { figures: QualityFigures; counters: Counters } | null {
  const inbound = entries.find((e) => e.type === 'inbound-rtp' && e.kind === 'audio');
  if (!inbound) return null;
  const counters = { lost: num(inbound.packetsLost), received: num(inbound.packetsReceived) };
  const lost = Math.max(0, counters.lost - before.lost);
  const expected = lost + Math.max(0, counters.received - before.received);
  const remote = entries.find((e) => e.type === 'remote-inbound-rtp' && e.kind === 'audio');
  const pair = entries.find(
    (e) => e.type === 'candidate-pair' && e.nominated === true && e.state === 'succeeded',
  );
  const rttS = num(remote?.roundTripTime) || num(pair?.currentRoundTripTime);
  return {
    figures: {
      lossPercent: expected > 0 ? (100 * lost) / expected : 0,
      jitterMs: num(inbound.jitter) * 1000,
      rttMs: rttS * 1000,
    },
    counters,
  };
}

/** Reads the call's statistics every 2 s from its confirmation to its end (the scope's release). */
export function watchQuality(peer: RTCPeerConnection, scope: CallScope): void {
  let counters: Counters = { lost: 0, received: 0 };
  let lastPacketAt = Date.now();
  let reading = false;
  let released = false;
  const read = async (): Promise<void> => {
    if (reading) return;
    reading = true;
    try {
      const report = await peer.getStats();
      // A reading that lands after the call ended belongs to no card.
      if (released) return;
      const next = readFigures([...report.values()] as StatsEntry[], counters);
      // Before its first packet the connection may report no inbound audio at all.
      if (next && next.counters.received > counters.received) lastPacketAt = Date.now();
      if (next) counters = next.counters;
      // On hold silence is due; once audio is due again it has its 4 s from then.
      if (!audioExpected(peer)) lastPacketAt = Date.now();
      if (Date.now() - lastPacketAt >= NO_SOUND_MS) showQuality('no-sound', next?.figures);
      else if (next) showQuality(qualityMark(next.figures), next.figures);
    } catch {
      // A connection closing under the reading: the call is ending, the mark goes with it.
    } finally {
      reading = false;
    }
  };
  const ticker = setInterval(() => void read(), QUALITY_EVERY_MS);
  scope.add(() => {
    released = true;
    clearInterval(ticker);
    showQuality(null);
  });
}
