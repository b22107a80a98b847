/*
 * Supplies the two audio ends of a call and measures what passes through them. localAudio() gives
 * the stream to send, and playRemote() plays an incoming track while feeding the analyser that
 * dominantFrequency() samples. Both return a release() that their holder must call, since the
 * audio context behind the Web Audio nodes is shared and stays open. readStats() stands apart and
 * condenses a connection's report into one flat record.
 */
import type { PeerStats } from './callee-types.ts';

let context: AudioContext | undefined;

function audioContext(): AudioContext {
  context ??= new AudioContext();
  return context;
}

export interface LocalAudio {
  stream: MediaStream;
  release(): void;
}

/** The fake microphone of Chromium, or a pure tone that the far end can recognise. */
export async function localAudio(toneHz?: number): Promise<LocalAudio> {
  if (toneHz === undefined) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    return { stream, release: () => stream.getTracks().forEach((t) => t.stop()) };
  }
  const ctx = audioContext();
  // A context created without a user gesture may start suspended, and the tone would then be
  // silence.
  await ctx.resume();
  const oscillator = ctx.createOscillator();
  oscillator.frequency.value = toneHz;
  const destination = ctx.createMediaStreamDestination();
  oscillator.connect(destination);
  oscillator.start();
  return {
    stream: destination.stream,
    release: () => {
      oscillator.stop();
      destination.stream.getTracks().forEach((t) => t.stop());
    },
  };
}

export interface RemoteAudio {
  analyser: AnalyserNode;
  release(): void;
}

/**
 * Plays the far end's audio. Chromium feeds silence from a remote WebRTC track
 * into Web Audio unless the track also plays in a media element, so the
 * element is needed even where nobody listens.
 */
export function playRemote(track: MediaStreamTrack): RemoteAudio {
  const stream = new MediaStream([track]);
  const element = document.createElement('audio');
  element.autoplay = true;
  element.srcObject = stream;
  document.body.append(element);
  element.play().catch((error: unknown) => console.warn('remote audio play failed', error));
  const ctx = audioContext();
  void ctx.resume().catch(() => undefined);
  const source = ctx.createMediaStreamSource(stream);
  const analyser = ctx.createAnalyser();
  // Gives 2048 bins, each about 11.7 Hz wide at a sample rate of 48 kHz.
  analyser.fftSize = 4096;
  source.connect(analyser);
  return {
    analyser,
    release: () => {
      source.disconnect();
      element.srcObject = null;
      element.remove();
    },
  };
}

/** Strongest frequency bin over a few frames; undefined when everything is silent. */
export async function dominantFrequency(analyser: AnalyserNode): Promise<number | undefined> {
  const bins = new Float32Array(analyser.frequencyBinCount);
  // Starts at -Infinity, which is also the level the analyser reports for pure silence, so silent
  // bins stay there.
  const peak = new Float32Array(analyser.frequencyBinCount).fill(-Infinity);
  // Ten frames 50 ms apart cover about half a second, and the loudest value of each bin is kept.
  for (let frame = 0; frame < 10; frame += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    analyser.getFloatFrequencyData(bins);
    bins.forEach((value, i) => {
      if (value > (peak[i] ?? -Infinity)) peak[i] = value;
    });
  }
  let best = -1;
  let bestLevel = -100; // dBFS: anything quieter counts as silence
  peak.forEach((value, i) => {
    // The lowest three bins are skipped, as a constant offset would show up there. At 48 kHz the
    // search starts at about 35 Hz.
    if (i > 2 && value > bestLevel) {
      best = i;
      bestLevel = value;
    }
  });
  // Returns the centre of a bin, not the exact pitch: 1000 Hz at 48 kHz peaks in bin 85, which
  // gives 85 * 48000 / 4096, about 996. Compare with a tolerance.
  return best < 0 ? undefined : (best * analyser.context.sampleRate) / analyser.fftSize;
}

/**
 * Counters missing from an entry count as 0, so the sums cannot turn into NaN.
 */
function num(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

export async function readStats(pc: RTCPeerConnection): Promise<PeerStats> {
  const report = await pc.getStats();
  const stats: PeerStats = {
    inboundPackets: 0,
    inboundBytes: 0,
    outboundPackets: 0,
    outboundBytes: 0,
    inboundAudioEnergy: 0,
  };
  let codecId: unknown;
  // RTP entries name their codec by the id of another entry in the same report.
  const mimeOf = (id: unknown): string | undefined =>
    typeof id === 'string' ? (report.get(id) as { mimeType?: string } | undefined)?.mimeType : undefined;
  report.forEach((entry: Record<string, unknown>) => {
    if (entry.kind !== 'audio') return;
    if (entry.type === 'inbound-rtp') {
      stats.inboundPackets += num(entry.packetsReceived);
      stats.inboundBytes += num(entry.bytesReceived);
      stats.inboundAudioEnergy += num(entry.totalAudioEnergy);
      stats.inboundCodec ??= mimeOf(entry.codecId);
      // The first audio stream that names a codec decides `stats.codec`, whichever direction it
      // has.
      codecId ??= entry.codecId;
    } else if (entry.type === 'outbound-rtp') {
      stats.outboundPackets += num(entry.packetsSent);
      stats.outboundBytes += num(entry.bytesSent);
      stats.outboundCodec ??= mimeOf(entry.codecId);
      codecId ??= entry.codecId;
    }
  });
  const codec =
    typeof codecId === 'string' ? (report.get(codecId) as { mimeType?: string } | undefined) : undefined;
  stats.codec = codec?.mimeType;
  report.forEach((entry: Record<string, unknown>) => {
    // Follows the ids from the transport to its selected pair and on to the local candidate, whose
    // type is 'relay' when the media runs through TURN. Before a pair is selected the type stays
    // unset.
    if (entry.type !== 'transport' || typeof entry.selectedCandidatePairId !== 'string') return;
    const pair = report.get(entry.selectedCandidatePairId) as { localCandidateId?: string } | undefined;
    const local = pair?.localCandidateId
      ? (report.get(pair.localCandidateId) as { candidateType?: string })
      : undefined;
    stats.localCandidateType = local?.candidateType;
  });
  return stats;
}
