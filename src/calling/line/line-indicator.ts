// What each report of the agent shows on the header's connection indicator.

import { updateStatus, type IndicatorState } from '../../feedback/index.ts';

export type AgentReport = 'connected' | 'disconnected' | 'registered' | 'unregistered' | 'registrationFailed';

export const LINE_INDICATOR: Readonly<Record<AgentReport, { state: IndicatorState; text: string }>> = {
  connected: { state: 'connecting', text: 'Авторизация...' },
  disconnected: { state: 'error', text: 'Нет связи' },
  registered: { state: 'online', text: 'В сети' },
  unregistered: { state: 'error', text: 'Не зарегистрирован' },
  registrationFailed: { state: 'error', text: 'Ошибка авторизации' },
};

export function showLine(report: AgentReport): void {
  const { state, text } = LINE_INDICATOR[report];
  updateStatus(state, text);
}
