/*
 * Exercises the feedback helpers against bare DOM elements, a fake clock and substituted platform
 * services. The hooks rebuild the page and the clock around each test, but not the platform: it is
 * module state that setPlatform replaces, so a test that depends on a service sets it itself.
 * Timed helpers are checked by moving the clock by exact amounts, platform helpers by recording
 * their calls in an array and comparing order and content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/index.ts';
import { escapeHtml } from './escape-html.ts';
import { showFormStatus } from './form-status.ts';
import {
  hapticError,
  hapticHeavy,
  hapticLight,
  hapticMedium,
  hapticSuccess,
  hapticWarning,
} from './haptics.ts';
import { openExternal } from './open-external.ts';
import { currentStatus, updateStatus } from './status-indicator.ts';
import { showToast } from './toast.ts';
import { mountScreens } from '../ui/mount.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  // The toast and indicator code finds its elements by id at call time and does nothing when they
  // are absent, so these ids must match.
  for (const id of ['toast-container', 'status-dot', 'status-text', 'line']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.appendChild(el);
  }
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('stacks toasts and removes each about 3.3 s after it was added', () => {
    showToast('first', 'success');
    vi.advanceTimersByTime(1000);
    showToast('second');
    const area = document.getElementById('toast-container')!;
    expect([...area.children].map((t) => [t.textContent, t.classList.contains('toast--success')])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    expect(area.lastElementChild!.classList.contains('toast--info')).toBe(true);
    // The clock now stands at 3300 ms: the first toast began leaving at 3000 and is removed after
    // the 300 ms fade. The second, added at 1000, goes at 4300.
    vi.advanceTimersByTime(2300);
    expect(area.children).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(area.children).toHaveLength(0);
  });

  it('shows markup in a message as text', () => {
    showToast('<b>x</b> & y', 'error');
    const toast = document.querySelector('.toast')!;
    expect(toast.textContent).toBe('<b>x</b> & y');
    expect(toast.children).toHaveLength(0);
  });
});

describe('form status lines', () => {
  it('empties the line 5 s after the first of two messages', () => {
    const line = document.getElementById('line')!;
    showFormStatus(line, 'one', 'error');
    vi.advanceTimersByTime(3000);
    showFormStatus(line, 'two', 'success');
    expect([line.textContent, line.className]).toEqual(['two', 'form-status--success']);
    // This reaches 5000 ms, when the timer of 'one' fires and clears 'two' after only 2 s on show.
    vi.advanceTimersByTime(2000);
    expect([line.textContent, line.className]).toEqual(['', '']);
  });

  it('does nothing without a line', () => {
    expect(() => showFormStatus(null, 'x', 'error')).not.toThrow();
  });
});

describe('connection indicator', () => {
  it('replaces the earlier state and text', () => {
    updateStatus('connecting', 'Подключение...');
    updateStatus('online', 'В сети');
    expect(currentStatus()).toEqual({ state: 'online', text: 'В сети' });
  });

  it('is a polite live region on the phone page', () => {
    // The bare divs carry no role, so the real screens must supply the label checked here.
    document.body.replaceChildren();
    mountScreens(document.body);
    updateStatus('connecting', 'Подключение...');
    const label = document.getElementById('status-text');
    expect([label?.getAttribute('role'), label?.getAttribute('aria-live')]).toEqual(['status', 'polite']);
  });
});

describe('haptics', () => {
  it('asks the platform for the tabled kinds and ignores failures', async () => {
    const calls: string[] = [];
    setPlatform({
      haptics: {
        // The call is recorded before the rejection, so the list still shows all three impacts
        // although each one fails.
        impact: (style) => (calls.push(`impact ${style}`), Promise.reject(new Error('no motor'))),
        notification: (type) => (calls.push(`notification ${type}`), Promise.resolve()),
      },
    });
    for (const op of [hapticLight, hapticMedium, hapticHeavy, hapticSuccess, hapticWarning, hapticError])
      op();
    // Lets the rejected promises settle inside the test, where an uncaught one would surface.
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      'impact LIGHT',
      'impact MEDIUM',
      'impact HEAVY',
      'notification SUCCESS',
      'notification WARNING',
      'notification ERROR',
    ]);
  });

  it('does nothing without a haptics service', () => {
    // Drops the haptics fake of the preceding test, since setPlatform leaves out whatever is not
    // given.
    setPlatform({});
    expect(() => hapticHeavy()).not.toThrow();
  });
});

describe('escapeHtml', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('%j → %j', (input, output) => {
    // The last row shows that text already escaped is escaped again: its ampersand becomes &amp;
    // and the rest stays.
    expect(escapeHtml(input)).toBe(output);
  });
});

describe('openExternal', () => {
  it('prefers the in-app browser and falls back to a new window', async () => {
    const opened: string[] = [];
    setPlatform({
      browser: { open: async (url) => void opened.push(`popover ${url}`) },
      openWindow: (url) => opened.push(`window ${url}`),
    });
    await openExternal('https://a.example/');
    // Without a browser in the new set, the second address takes the window path.
    setPlatform({ openWindow: (url) => opened.push(`window ${url}`) });
    await openExternal('https://b.example/');
    expect(opened).toEqual(['popover https://a.example/', 'window https://b.example/']);
  });
});
