// A stand-in for the platform's audio synthesis context in tests: it builds nothing audible and keeps
// every node, parameter change and connection, so a test can read back what would have sounded.

export interface ParamEvent {
  kind: 'set' | 'ramp';
  value: number;
  time: number;
}

export class FakeParam {
  value = 0;
  readonly events: ParamEvent[] = [];
  setValueAtTime(value: number, time: number): this {
    this.events.push({ kind: 'set', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ kind: 'ramp', value, time });
    return this;
  }
}

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  disconnected = false;
  constructor(
    readonly kind:
      'oscillator' | 'gain' | 'filter' | 'source' | 'destination' | 'stream-source' | 'stream-output',
  ) {}
  connect(target: FakeNode): FakeNode {
    this.outputs.push(target);
    return target;
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

export class FakeScheduled extends FakeNode {
  startedAt: number | undefined;
  stoppedAt: number | undefined;
  onended: (() => void) | null = null;
  start(when = 0): void {
    this.startedAt = when;
  }
  stop(when = 0): void {
    this.stoppedAt = when;
  }
  /** What the platform does once the node has played out. */
  end(): void {
    this.onended?.();
  }
}

export class FakeOscillator extends FakeScheduled {
  type: OscillatorType = 'sine';
  readonly frequency = new FakeParam();
  constructor() {
    super('oscillator');
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
  constructor() {
    super('gain');
  }
}

export class FakeFilter extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  readonly frequency = new FakeParam();
  readonly Q = new FakeParam();
  constructor() {
    super('filter');
  }
}

export class FakeBuffer {
  private readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  getChannelData(channel: number): Float32Array {
    const data = this.channels[channel];
    if (!data) throw new RangeError(`no channel ${channel}`);
    return data;
  }
}

export class FakeBufferSource extends FakeScheduled {
  buffer: FakeBuffer | null = null;
  constructor() {
    super('source');
  }
}

/** A live audio track, as the platform's `MediaStreamTrack` reports it. */
export class FakeTrack {
  readonly kind = 'audio';
  readyState: MediaStreamTrackState = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
  asTrack(): MediaStreamTrack {
    return this as unknown as MediaStreamTrack;
  }
}

/** A source reading a stream into the graph; keeps the tracks it was given. */
export class FakeStreamSource extends FakeNode {
  constructor(readonly tracks: MediaStreamTrack[]) {
    super('stream-source');
  }
}

/** The graph's output as a stream of one live track of its own. */
export class FakeStreamOutput extends FakeNode {
  readonly track = new FakeTrack();
  readonly stream: MediaStream;
  constructor() {
    super('stream-output');
    const tracks = [this.track.asTrack()];
    this.stream = { getTracks: () => tracks, getAudioTracks: () => tracks } as unknown as MediaStream;
  }
}

export class FakeAudioContext {
  state: AudioContextState;
  currentTime: number;
  readonly sampleRate: number;
  readonly destination = new FakeNode('destination');
  readonly oscillators: FakeOscillator[] = [];
  readonly gains: FakeGain[] = [];
  readonly filters: FakeFilter[] = [];
  readonly sources: FakeBufferSource[] = [];
  readonly buffers: FakeBuffer[] = [];
  readonly streamSources: FakeStreamSource[] = [];
  readonly streamOutputs: FakeStreamOutput[] = [];
  resumeCalls = 0;
  /** What `resume()` does: resolve (the default), reject, or throw at once. */
  resumeBehaviour: 'resolve' | 'reject' | 'throw' = 'resolve';

  constructor(options: { state?: AudioContextState; currentTime?: number; sampleRate?: number } = {}) {
    this.state = options.state ?? 'running';
    this.currentTime = options.currentTime ?? 0;
    this.sampleRate = options.sampleRate ?? 48000;
  }

  createOscillator(): FakeOscillator {
    const node = new FakeOscillator();
    this.oscillators.push(node);
    return node;
  }
  createGain(): FakeGain {
    const node = new FakeGain();
    // The platform's gain starts at full level.
    node.gain.value = 1;
    this.gains.push(node);
    return node;
  }
  createBiquadFilter(): FakeFilter {
    const node = new FakeFilter();
    node.frequency.value = 350;
    node.Q.value = 1;
    this.filters.push(node);
    return node;
  }
  createBuffer(channels: number, length: number, rate: number): FakeBuffer {
    const buffer = new FakeBuffer(channels, length, rate);
    this.buffers.push(buffer);
    return buffer;
  }
  createBufferSource(): FakeBufferSource {
    const node = new FakeBufferSource();
    this.sources.push(node);
    return node;
  }
  createMediaStreamSource(stream: MediaStream): FakeStreamSource {
    const node = new FakeStreamSource(stream.getAudioTracks());
    this.streamSources.push(node);
    return node;
  }
  createMediaStreamDestination(): FakeStreamOutput {
    const node = new FakeStreamOutput();
    this.streamOutputs.push(node);
    return node;
  }
  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.resumeCalls += 1;
    if (this.resumeBehaviour === 'throw') throw new Error('resume refused');
    if (this.resumeBehaviour === 'reject') return Promise.reject(new Error('resume refused'));
    // Like the platform, the state changes later, not during the call.
    return Promise.resolve().then(() => {
      this.state = 'running';
    });
  }

  /** The fake handed to code that expects the platform's context. */
  asContext(): AudioContext {
    return this as unknown as AudioContext;
  }
}

/** One oscillator read back as the tone it plays: through which gain, at what level, when. */
export interface PlayedTone {
  freq: number;
  type: OscillatorType;
  /** The gain stage's envelope events, in order. */
  envelope: ParamEvent[];
  start: number | undefined;
  stop: number | undefined;
  /** True when the oscillator feeds a gain stage that feeds the output. */
  reachesOutput: boolean;
}

export function playedTones(ctx: FakeAudioContext): PlayedTone[] {
  return ctx.oscillators.map((osc) => {
    const gain = osc.outputs.find((node): node is FakeGain => node instanceof FakeGain);
    return {
      freq: osc.frequency.value,
      type: osc.type,
      envelope: gain?.gain.events ?? [],
      start: osc.startedAt,
      stop: osc.stoppedAt,
      reachesOutput: gain?.outputs.includes(ctx.destination) ?? false,
    };
  });
}
