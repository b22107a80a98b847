// The key sounds of the dialler: the DTMF pair of a key and a short click in the voice of the current
// skin, synthesised on demand. Separate from the call audio: nothing played here reaches the far end.

import { platform } from '../../platform/index.ts';

/** ITU-T Q.23 pairs (low, high) of the twelve keys; "+" is entered on the 0 key and sounds like it. */
export const DTMF: Readonly<Record<string, readonly [number, number]>> = {
  '1': [697, 1209],
  '2': [697, 1336],
  '3': [697, 1477],
  '4': [770, 1209],
  '5': [770, 1336],
  '6': [770, 1477],
  '7': [852, 1209],
  '8': [852, 1336],
  '9': [852, 1477],
  '*': [941, 1209],
  '0': [941, 1336],
  '#': [941, 1477],
  '+': [941, 1336],
};

export interface ToneSpec {
  freq: number;
  dur: number;
  type: OscillatorType;
  volume: number;
}

export type SkinClick =
  | { kind: 'tone'; tone: ToneSpec }
  /** The second tone follows on a wall-clock timer, not on the audio clock. */
  | { kind: 'two-tones'; first: ToneSpec; second: ToneSpec; gapMs: number }
  | { kind: 'noise' };

const MODERN_CLICK: SkinClick = { kind: 'tone', tone: { freq: 2400, dur: 0.04, type: 'sine', volume: 0.08 } };

export const skinClicks: Readonly<Record<string, SkinClick>> = {
  modern: MODERN_CLICK,
  nokia: { kind: 'tone', tone: { freq: 1100, dur: 0.06, type: 'square', volume: 0.06 } },
  ericsson: {
    kind: 'two-tones',
    first: { freq: 1800, dur: 0.025, type: 'square', volume: 0.05 },
    second: { freq: 2400, dur: 0.025, type: 'square', volume: 0.04 },
    gapMs: 25,
  },
  blackberry: { kind: 'noise' },
  motorola: { kind: 'tone', tone: { freq: 2200, dur: 0.05, type: 'sawtooth', volume: 0.06 } },
};

const ATTACK_S = 0.005;
const STOP_TAIL_S = 0.01;
const DTMF_LEVEL = 0.12;
const DTMF_DUR_S = 0.12;
const NOISE_S = 0.05;
const NOISE_CUTOFF_HZ = 800;
const NOISE_LEVEL = 0.18;

export interface SoundEngine {
  /** The key's DTMF pair, when it has one, and the skin's click, started together. */
  playDigit(digit: string, skin?: string): void;
  playClick(skin?: string): void;
  /** One burst of the 440 + 480 Hz ring-back pair. */
  playRingback(): void;
  /**
   * Makes the one context exist at the start of a key press, so that the first sound of the run, at the
   * press's end, does not wait for the context's creation. Nothing is played or prepared beyond it.
   */
  prepare(): void;
}

export interface SoundEngineOptions {
  /** A uniform source in [0, 1) for the noise burst. */
  random?: () => number;
}

/** Any other skin key, or none, clicks like the modern skin. */
function clickOf(skin: string | undefined): SkinClick {
  return (
    (skin !== undefined && Object.hasOwn(skinClicks, skin) ? skinClicks[skin] : undefined) ?? MODERN_CLICK
  );
}

/** Any failure of the audio platform means silence: the caller never hears about it. */
function silently(play: () => void): void {
  try {
    play();
  } catch {
    // No audio is no error for the keypad.
  }
}

/** A fresh engine with its own (lazily created) context; the app uses the one `KalloSounds`. */
export function createSoundEngine(options: SoundEngineOptions = {}): SoundEngine {
  const random = options.random ?? Math.random;
  let ctx: AudioContext | null = null;

  function getCtx(): AudioContext | null {
    if (!ctx) {
      try {
        ctx = platform().media?.createAudioContext() ?? null;
      } catch {
        // The next sound tries again.
        ctx = null;
      }
    }
    if (ctx?.state === 'suspended') {
      // Browsers start a context suspended until a user gesture; the sound is scheduled without waiting.
      try {
        void ctx.resume().catch(() => undefined);
      } catch {
        // A refused resumption is silence, nothing more.
      }
    }
    return ctx;
  }

  function playTone(audio: AudioContext, tone: ToneSpec): void {
    const t0 = audio.currentTime;
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = tone.type;
    osc.frequency.value = tone.freq;
    gain.gain.setValueAtTime(0, t0);
    gain.gain.linearRampToValueAtTime(tone.volume, t0 + ATTACK_S);
    gain.gain.linearRampToValueAtTime(0, t0 + tone.dur);
    osc.connect(gain);
    gain.connect(audio.destination);
    osc.onended = () => {
      osc.disconnect();
      gain.disconnect();
    };
    osc.start(t0);
    osc.stop(t0 + tone.dur + STOP_TAIL_S);
  }

  function playNoise(audio: AudioContext): void {
    const rate = audio.sampleRate;
    const length = Math.floor(rate * NOISE_S);
    const buffer = audio.createBuffer(1, length, rate);
    const samples = buffer.getChannelData(0);
    // The fade is in the samples; the gain stage stays constant.
    for (let i = 0; i < length; i += 1) samples[i] = (random() * 2 - 1) * (1 - i / length);
    const source = audio.createBufferSource();
    source.buffer = buffer;
    const filter = audio.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = NOISE_CUTOFF_HZ;
    const gain = audio.createGain();
    gain.gain.value = NOISE_LEVEL;
    source.connect(filter);
    filter.connect(gain);
    gain.connect(audio.destination);
    source.onended = () => {
      source.disconnect();
      filter.disconnect();
      gain.disconnect();
    };
    source.start();
  }

  function playClickOn(audio: AudioContext, skin: string | undefined): void {
    const click = clickOf(skin);
    if (click.kind === 'tone') {
      silently(() => playTone(audio, click.tone));
    } else if (click.kind === 'two-tones') {
      silently(() => playTone(audio, click.first));
      setTimeout(() => silently(() => playTone(audio, click.second)), click.gapMs);
    } else {
      silently(() => playNoise(audio));
    }
  }

  function playDtmfOn(audio: AudioContext, digit: string): void {
    const pair = Object.hasOwn(DTMF, digit) ? DTMF[digit] : undefined;
    if (!pair) return;
    for (const freq of pair) {
      silently(() => playTone(audio, { freq, dur: DTMF_DUR_S, type: 'sine', volume: DTMF_LEVEL }));
    }
  }

  return {
    playDigit(digit, skin) {
      const audio = getCtx();
      if (!audio) return;
      playDtmfOn(audio, digit);
      playClickOn(audio, skin);
    },
    playClick(skin) {
      const audio = getCtx();
      if (audio) playClickOn(audio, skin);
    },
    prepare() {
      getCtx();
    },
    playRingback() {
      const audio = getCtx();
      if (!audio) return;
      for (const freq of [440, 480]) {
        silently(() => playTone(audio, { freq, dur: 0.5, type: 'sine', volume: 0.05 }));
      }
    },
  };
}

let shared: SoundEngine | undefined;

function sharedEngine(): SoundEngine {
  shared ??= createSoundEngine();
  return shared;
}

/** The app's one sound engine: created at the first sound, like its context, never when this module loads. */
export const KalloSounds: SoundEngine = {
  playDigit: (digit, skin) => sharedEngine().playDigit(digit, skin),
  playClick: (skin) => sharedEngine().playClick(skin),
  playRingback: () => sharedEngine().playRingback(),
  prepare: () => sharedEngine().prepare(),
};
