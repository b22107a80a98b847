/*
 * Plays sounds on a fake audio context, which the engine receives through the platform's media
 * service, and reads back what was scheduled on it: frequencies, gain envelopes, start and stop
 * times, and how the nodes are connected. The context's clock stands still unless a test moves it,
 * so the times can be worked out exactly. The first groups check what each digit and skin sounds
 * like; the last one checks when the context is created, and that a failing or suspended context
 * leaves the caller undisturbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '../../testing/waits.ts';
import { setPlatform } from '../../platform/index.ts';
import type { FakeGain } from '../../testing/fake-audio-context.ts';
import {
  FakeAudioContext,
  FakeFilter,
  playedTones,
  type PlayedTone,
} from '../../testing/fake-audio-context.ts';
import { KalloSounds, createSoundEngine, type SoundEngine } from './key-sounds.ts';

/**
 * Not zero, so that a tone scheduled from 0 instead of the context's current time would be caught.
 */
const T0 = 3.25;

/**
 * Takes a ready context, or a factory for a test whose creation fails, and returns the spy that
 * counts creations. It has to run before an engine's first sound or prepare call, since the engine
 * asks the platform for a context only then.
 */
function install(ctx: FakeAudioContext | (() => AudioContext)) {
  const createAudioContext = vi.fn(typeof ctx === 'function' ? ctx : () => ctx.asContext());
  setPlatform({ media: { createAudioContext, getMicrophone: () => Promise.reject(new Error('unused')) } });
  return createAudioContext;
}

/** The tone as the envelope and the schedule should give it. */
function expectTone(
  tone: PlayedTone | undefined,
  freq: number,
  type: OscillatorType,
  dur: number,
  level: number,
) {
  expect(tone).toBeDefined();
  const played = tone!;
  expect({ freq: played.freq, type: played.type, reachesOutput: played.reachesOutput }).toEqual({
    freq,
    type,
    reachesOutput: true,
  });
  // Exactly three envelope events are allowed: silence at the start, the peak after a 5 ms attack,
  // and silence again at the end. For the nokia click that is 0 at 3.25 s, 0.06 at 3.255 s and 0
  // at 3.31 s.
  const [start, attack, release, ...rest] = played.envelope;
  expect(rest).toEqual([]);
  expect(start).toMatchObject({ kind: 'set', value: 0 });
  expect(start?.time).toBeCloseTo(T0, 9);
  expect(attack).toMatchObject({ kind: 'ramp', value: level });
  expect(attack?.time).toBeCloseTo(T0 + 0.005, 9);
  expect(release).toMatchObject({ kind: 'ramp', value: 0 });
  expect(release?.time).toBeCloseTo(T0 + dur, 9);
  expect(played.start).toBeCloseTo(T0, 9);
  // The oscillator runs 10 ms past the envelope, so it is stopped when the gain is already at
  // zero.
  expect(played.stop).toBeCloseTo(T0 + dur + 0.01, 9);
}

let ctx: FakeAudioContext;

beforeEach(() => {
  ctx = new FakeAudioContext({ currentTime: T0 });
});

afterEach(() => {
  setPlatform({});
  vi.useRealTimers();
});

type Tone = [freq: number, type: OscillatorType, dur: number, level: number];
/**
 * Written out here and not taken from skinClicks, so that a changed value in that table fails a
 * test.
 */
const CLICK = {
  modern: [2400, 'sine', 0.04, 0.08],
  nokia: [1100, 'square', 0.06, 0.06],
  motorola: [2200, 'sawtooth', 0.05, 0.06],
} as const satisfies Record<string, Tone>;

describe('the tones of each sound', () => {
  // Tones are expected in the order their oscillators are created: low, high, then click. The
  // names toString and constructor exist on every plain object, so a lookup without the
  // own-property check would return a function in place of a pair or a click.
  it.each<[string, (engine: SoundEngine) => void, readonly Tone[]]>([
    [
      '"5" in the nokia skin: 770 + 1336 Hz sine at 0.12 for 0.12 s and the nokia click',
      (e) => e.playDigit('5', 'nokia'),
      [[770, 'sine', 0.12, 0.12], [1336, 'sine', 0.12, 0.12], CLICK.nokia],
    ],
    ...['A', 'D', 'x', '', 'toString'].map((digit): [string, (e: SoundEngine) => void, readonly Tone[]] => [
      `"${digit}" has no pair: only the click sounds`,
      (e) => e.playDigit(digit, 'motorola'),
      [CLICK.motorola],
    ]),
    ['the modern click', (e) => e.playClick('modern'), [CLICK.modern]],
    ['the nokia click', (e) => e.playClick('nokia'), [CLICK.nokia]],
    ['the motorola click', (e) => e.playClick('motorola'), [CLICK.motorola]],
    ['an unknown skin clicks like modern', (e) => e.playClick('an unknown skin'), [CLICK.modern]],
    ['"constructor" is no skin either', (e) => e.playClick('constructor'), [CLICK.modern]],
    ['no skin clicks like modern', (e) => e.playClick(undefined), [CLICK.modern]],
    [
      'the ringback: 440 and 480 Hz sine for 0.5 s at 0.05 each',
      (e) => e.playRingback(),
      [
        [440, 'sine', 0.5, 0.05],
        [480, 'sine', 0.5, 0.05],
      ],
    ],
  ])('%s', (_name, play, expected) => {
    install(ctx);
    play(createSoundEngine());
    const tones = playedTones(ctx);
    expect(tones).toHaveLength(expected.length);
    expected.forEach((tone, i) => expectTone(tones[i], ...tone));
  });
});

