// Shared set-up of the call-flow tests: mounted screens, a registered fake agent, a microphone, a
// haptics recorder, recording hooks that note their calls, and the console lines.

import type { Haptics } from '../platform/index.ts';
import { setPlatform } from '../platform/index.ts';
import { FakeCallInProgress } from './fake-call-in-progress.ts';
import { FakeSipComponent, type FakeAgent, type FakeSession } from './fake-sip.ts';
import { setSipComponent } from '../platform/sip.ts';
import { setLogSink } from '../store/logger.ts';
import { mountScreens } from '../ui/mount.ts';
import { currentSession, setCallHooks } from '../calling/call/active-call.ts';
import { cleanupCall } from '../calling/call/call-cleanup.ts';
import { endCallForSignOut, makeCall } from '../calling/call/call-control.ts';
import { wireCall } from '../calling/call/call-feature.ts';
import { connectSIP, stopSIP } from '../calling/line/sip-line.ts';
import { setSipCredentials } from '../store/index.ts';

/**
 * A tuple of the level followed by the arguments exactly as the logger passed them, unformatted,
 * so a test can compare error objects as well as texts.
 */
export type Line = [level: 'log' | 'warn' | 'error', ...parts: unknown[]];

/**
 * The fakes read this object each time they are used, so a test may change `mic.refuse`,
 * `mic.gate` or `callerId.value` after set-up and the next use sees it.
 */
export interface CallKit {
  agent: FakeAgent;
  lines: Line[];
  haptics: string[];
  /** Every microphone request; `stopped` counts the tracks released. */
  mic: {
    requests: number;
    stopped: number;
    /**
     * Looked at after `gate` has opened, so it can still be set while a request is being held.
     */
    refuse: Error | undefined;
    gate: Promise<void> | undefined;
    /** Every track captured, in order; `enabled` false while muted. */
    tracks: { enabled: boolean }[];
  };
  /** Calls of the recording hooks, with what the call card showed at that moment. */
  recording: string[];
  callerId: { value: string | null };
  /** Steps noted in order across the fakes (microphone release, call placed, ...). */
  order: string[];
  /** The device's call display (foreground service or media session). */
  display: FakeCallInProgress;
}

/**
 * Order matters here: the log sink, platform and SIP component are in place before `connectSIP()`
 * runs, so the line starts on the fakes and what it logs lands in `lines`.
 */
export function setUpCalls(): CallKit {
  document.body.replaceChildren();
  mountScreens(document.body);
  wireCall();
  // `agent` is filled in further down, once the line has connected; the closures below need `kit`
  // to exist before that.
  const kit: CallKit = {
    agent: undefined as unknown as FakeAgent,
    lines: [],
    haptics: [],
    mic: { requests: 0, stopped: 0, refuse: undefined, gate: undefined, tracks: [] },
    recording: [],
    callerId: { value: null },
    order: [],
    display: new FakeCallInProgress(),
  };
  setLogSink({
    log: (...parts: unknown[]) => kit.lines.push(['log', ...parts]),
    warn: (...parts: unknown[]) => kit.lines.push(['warn', ...parts]),
    error: (...parts: unknown[]) => kit.lines.push(['error', ...parts]),
  });
  const haptics: Haptics = {
    impact: (style) => {
      kit.haptics.push(style);
      return Promise.resolve();
    },
    notification: (type) => {
      kit.haptics.push(type);
      return Promise.resolve();
    },
  };
  setPlatform({
    haptics,
    callInProgress: kit.display,
    media: {
      getMicrophone: async () => {
        // Counted before the wait, so a request that is still held or later refused is included.
        kit.mic.requests += 1;
        await kit.mic.gate;
        if (kit.mic.refuse) throw kit.mic.refuse;
        const track = {
          kind: 'audio',
          enabled: true,
          stop: () => {
            kit.mic.stopped += 1;
            kit.order.push('mic released');
          },
        };
        kit.mic.tracks.push(track);
        // Both getters return the same object that is kept in `mic.tracks`, so a change to
        // `enabled` made through the stream shows up there.
        return { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
      },
      createAudioContext: () => {
        throw new Error('no audio');
      },
    },
  });
  const sip = new FakeSipComponent();
  setSipComponent(sip);
  setSipCredentials({ login: 'alice', password: 'pw', domain: 'kallo.test' });
  connectSIP();
  kit.agent = sip.agent();
  kit.agent.report('registered');
  // The original method is bound before it is replaced: calling `kit.agent.call` inside the
  // wrapper would recurse without end.
  const place = kit.agent.call.bind(kit.agent);
  kit.agent.call = (target, options) => {
    kit.order.push('call placed');
    return place(target, options);
  };
  const card = (): string => `${document.getElementById('call-state')?.textContent ?? ''}`;
  setCallHooks({
    startRecording: (_session, number) => {
      kit.recording.push(`start ${number}`);
      return Promise.resolve();
    },
    stopRecording: () => {
      // A missing button counts as shown here, since `!undefined` is true; the `shown` helper
      // below answers false in that case.
      const hangupShown = !document.getElementById('hangup-btn')?.hidden;
      kit.recording.push(`stop (card "${card()}", hang-up ${hangupShown ? 'shown' : 'hidden'})`);
      return Promise.resolve();
    },
    selectedCallerId: () => kit.callerId.value,
  });
  return kit;
}

/**
 * The call is ended and the line stopped while the fakes are still installed, so what these steps
 * do is still recorded; the log sink goes back to the console last.
 */
export function tearDownCalls(): void {
  endCallForSignOut();
  cleanupCall();
  stopSIP();
  setSipCredentials(null);
  setSipComponent();
  setCallHooks();
  setPlatform({});
  setLogSink(console);
}

/** Types a number and presses the call button; resolves once the press has run its course. */
export async function dial(number: string): Promise<FakeSession | null> {
  const field = document.getElementById('phone-number') as HTMLInputElement;
  field.value = number;
  await makeCall();
  // Null when no call is current once `makeCall` has finished.
  return currentSession() as FakeSession | null;
}

export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
/**
 * A missing element counts as not shown.
 */
export const shown = (id: string): boolean => !(document.getElementById(id)?.hidden ?? true);
/**
 * Null means the element lacks the attribute, undefined that there is no such element.
 */
export const pressed = (id: string): string | null | undefined =>
  document.getElementById(id)?.getAttribute('aria-pressed');
/**
 * False also when the element is missing, so a false result does not prove that the button exists.
 */
export const disabled = (id: string): boolean =>
  (document.getElementById(id) as HTMLButtonElement | null)?.disabled ?? false;
export const audio = (): HTMLAudioElement => document.getElementById('remote-audio') as HTMLAudioElement;
export const toastTexts = (): string[] =>
  [...document.querySelectorAll('#toast-container .toast')].map((t) => t.textContent ?? '');
