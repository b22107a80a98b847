import type { AudioRecorder } from '../types.ts';

// A call is 8 kHz G.711 on the wire; 32 kbit/s Opus keeps all of it and lets 30 recordings of ten
// minutes each fit the preferences service comfortably (about 2.4 MB per recording).
const BITS_PER_SECOND = 32_000;

/** The browser's `MediaRecorder`, or undefined where the view has none. */
export function createWebRecorder(): AudioRecorder | undefined {
  const Recorder = globalThis.MediaRecorder as typeof MediaRecorder | undefined;
  if (typeof Recorder !== 'function') return undefined;
  return {
    supports: (mimeType) => Recorder.isTypeSupported(mimeType),
    create: (stream, mimeType) => new Recorder(stream, { mimeType, audioBitsPerSecond: BITS_PER_SECOND }),
  };
}
