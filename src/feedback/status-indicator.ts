import { byId } from '../ui/dom.ts';

/**
 * The connection indicator of the phone page. The dot's look per state lives in the styles:
 * connecting pulses every 1.5 s in the warning colour, ringing every 0.6 s, in-call in call-green,
 * online glows in the success colour, error is steady in the error colour.
 */
export type IndicatorState = 'connecting' | 'online' | 'ringing' | 'in-call' | 'error';

export function updateStatus(state: IndicatorState, text: string): void {
  const dot = byId('status-dot');
  if (dot) dot.dataset.state = state;
  // The markup makes the line a polite live region, announced as it changes.
  const label = byId('status-text');
  if (label) label.textContent = text;
}

/** The indicator's current state, or undefined before any state was set. */
export function currentStatus(): { state: IndicatorState | undefined; text: string } {
  return {
    state: byId('status-dot')?.dataset.state as IndicatorState | undefined,
    text: byId('status-text')?.textContent ?? '',
  };
}