describe('playDigit', () => {
  it.each([
    ['1', 697, 1209],
    ['2', 697, 1336],
    ['3', 697, 1477],
    ['4', 770, 1209],
    ['6', 770, 1477],
    ['7', 852, 1209],
    ['8', 852, 1336],
    ['9', 852, 1477],
    ['*', 941, 1209],
    ['0', 941, 1336],
    ['#', 941, 1477],
    ['+', 941, 1336],
  ])('"%s" sounds %i + %i Hz', (digit, low, high) => {
    install(ctx);
    createSoundEngine().playDigit(digit, 'modern');
    expect(playedTones(ctx).map((tone) => tone.freq)).toEqual([low, high, 2400]);
  });

  it('keys pressed in quick succession overlap, each with its own nodes and full length', () => {
    install(ctx);
    const engine = createSoundEngine();
    engine.playDigit('1', 'modern');
    ctx.currentTime = T0 + 0.03;
    engine.playDigit('2', 'modern');
    const tones = playedTones(ctx);
    expect(tones).toHaveLength(6);
    expect(new Set(ctx.gains).size).toBe(6);
    expect(tones[3]?.start).toBeCloseTo(T0 + 0.03, 9);
    // 0.13 is the 0.12 s tone plus the 0.01 s tail. The first press keeps its own stop at T0 +
    // 0.13 and is not cut short by the second, which began at T0 + 0.03.
    expect(tones[3]?.stop).toBeCloseTo(T0 + 0.03 + 0.13, 9);
    expect(tones[0]?.stop).toBeCloseTo(T0 + 0.13, 9);
  });

  it('a tone that has played out is released', () => {
    install(ctx);
    createSoundEngine().playDigit('3', 'modern');
    const osc = ctx.oscillators[0]!;
    const gain = osc.outputs[0] as FakeGain;
    expect([osc.disconnected, gain.disconnected]).toEqual([false, false]);
    // Stands for the oscillator's ended event, on which the engine disconnects both nodes; until
    // then they stay connected.
    osc.end();
    expect([osc.disconnected, gain.disconnected]).toEqual([true, true]);
  });
});

