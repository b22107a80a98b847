/*
 * Checks the delivery of line reports: which listeners hear one, and what happens when one of them
 * throws. Reports go out through `reportLine` to handlers added with `onLine`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SipSession } from '../../platform/sip.ts';
import { onLine, reportLine } from './line-reports.ts';

/**
 * The listeners are held in one module-wide object, so a handler left behind would also hear the
 * next test's reports.
 */
const offs: (() => void)[] = [];

afterEach(() => {
  for (const off of offs.splice(0)) off();
  vi.useRealTimers();
});

describe('the line reports', () => {
  it('a listener that throws keeps the line and the listeners after it going; its error surfaces later', () => {
    // Timers are faked before the report, so the listener's error waits for `runAllTimers` instead
    // of surfacing outside the test.
    vi.useFakeTimers();
    const heard: string[] = [];
    offs.push(
      onLine('registered', () => {
        throw new Error('listener broke');
      }),
      onLine('registered', () => heard.push('second')),
    );
    expect(() => reportLine('registered')).not.toThrow();
    expect(heard).toEqual(['second']);
    // On a fresh task, where the app's error handler logs it.
    expect(() => vi.runAllTimers()).toThrow('listener broke');
  });

  it('hands each report only to its own listeners, and never to one that has left', () => {
    const heard: unknown[] = [];
    const session = { id: 'one' } as unknown as SipSession;
    const leaving = onLine('newSession', () => heard.push('left'));
    offs.push(
      onLine('newSession', (s) => heard.push(s)),
      onLine('unregistered', () => heard.push('unregistered')),
    );
    leaving();
    reportLine('newSession', session);
    expect(heard).toEqual([session]);
  });
});
