// The call status card follows the call's state: every move of the call redraws the state line, the
// controls, the timer and the indicator from the state's row, so no report handler writes them.

import { updateStatus, type IndicatorState } from '../../feedback/index.ts';
import { isRegistered, userAgent } from '../line/sip-line.ts';
import { callHooks, hasCall, onCallMove, type CallMove } from './active-call.ts';
import { callerIdLabel } from './call-options.ts';
import { READY_LINE, STATE_LINE, type CallState } from './call-state.ts';
import { startCallTimer, stopCallTimer } from './call-timer.ts';
import { enableCallButtons, resetCallCard, setCallLine, showCallControls } from './call-view.ts';

const RESET_MS = 3000;

interface CardRow {
  /** Fixed text; the dialling text with the caller ID; or none, leaving the line as it is. */
  line: { text: string } | 'dialling' | 'kept';
  /** "call": the card after a call (reset); "hangup": hang-up shown, mute and speaker enabled. */
  controls: 'call' | 'hangup' | 'kept';
  /** "running" starts the timer on entry, except back from a break, during which it went on. */
  timer: 'running' | 'kept';
  /** What the indicator shows on entry; "line" gives it back to the line after the call. */
  indicator: { state: IndicatorState; text: string } | 'line' | 'kept';
}

export const CALL_CARD: Readonly<Record<CallState, CardRow>> = {
  // The end text comes with the move that ends the call.
  idle: { line: 'kept', controls: 'call', timer: 'kept', indicator: 'line' },
  preparing: { line: 'kept', controls: 'kept', timer: 'kept', indicator: 'kept' },
  dialling: {
    line: 'dialling',
    controls: 'hangup',
    timer: 'kept',
    indicator: { state: 'ringing', text: 'Идёт вызов' },
  },
  connecting: { line: { text: STATE_LINE.connecting }, controls: 'hangup', timer: 'kept', indicator: 'kept' },
  ringing: { line: { text: STATE_LINE.ringing }, controls: 'hangup', timer: 'kept', indicator: 'kept' },
  talking: {
    line: { text: STATE_LINE.talking },
    controls: 'hangup',
    timer: 'running',
    indicator: { state: 'in-call', text: 'Разговор' },
  },
  // The call is not over: the timer goes on and the indicator is the line's own (it shows the loss).
  broken: { line: { text: STATE_LINE.broken }, controls: 'hangup', timer: 'kept', indicator: 'kept' },
};

function lineOf(row: CardRow, move: CallMove): string | undefined {
  if (move.line !== undefined) return move.line;
  if (row.line === 'kept') return undefined;
  if (row.line === 'dialling') return `Вызов${callerIdLabel(callHooks().selectedCallerId())}...`;
  return row.line.text;
}

/** After a call the indicator goes back to the line when it is registered, else keeps its text. */
function showIndicator(row: CardRow): void {
  if (row.indicator === 'kept') return;
  if (row.indicator === 'line') {
    if (userAgent() && isRegistered()) updateStatus('online', 'В сети');
    return;
  }
  updateStatus(row.indicator.state, row.indicator.text);
}

function drawEnd(line: string): void {
  stopCallTimer();
  resetCallCard(line);
  showIndicator(CALL_CARD.idle);
  // Checks only whether a call exists when it fires, so an earlier call's reset can cut a later
  // call's end text short.
  setTimeout(() => {
    if (!hasCall()) setCallLine(READY_LINE);
  }, RESET_MS);
}

export function drawCallCard(move: CallMove): void {
  // A press refused in its check never showed anything of a call: only its reason is written.
  if (move.event === 'refused') {
    if (move.line !== undefined) setCallLine(move.line);
    return;
  }
  const row = CALL_CARD[move.to];
  const line = lineOf(row, move);
  if (row.controls === 'call') {
    // Sign-out forgets the call without an end text: the end report that follows draws the end.
    if (move.line !== undefined) drawEnd(move.line);
    return;
  }
  if (line !== undefined) setCallLine(line);
  if (row.controls === 'hangup') {
    // Only the first state with a session brings the hang-up button (and the focus) in.
    if (CALL_CARD[move.from].controls !== 'hangup') showCallControls();
    enableCallButtons();
  }
  if (row.timer === 'running' && move.from !== 'broken') startCallTimer();
  showIndicator(row);
}

/** The card follows every move of the call from now on. */
export function followCallState(): void {
  onCallMove(drawCallCard);
}