describe('skin clicks', () => {
  it('ericsson: 1800 Hz at once, 2400 Hz on a 25 ms wall-clock timer', () => {
    vi.useFakeTimers();
    install(ctx);
    createSoundEngine().playClick('ericsson');
    expect(playedTones(ctx)).toHaveLength(1);
    expectTone(playedTones(ctx)[0], 1800, 'square', 0.025, 0.05);
    vi.advanceTimersByTime(24);
    expect(playedTones(ctx)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const tones = playedTones(ctx);
    expect(tones).toHaveLength(2);
    // The second tone is placed at the audio clock of its own moment, which has not moved in the fake.
    expectTone(tones[1], 2400, 'square', 0.025, 0.04);
  });

  // The length is 50 ms of samples rounded down: 22050 * 0.05 is 1102.5, which gives 1102.
  it.each([
    [48000, 2400],
    [44100, 2205],
    [22050, 1102],
  ])(
    'blackberry at %i Hz: %i samples of noise fading linearly, low-pass 800 Hz, gain 0.18',
    (rate, length) => {
      // Replaced before install, which hands the engine the context it is given.
      ctx = new FakeAudioContext({ currentTime: T0, sampleRate: rate });
      install(ctx);
      // A source stuck at its top gives the fade itself; one stuck at 0 gives its mirror image.
      createSoundEngine({ random: () => 1 }).playClick('blackberry');
      createSoundEngine({ random: () => 0 }).playClick('blackberry');
      expect(ctx.oscillators).toHaveLength(0);
      const [top, bottom] = ctx.buffers;
      expect([top?.numberOfChannels, top?.length, top?.sampleRate]).toEqual([1, length, rate]);
      const fade = top!.getChannelData(0);
      const mirror = bottom!.getChannelData(0);
      for (const i of [0, 1, Math.floor(length / 2), length - 1]) {
        // At 48000 Hz the middle sample, 1200 of 2400, stands at 0.5 and the last one at 1/2400,
        // so the fade ends just short of zero.
        expect(fade[i]).toBeCloseTo(1 - i / length, 6);
        expect(mirror[i]).toBeCloseTo(-(1 - i / length), 6);
      }

      const source = ctx.sources[0]!;
      expect(source.buffer).toBe(top);
      // The noise is started without a time, meaning at once, while tones are given the context's
      // current time.
      expect(source.startedAt).toBe(0);
      const filter = source.outputs[0] as FakeFilter;
      expect(filter).toBeInstanceOf(FakeFilter);
      expect([filter.type, filter.frequency.value, filter.Q.events]).toEqual(['lowpass', 800, []]);
      const gain = filter.outputs[0] as FakeGain;
      expect([gain.gain.value, gain.gain.events, gain.outputs]).toEqual([0.18, [], [ctx.destination]]);
    },
  );

  it('the noise is drawn anew for every click', () => {
    install(ctx);
    const engine = createSoundEngine();
    engine.playClick('blackberry');
    engine.playClick('blackberry');
    const [first, second] = ctx.buffers.map((buffer) => Array.from(buffer.getChannelData(0).slice(0, 8)));
    expect(first).not.toEqual(second);
    for (const sample of first!) expect(Math.abs(sample)).toBeLessThanOrEqual(1);
  });
});

describe('the audio context', () => {
  it.each<[string, () => SoundEngine]>([
    ['a new engine', () => createSoundEngine()],
    ['the app engine KalloSounds', () => KalloSounds],
  ])('of %s is created at the first sound and kept for the next', (_name, engineOf) => {
    const create = install(ctx);
    // KalloSounds is shared by the whole module and keeps its context once it has one, so this
    // must stay the first test in the file that makes it sound; an earlier one would leave the spy
    // uncalled.
    const engine = engineOf();
    expect(create).not.toHaveBeenCalled();
    engine.playDigit('1', 'modern');
    engine.playClick('nokia');
    engine.playRingback();
    expect(create).toHaveBeenCalledOnce();
    expect(playedTones(ctx).map((tone) => tone.freq)).toEqual([697, 1209, 2400, 1100, 440, 480]);
  });

  it('prepared at the start of a press, it exists before the first sound and plays nothing by itself', () => {
    const create = install(ctx);
    const engine = createSoundEngine();
    engine.prepare();
    expect(create).toHaveBeenCalledTimes(1);
    expect(ctx.oscillators).toHaveLength(0);
    engine.playDigit('1', 'modern');
    expect(create).toHaveBeenCalledTimes(1);
    expect(ctx.oscillators).toHaveLength(3);
  });

  it('a constructor that throws gives silence, and the next sound tries again', () => {
    let fail = true;
    const create = install(() => {
      if (fail) throw new Error('no audio device');
      return ctx.asContext();
    });
    const engine = createSoundEngine();
    expect(() => engine.playDigit('1', 'modern')).not.toThrow();
    expect(ctx.oscillators).toHaveLength(0);
    // The factory reads this flag at each call. The failed attempt left no context behind, so the
    // next digit calls the factory a second time.
    fail = false;
    engine.playDigit('1', 'modern');
    expect(create).toHaveBeenCalledTimes(2);
    expect(ctx.oscillators).toHaveLength(3);
  });

  it('no audio service at all gives silence', () => {
    setPlatform({});
    const engine = createSoundEngine();
    expect(() => {
      engine.playDigit('5', 'blackberry');
      // Without a context playClick returns before the two-tone timer is set, so nothing is left
      // running on the real clock.
      engine.playClick('ericsson');
      engine.playRingback();
    }).not.toThrow();
  });

  it('a node that the platform refuses to build silences that sound only', () => {
    install(ctx);
    ctx.createBiquadFilter = () => {
      throw new Error('not supported');
    };
    expect(() => createSoundEngine().playDigit('9', 'blackberry')).not.toThrow();
    // Each tone and the noise are guarded separately, so the pair, scheduled before the click,
    // survives the filter's failure.
    expect(playedTones(ctx).map((tone) => tone.freq)).toEqual([852, 1477]);
  });

  it.each(['resolve', 'reject', 'throw'] as const)(
    'a suspended context is asked to resume (%s) and the sound is scheduled at once',
    async (behaviour) => {
      ctx = new FakeAudioContext({ currentTime: T0, state: 'suspended' });
      // A rejected promise and a synchronous throw take different paths out of resume(), and the
      // engine catches each on its own.
      ctx.resumeBehaviour = behaviour;
      install(ctx);
      const engine = createSoundEngine();
      engine.playDigit('0', 'modern');
      // One request for the whole digit, although it schedules three tones, as the context is
      // fetched once per sound.
      expect(ctx.resumeCalls).toBe(1);
      // Scheduled in the same turn, while the context is still suspended.
      expect(ctx.state).toBe('suspended');
      expect(playedTones(ctx).map((tone) => tone.start)).toEqual([T0, T0, T0]);
      await answered();
      engine.playDigit('0', 'modern');
      // Once resumed, the context is no longer suspended and is not asked again; after a refusal
      // the next sound asks a second time.
      expect(ctx.resumeCalls).toBe(behaviour === 'resolve' ? 1 : 2);
    },
  );
});
