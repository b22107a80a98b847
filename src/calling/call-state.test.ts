// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nextCallState, type CallEvent, type CallState } from './call-state.ts';

// Every row is a single independent step: nextCallState gets the current state as an argument, so
// no row relies on the one before it.
describe('the call state table', () => {
  it.each<[CallState, CallEvent, CallState]>([
    ['idle', 'press', 'preparing'],
    ['preparing', 'refused', 'idle'],
    ['preparing', 'placed', 'dialling'],
    // Sign-out during the microphone check.
    ['preparing', 'ended', 'idle'],
    ['dialling', 'connecting', 'connecting'],
    ['connecting', 'progress', 'ringing'],
    ['ringing', 'accepted', 'talking'],
    // Reports set their state in whatever order they come.
    ['dialling', 'accepted', 'talking'],
    ['talking', 'progress', 'ringing'],
    ['ringing', 'connecting', 'connecting'],
    ['dialling', 'ended', 'idle'],
    ['talking', 'ended', 'idle'],
    // A forgotten session's end report after sign-out.
    ['idle', 'ended', 'idle'],
  ])('%s --%s--> %s', (from, event, to) => {
    expect(nextCallState(from, event)).toBe(to);
  });

  // An event with no move from the current state returns that same state and does not throw:
  // 'press' while 'talking' gives 'talking', so a second press cannot restart a call in progress.
  it.each<[CallState, CallEvent]>([
    ['idle', 'accepted'],
    ['idle', 'placed'],
    ['preparing', 'press'],
    ['preparing', 'progress'],
    ['talking', 'press'],
  ])('%s ignores %s', (from, event) => {
    expect(nextCallState(from, event)).toBe(from);
  });
});
