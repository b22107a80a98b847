// Tiny PCM WAV writer and two made-up sounds for the seeded server recordings.

export const SAMPLE_RATE = 8000;

/** 16-bit mono PCM WAV from samples in [-1, 1]. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

export function tone(seconds: number, freq = 440, sampleRate = SAMPLE_RATE): Float32Array {
  const n = Math.round(seconds * sampleRate);
  const out = new Float32Array(n);
  const fade = Math.min(n / 2, sampleRate * 0.02);
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    out[i] = 0.5 * edge * Math.sin((2 * Math.PI * freq * i) / sampleRate);
  }
  return out;
}

/** Small deterministic generator so the same file name always gives the same audio. */
function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Speech-like sound: a voiced source (harmonics of a wandering pitch near 140 Hz)
 * shaped by vowel-like formant weights, cut into syllables of about 200 ms with pauses.
 */
export function voiceLike(seconds: number, seed: number, sampleRate = SAMPLE_RATE): Float32Array {
  const n = Math.round(seconds * sampleRate);
  const out = new Float32Array(n);
  const rand = prng(seed);
  const vowels: [number, number][] = [
    [700, 1200],
    [400, 2000],
    [300, 800],
    [500, 1500],
    [600, 1000],
  ];
  let phase = 0;
  let i = 0;
  while (i < n) {
    const syllable = Math.round(sampleRate * (0.12 + rand() * 0.18));
    const pause =
      rand() < 0.25 ? Math.round(sampleRate * (0.1 + rand() * 0.3)) : Math.round(sampleRate * 0.03);
    const [f1, f2] = vowels[Math.floor(rand() * vowels.length)] ?? [500, 1500];
    const pitch = 120 + rand() * 50;
    // Formant weights per syllable, keeping only the audible harmonics: cheap enough for minutes of audio.
    const partials: [number, number][] = [];
    for (let h = 1; h * pitch * 1.05 < sampleRate / 2 && h <= 24; h++) {
      const f = h * pitch;
      const w = Math.exp(-(((f - f1) / 180) ** 2)) + 0.6 * Math.exp(-(((f - f2) / 250) ** 2)) + 0.05 / h;
      if (w > 0.04) partials.push([h, w]);
    }
    for (let k = 0; k < syllable && i < n; k++, i++) {
      const env = Math.sin((Math.PI * k) / syllable);
      const f0 = pitch * (1 + 0.05 * Math.sin((2 * Math.PI * k) / syllable));
      phase = (phase + (2 * Math.PI * f0) / sampleRate) % (2 * Math.PI);
      let v = 0;
      for (const [h, w] of partials) v += w * Math.sin(h * phase);
      out[i] = 0.25 * env * v;
    }
    i += pause;
  }
  // Scale to a fixed peak so no syllable clips.
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  if (peak > 0) for (let k = 0; k < n; k++) out[k] = ((out[k] ?? 0) * 0.6) / peak;
  return out;
}
