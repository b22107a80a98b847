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
  const label = byId('status-text');
  if (!label) return;
  // The line is announced politely as it changes. The main app's first report repeats the text the
  // line starts with, so the region is in place before anything worth hearing is written.
  label.setAttribute('role', 'status');
  label.setAttribute('aria-live', 'polite');
  label.textContent = text;
}

/** The indicator's current state, or undefined before any state was set. */
export function currentStatus(): { state: IndicatorState | undefined; text: string } {
  return {
    state: byId('status-dot')?.dataset.state as IndicatorState | undefined,
    text: byId('status-text')?.textContent ?? '',
  };
}
