// The settings of a line as the app gives them to the agent, for tests that start one: a test names
// only what it is about.

import type { AgentSettings } from '../platform/sip.ts';

export function sampleAgentSettings(changes: Partial<AgentSettings> = {}): AgentSettings {
  return {
    wsServer: 'ws://127.0.0.1:8088',
    uri: 'sip:alice@kallo.test',
    password: 'pw',
    displayName: 'alice',
    register: true,
    registerExpiresS: 600,
    sessionTimers: false,
    noAnswerTimeoutS: 60,
    recoveryMinS: 2,
    recoveryMaxS: 30,
    userAgent: 'Kallo Mobile 1.0',
    keepAliveIdleS: 25,
    keepAliveCallS: 5,
    ...changes,
  };
}
