// The states of the one outbound call and the events that move it, as the call card shows them.

export type CallState = 'idle' | 'preparing' | 'dialling' | 'connecting' | 'ringing' | 'talking' | 'broken';

export type CallEvent =
  /** The call button passed the number and line checks; the microphone check runs. */
  | 'press'
  /** The microphone was refused, the line changed during its check, or placing the call raised an error. */
  | 'refused'
  /** The agent returned the session. */
  | 'placed'
  | 'connecting'
  | 'progress'
  | 'accepted'
  /** The answered call lost its socket, its network or its media path; it is being repaired. */
  | 'broken'
  /** The repair brought the media path back. */
  | 'repaired'
  /** The session reported ended or failed, or sign-out forgot it (or ended a press still in its check). */
  | 'ended';

// Connecting, progress and accepted reports set their state as they come, in whatever order.
const SESSION_REPORTS = {
  connecting: 'connecting',
  progress: 'ringing',
  accepted: 'talking',
  ended: 'idle',
} as const satisfies Partial<Record<CallEvent, CallState>>;

export const CALL_TRANSITIONS: Readonly<Record<CallState, Partial<Record<CallEvent, CallState>>>> = {
  // An end report can still come after sign-out has forgotten the session.
  idle: { press: 'preparing', ended: 'idle' },
  // Sign-out during the microphone check ends the press: the check's late result then places no call.
  preparing: { refused: 'idle', placed: 'dialling', ended: 'idle' },
  dialling: SESSION_REPORTS,
  connecting: SESSION_REPORTS,
  ringing: SESSION_REPORTS,
  talking: { ...SESSION_REPORTS, broken: 'broken' },
  // A break during the repair (another switch of network) keeps the call broken.
  broken: { broken: 'broken', repaired: 'talking', ended: 'idle' },
};

/** The state after `event`, or undefined when the table has no move for it in `state` (a fault). */
export function nextCallState(state: CallState, event: CallEvent): CallState | undefined {
  return CALL_TRANSITIONS[state][event];
}

/** The state line of the states that a session report enters. */
export const STATE_LINE = {
  connecting: 'Подключение...',
  ringing: 'Звонит...',
  talking: 'Соединено',
  broken: 'Восстанавливаем связь...',
} as const satisfies Partial<Record<CallState, string>>;

export const READY_LINE = 'Готов к вызову';
