/*
 * Checks the formatting of elapsed milliseconds by itself, then the running timer through the text
 * it leaves on the page. Fake timers drive both the interval and Date.now, so a test can move the
 * clock with or without ticks. The timer element must be in the document before bindCallView,
 * because later writes go to the element found then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindCallView } from './call-view.ts';
import { callTimerText, startCallTimer, stopCallTimer, updateCallTimer } from './call-timer.ts';

const HOUR = 3600_000;

describe('callTimerText', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_500, '01:01'],
    [HOUR - 1000, '59:59'],
    [HOUR, '01:00:00'],
    [10 * HOUR + 62_000, '10:01:02'],
    [100 * HOUR, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(callTimerText(ms)).toBe(text);
  });
});

describe('the call timer line', () => {
  const line = (): string => document.getElementById('call-timer')?.textContent ?? '';

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'));
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'call-timer' }));
    bindCallView();
  });
  afterEach(() => {
    stopCallTimer();
    vi.useRealTimers();
  });

  it('shows 00:00 on answer and follows the wall clock, not the number of ticks', () => {
    startCallTimer();
    expect(line()).toBe('00:00');
    vi.advanceTimersByTime(3000);
    expect(line()).toBe('00:03');
    // The clock jumps without ticks in between (a suspended phone): the next tick shows the real time.
    vi.setSystemTime(Date.now() + HOUR);
    // One tick covers the whole gap: 3 s + 3600 s + 1 s = 3604 s, which reads 01:00:04.
    vi.advanceTimersByTime(1000);
    expect(line()).toBe('01:00:04');
  });

  it('stops ticking and forgets the start after stop', () => {
    startCallTimer();
    stopCallTimer();
    vi.advanceTimersByTime(5000);
    // With the start forgotten this direct call writes nothing, so the line keeps its 00:00.
    updateCallTimer();
    expect(line()).toBe('00:00');
    expect(vi.getTimerCount()).toBe(0);
  });
});
