// The rows of the dashboard's recent-calls list, built with the element builder: every server text is a
// text node.

import type { CallEntry } from '../api/index.ts';
import { h, s } from '../ui/dom.ts';
import { formatDuration } from './format-duration.ts';
import { formatRelativeTime } from '../ui/format-relative-time.ts';

/** How many rows the list shows at most. */
export const CALL_ROWS = 15;

const PHONE_PATH =
  'M22 16.92v3a2 2 0 0 1-2.18 2 19.8 19.8 0 0 1-8.63-3.07 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.12 4.18 ' +
  '2 2 0 0 1 4.11 2h3a2 2 0 0 1 2 1.72c.13.96.36 1.9.7 2.81a2 2 0 0 1-.45 2.11L8.09 9.91a16 16 0 0 0 6 6' +
  'l1.27-1.27a2 2 0 0 1 2.11-.45c.91.34 1.85.57 2.81.7A2 2 0 0 1 22 16.92z';

function phoneIcon(): SVGSVGElement {
  return s('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, s('path', { d: PHONE_PATH }));
}

function callRow(call: CallEntry): HTMLElement {
  return h(
    'div',
    { class: 'call-row' },
    h('span', { class: 'call-row__icon' }, phoneIcon()),
    h(
      'div',
      { class: 'call-row__main' },
      h('div', { class: 'call-row__number' }, call.number),
      h('div', { class: 'call-row__time' }, formatRelativeTime(call.start)),
    ),
    h('div', { class: 'call-row__duration mono' }, formatDuration(call.seconds)),
  );
}

/** The rows of one answer, in the answer's order; the first 15 become rows. */
export function callRows(calls: readonly CallEntry[]): HTMLElement[] {
  return calls.slice(0, CALL_ROWS).map(callRow);
}
