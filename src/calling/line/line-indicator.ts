// What each report of the agent shows on the header's connection indicator. While a call of the line
// is up, a line that is fine shows the call instead ("Идёт вызов", "Разговор"): a registration refresh
// or the network coming back during a call does not make the header say the phone is idle.

import { updateStatus, type IndicatorState } from '../../feedback/index.ts';
import type { SipSession, Unsubscribe } from '../../platform/sip.ts';

export type AgentReport = 'connected' | 'disconnected' | 'registered' | 'unregistered' | 'registrationFailed';

interface Shown {
  state: IndicatorState;
  text: string;
}

export const LINE_INDICATOR: Readonly<Record<AgentReport, Shown>> = {
  connected: { state: 'connecting', text: 'Авторизация...' },
  disconnected: { state: 'error', text: 'Нет связи' },
  registered: { state: 'online', text: 'В сети' },
  unregistered: { state: 'error', text: 'Не зарегистрирован' },
  registrationFailed: { state: 'error', text: 'Ошибка авторизации' },
};

export const CALL_INDICATOR = {
  ringing: { state: 'ringing', text: 'Идёт вызов' },
  talking: { state: 'in-call', text: 'Разговор' },
} as const satisfies Record<string, Shown>;

/** What the call of the line shows while the line is fine, or null without a call. */
let callShown: Shown | null = null;

export function showLine(report: AgentReport): void {
  const { state, text } = report === 'registered' && callShown ? callShown : LINE_INDICATOR[report];
  updateStatus(state, text);
}

/** Follows a call of the line from its placing to its end; the returned function forgets it at once. */
export function followCallOnLine(session: SipSession): Unsubscribe {
  callShown = CALL_INDICATOR.ringing;
  const offs = [
    session.on('accepted', () => {
      callShown = CALL_INDICATOR.talking;
    }),
    session.on('ended', () => forget()),
    session.on('failed', () => forget()),
  ];
  function forget(): void {
    callShown = null;
    for (const off of offs) off();
  }
  return forget;
}
