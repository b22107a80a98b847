// The recorder on a call placed through the real call flow: what it builds for the call is released
// however the call ends, and a call that ends before the recording has begun leaves nothing behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCallHooks } from '../../calling/call/active-call.ts';
import { endCallForSignOut, hangupCall } from '../../calling/call/call-control.ts';
import { platform, setPlatform } from '../../platform/index.ts';
import { KEYS } from '../../store/index.ts';
import { resetMemoryStores } from '../../store/storage.ts';
import { until } from '../../testing/app-kit.ts';
import { dial, setUpCalls, tearDownCalls, toastTexts } from '../../testing/call-kit.ts';
import { FakeAudioContext, FakeTrack } from '../../testing/fake-audio-context.ts';
import { fakeKeyValue, type FakeKeyValue } from '../../testing/fake-key-value.ts';
import { fakeEncoder, type FakeEncoder, type FakeMediaRecorder } from '../../testing/fake-media-recorder.ts';
import type { FakeSession } from '../../testing/fake-sip.ts';
import { startRecordingIfEnabled } from './local-recording.ts';
import { readRecordings } from './recordings-store.ts';

let device: FakeKeyValue;
let encoder: FakeEncoder;
let contexts: FakeAudioContext[];
/** The recording hook of the latest confirmed call, as the call flow started it. */
let starting: Promise<void>;

beforeEach(() => {
  setUpCalls();
  resetMemoryStores();
  device = fakeKeyValue({ [KEYS.recEnabled]: 'true' });
  encoder = fakeEncoder();
  contexts = [];
  const base = platform();
  const microphone = base.media?.getMicrophone;
  if (!microphone) throw new Error('the call kit gives a microphone');
  setPlatform({
    ...base,
    localFallback: device.store,
    recordingAudio: device.store,
    recorder: encoder.recorder,
    media: {
      getMicrophone: microphone,
      createAudioContext: () => {
        const context = new FakeAudioContext({ state: 'suspended' });
        contexts.push(context);
        return context.asContext();
      },
    },
  });
  // The real recording hooks, with a hold on the promise of each start.
  setCallHooks({
    startRecording: (session, number) => (starting = startRecordingIfEnabled(session, number)),
    selectedCallerId: () => null,
  });
});

afterEach(() => {
  tearDownCalls();
});

interface Call {
  session: FakeSession;
  sent: FakeTrack;
  received: FakeTrack;
}

/** A call to `number` that the far end answers, with one track each way. */
async function answeredCall(number: string): Promise<Call> {
  const session = await dial(number);
  if (!session) throw new Error('the call was not placed');
  const peer = session.createPeer();
  const sent = new FakeTrack();
  const received = new FakeTrack();
  peer.senders = [{ track: sent.asTrack() }];
  peer.receivers = [{ track: received.asTrack() }];
  session.established = true;
  session.report('accepted');
  session.report('confirmed');
  return { session, sent, received };
}

/** The library's side of each way a call ends: the session stops counting as answered and reports it. */
const ENDINGS: [string, (session: FakeSession) => void][] = [
  ['the far end hangs up', (s) => ended(s, () => s.report('ended', { cause: 'Terminated' }))],
  ['the call fails', (s) => ended(s, () => s.report('failed', { cause: 'Connection Error' }))],
  [
    'the user hangs up',
    (s) => {
      hangupCall();
      ended(s, () => s.report('ended', { cause: 'Terminated' }));
    },
  ],
  [
    'the user signs out',
    (s) => {
      endCallForSignOut();
      ended(s, () => s.report('ended', { cause: 'Terminated' }));
    },
  ],
];

function ended(session: FakeSession, report: () => void): void {
  session.established = false;
  report();
}

function onlyRecorder(): FakeMediaRecorder {
  expect(encoder.created).toHaveLength(1);
  return encoder.created[0]!;
}

const saved = (): Promise<void> =>
  until(() => toastTexts().includes('Запись сохранена'), 'the recording saved');

async function savedNumbers(): Promise<string[]> {
  return (await readRecordings()).map((entry) => entry.number);
}

describe('a recorded call', () => {
  it.each(ENDINGS)('%s: the mix is released and the recording saved', async (_way, end) => {
    const call = await answeredCall('1000');
    await starting;
    const recorder = onlyRecorder();
    const [context] = contexts;
    expect([recorder.state, recorder.timeslice, context?.streamSources.length]).toEqual([
      'recording',
      1000,
      2,
    ]);
    recorder.encode(new Blob(['first second']));

    end(call.session);
    recorder.encode(new Blob(['last piece']));
    await recorder.stopped;
    await saved();

    expect(context?.state).toBe('closed');
    expect(context?.streamOutputs.map((output) => output.track.readyState)).toEqual(['ended']);
    expect(context?.streamSources.map((source) => source.disconnected)).toEqual([true, true]);
    // The call's own tracks are the call's to release, not the recorder's.
    expect([call.sent.readyState, call.received.readyState]).toEqual(['live', 'live']);
    expect([call.session.listens('ended'), call.session.listens('failed')]).toEqual([false, false]);
    expect(await savedNumbers()).toEqual(['+1000']);
  });
});

describe('a call that ends while the recording switch is being read', () => {
  it.each(ENDINGS)('%s: nothing is recorded, and the next call records', async (_way, end) => {
    const release = device.holdNextRead((key) => key === KEYS.recEnabled);
    const first = await answeredCall('1000');
    end(first.session);
    release();
    await starting;
    expect([encoder.created, contexts]).toEqual([[], []]);

    const second = await answeredCall('2000');
    await starting;
    const recorder = onlyRecorder();
    expect(recorder.state).toBe('recording');
    recorder.encode(new Blob(['second call']));
    ENDINGS[0]![1](second.session);
    await recorder.stopped;
    await saved();
    expect(await savedNumbers()).toEqual(['+2000']);
  });
});

describe('a recording whose call was forgotten by a sign-out', () => {
  it('stops with its own call even when a newer call holds the card by then', async () => {
    const old = await answeredCall('1000');
    await starting;
    const recorder = onlyRecorder();
    recorder.encode(new Blob(['old call']));
    // The library reports the end of the old session only once the next call is on its way.
    endCallForSignOut();
    await dial('2000');
    ended(old.session, () => old.session.report('ended', { cause: 'Terminated' }));
    await recorder.stopped;
    expect(contexts.map((context) => context.state)).toEqual(['closed']);
    await saved();
    expect(await savedNumbers()).toEqual(['+1000']);
  });
});
