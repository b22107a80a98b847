/*
 * Follows whole calls from the press to the end and compares the operations that reached the fake
 * display, in order: one start, updates from the answer on, one stop. The tests dial through the
 * kit and report the session's events by hand, as the agent would. The display's steps run in a
 * promise queue, so the tests await answered() before they read its log. The talk time moves only
 * with the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform/index.ts';
import type { FakeSession } from '../../testing/fake-sip.ts';
import { answered } from '../../testing/waits.ts';
import { dial, pressed, setUpCalls, tearDownCalls, text, type CallKit } from '../../testing/call-kit.ts';
import { connectSIP, stopSIP } from '../line/sip-line.ts';
import { hasCall } from './active-call.ts';
import { endCallForSignOut, hangupCall, toggleMute } from './call-control.ts';
import { hideCallInProgress, showCallInProgress } from './call-in-progress.ts';

let kit: CallKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = setUpCalls();
});

// The queue of display steps is module state shared by the tests, so steps still pending get their
// turn before the next test begins.
afterEach(async () => {
  tearDownCalls();
  await answered();
  vi.useRealTimers();
});

/**
 * Dialling 1000 gives +1000, as normalizeNumber puts a plus before a number that begins with a
 * digit. A start carries no talk time yet (null, logged as unanswered) and an open microphone.
 */
const STARTED = 'start +1000 unanswered open';

type Ending = [string, (session: FakeSession) => void];

const ENDINGS: Ending[] = [
  [
    'hung up here',
    (session) => {
      hangupCall();
      session.report('ended', { cause: 'Terminated' });
    },
  ],
  ["the far end's BYE", (session) => session.report('ended', { cause: 'Terminated' })],
  ['a failure', (session) => session.report('failed', { cause: 'Busy' })],
  [
    'a sign-out, its end report after the line stopped',
    (session) => {
      endCallForSignOut();
      stopSIP();
      session.report('ended', { cause: 'Terminated' });
    },
  ],
  [
    'the line replaced by a new one, which ends its sessions',
    (session) => {
      connectSIP();
      session.report('failed', { cause: 'Terminated' });
    },
  ],
];

describe('the call display over the endings of a call', () => {
  it.each(
    ENDINGS.flatMap(([name, end]) => [
      [`${name}, unanswered`, end, false] as const,
      [`${name}, answered`, end, true] as const,
    ]),
  )('%s: started at the placing, stopped once at the end', async (_case, end, answer) => {
    const session = (await dial('1000'))!;
    await answered();
    expect([kit.display.log, kit.display.running]).toEqual([[STARTED], true]);
    if (answer) session.report('accepted');
    end(session);
    vi.advanceTimersByTime(5000);
    await answered();
    // The answer pushes 00:00 at once and no clock time passes before the end, so exactly one
    // update is due; the five seconds advanced afterwards must add none.
    const talk = answer ? ['update +1000 00:00 open'] : [];
    expect([kit.display.log, kit.display.running]).toEqual([[STARTED, ...talk, 'stop'], false]);
  });

  // Each press stops at a different step of makeCall: the empty number before the microphone
  // check, the refusal after it, the throw inside agent.call. All three lie before
  // showCallInProgress.
  it.each<[string, string, () => void]>([
    ['no number', '', () => undefined],
    ['a refused microphone', '1000', () => (kit.mic.refuse = new DOMException('Denied', 'NotAllowedError'))],
    ['the agent refusing to place the call', '1000', () => (kit.agent.callError = new Error('no transport'))],
  ])('a press that places no call (%s) shows nothing', async (_case, typed, arrange) => {
    arrange();
    await dial(typed);
    await answered();
    expect(kit.display.log).toEqual([]);
  });

  it('a sign-out and the later end report of the same call stop it once', async () => {
    const session = (await dial('1000'))!;
    endCallForSignOut();
    session.report('ended', { cause: 'Terminated' });
    // One more stop by hand: the first has cleared the shown call, so this one returns before it
    // queues anything.
    hideCallInProgress();
    await answered();
    expect(kit.display.log).toEqual([STARTED, 'stop']);
  });

  it('a platform without a call display places and ends the call as usual', async () => {
    setPlatform({ ...platform(), callInProgress: undefined });
    const session = (await dial('1000'))!;
    session.report('accepted');
    toggleMute();
    session.report('ended', { cause: 'Terminated' });
    await answered();
    expect([text('call-state'), kit.display.log]).toEqual(['Звонок завершён', []]);
  });

  it('a second start while shown is ignored', async () => {
    await dial('1000');
    showCallInProgress('2000', { hangUp: () => undefined, toggleMicrophone: () => undefined });
    await answered();
    expect(kit.display.log).toEqual([STARTED]);
  });
});

describe('a call ended while the display is still starting', () => {
  it('stops it once the start has settled, and the call never waited for it', async () => {
    // The start stays pending until release(), so the update and the stop queue behind it. The
    // update holds a copy of the call made when it was queued, which is why it can still be sent
    // with 00:00 after the call has ended.
    const release = kit.display.holdStart();
    const session = (await dial('1000'))!;
    session.report('accepted');
    expect(text('call-state')).toBe('Соединено');
    session.report('ended', { cause: 'Terminated' });
    await answered();
    expect(kit.display.log).toEqual([STARTED]);
    release();
    await answered();
    expect([kit.display.log, kit.display.running]).toEqual([
      [STARTED, 'update +1000 00:00 open', 'stop'],
      false,
    ]);
  });

  it('a start that fails is logged, the call goes on, and its end still stops the service', async () => {
    // enqueue catches the failure of each step, so the queue goes on and the stop runs even though
    // the start was refused.
    kit.display.startError = new Error('ForegroundServiceStartNotAllowedException');
    const session = (await dial('1000'))!;
    await answered();
    session.report('accepted');
    expect([hasCall(), text('call-state')]).toEqual([true, 'Соединено']);
    expect(kit.lines).toContainEqual([
      'error',
      '[SIP] Call in progress,',
      'start',
      'failed:',
      kit.display.startError,
    ]);
    session.report('ended', { cause: 'Terminated' });
    await answered();
    expect(kit.display.log.at(-1)).toBe('stop');
  });
});

describe('what the display shows during the call', () => {
  // The answer gives 00:00 and the ticks at 1 and 2 s the next two updates; muting sends a fourth
  // at once, with the talk time of the last tick.
  it('the talk time from the answer, as the card counts it, and the microphone state', async () => {
    const session = (await dial('1000'))!;
    session.report('accepted');
    vi.advanceTimersByTime(2000);
    toggleMute();
    await answered();
    expect(kit.display.log).toEqual([
      STARTED,
      'update +1000 00:00 open',
      'update +1000 00:01 open',
      'update +1000 00:02 open',
      'update +1000 00:02 muted',
    ]);
    expect(text('call-timer')).toBe('00:02');
  });

  it("its controls are the card's own: the microphone toggle mutes the call and the card shows it", async () => {
    const session = (await dial('1000'))!;
    // The start runs from the queue, not within the press, so the display has its controls only
    // after this wait.
    await answered();
    kit.display.controls!.toggleMicrophone();
    expect([pressed('mute-btn'), session.muteLog, kit.mic.tracks.map((t) => t.enabled)]).toEqual([
      'true',
      ['mute'],
      [false],
    ]);
    kit.display.controls!.toggleMicrophone();
    expect([pressed('mute-btn'), session.muteLog]).toEqual(['false', ['mute', 'unmute']]);
    kit.display.controls!.hangUp();
    expect(session.terminations).toEqual([undefined]);
  });
});
