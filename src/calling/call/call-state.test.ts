/*
 * Checks the call state table in two ways. The first group feeds events straight to
 * `nextCallState`, which keeps nothing between calls, so `walk` carries the state from one step to
 * the next. The second group goes through `moveCall` and `callState`, whose current state outlives
 * a test and has to be put back to idle after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../store/logger.ts';
import { callState, moveCall } from './active-call.ts';
import { nextCallState, type CallEvent, type CallState } from './call-state.ts';

/**
 * A state added to `CallState` must be added here by hand: the type rejects a wrong name but not a
 * missing one, and the tables below would skip it.
 */
const ALL_STATES: CallState[] = [
  'idle',
  'preparing',
  'dialling',
  'connecting',
  'ringing',
  'talking',
  'broken',
];
const WITH_SESSION: CallState[] = ['dialling', 'connecting', 'ringing', 'talking'];
const REPORTS: [CallEvent, CallState][] = [
  ['connecting', 'connecting'],
  ['progress', 'ringing'],
  ['accepted', 'talking'],
];

/** Runs events from a state; undefined as soon as one has no move. */
function walk(from: CallState, events: CallEvent[]): (CallState | undefined)[] {
  const seen: (CallState | undefined)[] = [];
  let state: CallState | undefined = from;
  for (const event of events) {
    // After an event without a move the rest stay undefined, so the result still has one entry per
    // event.
    state = state === undefined ? undefined : nextCallState(state, event);
    seen.push(state);
  }
  return seen;
}

describe('the call state table', () => {
  it('runs a call from the press through its reports to its end', () => {
    expect(walk('idle', ['press', 'placed', 'connecting', 'progress', 'accepted', 'ended'])).toEqual([
      'preparing',
      'dialling',
      'connecting',
      'ringing',
      'talking',
      'idle',
    ]);
  });

  // Any order includes backwards: `progress` in `talking` gives `ringing`.
  it.each(WITH_SESSION)('with a session in %s, every report sets its own state, in any order', (from) => {
    for (const [event, to] of REPORTS) expect(nextCallState(from, event)).toBe(to);
  });

  it.each(ALL_STATES)('an end from %s is idle (sign-out, or a forgotten session reporting late)', (from) => {
    expect(nextCallState(from, 'ended')).toBe('idle');
  });

  it('an answered call breaks and is repaired, as often as it takes; only an answered call can break', () => {
    expect(walk('talking', ['broken', 'broken', 'repaired', 'broken', 'repaired'])).toEqual([
      'broken',
      'broken',
      'talking',
      'broken',
      'talking',
    ]);
    expect((['dialling', 'connecting', 'ringing'] as const).map((s) => nextCallState(s, 'broken'))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(REPORTS.map(([e]) => nextCallState('broken', e))).toEqual([undefined, undefined, undefined]);
  });

  it('a press in its microphone check is refused back to idle or placed as dialling', () => {
    expect([nextCallState('preparing', 'refused'), nextCallState('preparing', 'placed')]).toEqual([
      'idle',
      'dialling',
    ]);
  });

  // 24 pairs: 6 for `press`, 6 each for `placed` and `refused`, and 3 reports from each of 2
  // states.
  it.each<[CallState, CallEvent]>([
    ...ALL_STATES.filter((s) => s !== 'idle').map((s): [CallState, CallEvent] => [s, 'press']),
    ...ALL_STATES.filter((s) => s !== 'preparing').flatMap((s): [CallState, CallEvent][] => [
      [s, 'placed'],
      [s, 'refused'],
    ]),
    ...(['idle', 'preparing'] as const).flatMap((s) => REPORTS.map(([e]): [CallState, CallEvent] => [s, e])),
  ])('%s has no move for %s', (from, event) => {
    expect(nextCallState(from, event)).toBeUndefined();
  });
});

describe('moving the call', () => {
  afterEach(() => {
    // `ended` has a move in every state, so this reaches idle wherever the test stopped.
    moveCall('ended');
    setLogSink(console);
  });

  it('reports an event the table does not know as a fault and stays where it was', () => {
    const errors: unknown[][] = [];
    setLogSink({ log: () => undefined, warn: () => undefined, error: (...parts) => errors.push(parts) });
    moveCall('press');
    // `preparing` has no move for `accepted`; the single logged entry also shows that the press
    // before it raised no fault.
    moveCall('accepted');
    expect(callState()).toBe('preparing');
    expect(errors).toEqual([['[SIP] Call state fault:', 'accepted', 'in', 'preparing']]);
  });
});
