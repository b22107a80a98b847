// SIP registration: the one user agent of the signed-in account and the connection indicator that
// follows its transport and registration reports. Every incoming call is refused here.

import { fetchSipCredentials } from '../api/index.ts';
import { config } from '../config.ts';
import {
  SIP_COMPONENT_NAME,
  sipComponent,
  type AgentSettings,
  type SipAgent,
  type SipSession,
  type SessionDirection,
  type Unsubscribe,
} from '../platform/sip.ts';
import {
  accountSession,
  errorText,
  logError,
  logInfo,
  logWarn,
  showToast,
  updateStatus,
  type IndicatorState,
} from '../store/index.ts';
import { setText } from '../ui/dom.ts';
import { handleOutgoingCall } from './active-call.ts';

export interface SipCredentials {
  login: string;
  password: string;
  domain: string;
}

let credentials: SipCredentials | null = null;
let agent: SipAgent | null = null;
/** The handlers installed on `agent`; removed with it, so a forgotten agent's late reports change nothing. */
let agentHandlers: Unsubscribe[] = [];

export function sipCredentials(): SipCredentials | null {
  return credentials;
}

export function setSipCredentials(next: SipCredentials | null): void {
  credentials = next;
}

/** The one SIP user agent, or null. */
export function userAgent(): SipAgent | null {
  return agent;
}

/** True only while the line is registered. */
export function isRegistered(): boolean {
  return agent?.isRegistered() ?? false;
}

const BUSY_HERE = 486;

/** The agent's settings for a line; every URI uses the configured domain, never the record's own. */
export function agentSettings(line: SipCredentials): AgentSettings {
  const { WS_SERVER, SIP_DOMAIN } = config();
  return {
    wsServer: WS_SERVER,
    uri: `sip:${line.login}@${SIP_DOMAIN}`,
    password: line.password,
    displayName: line.login,
    register: true,
    registerExpiresS: 600,
    sessionTimers: false,
    noAnswerTimeoutS: 60,
    recoveryMinS: 2,
    recoveryMaxS: 30,
    userAgent: 'Kallo Mobile 1.0',
  };
}

/** What each line report shows on the connection indicator. */
export type LineReport = 'connected' | 'disconnected' | 'registered' | 'unregistered' | 'registrationFailed';

export const LINE_INDICATOR: Readonly<Record<LineReport, { state: IndicatorState; text: string }>> = {
  connected: { state: 'connecting', text: 'Авторизация...' },
  disconnected: { state: 'error', text: 'Нет связи' },
  registered: { state: 'online', text: 'В сети' },
  unregistered: { state: 'error', text: 'Не зарегистрирован' },
  registrationFailed: { state: 'error', text: 'Ошибка авторизации' },
};

function show(report: LineReport): void {
  const { state, text } = LINE_INDICATOR[report];
  updateStatus(state, text);
}

function handleNewSession(session: SipSession, direction: SessionDirection): void {
  logInfo('[SIP] new RTC session, direction:', direction);
  if (direction === 'outgoing') {
    handleOutgoingCall(session);
    return;
  }
  // Incoming calls are never shown, recorded or watched: refused at once, whatever the line does.
  try {
    session.terminate(BUSY_HERE);
  } catch {
    // The refusal failing changes nothing for the user.
  }
}

/** Installs the report handlers on a new agent, before it is started. */
export function attachUAEvents(ua: SipAgent): void {
  agentHandlers.push(
    ua.on('connected', () => {
      show('connected');
      logInfo('[SIP] WS connected');
    }),
    ua.on('disconnected', ({ code, reason }) => {
      show('disconnected');
      logWarn('[SIP] WS disconnected', code, reason);
    }),
    ua.on('registered', () => {
      show('registered');
      logInfo('[SIP] Registered');
    }),
    ua.on('unregistered', () => {
      show('unregistered');
      logWarn('[SIP] Unregistered');
    }),
    ua.on('registrationFailed', ({ cause, statusCode }) => {
      show('registrationFailed');
      logError('[SIP] Registration failed:', cause, statusCode);
      showToast(`SIP: ${cause}`, 'error');
    }),
    ua.on('newSession', ({ session, direction }) => handleNewSession(session, direction)),
  );
}

function forgetAgent(): void {
  for (const off of agentHandlers) off();
  agentHandlers = [];
  const previous = agent;
  agent = null;
  try {
    previous?.stop();
  } catch {
    // A stop that fails leaves nothing the app still uses.
  }
}

/** Creates, wires and starts the user agent for `sipCredentials`. */
export function connectSIP(): void {
  const component = sipComponent();
  if (!credentials || !component) {
    updateStatus('error', `${SIP_COMPONENT_NAME} недоступен`);
    return;
  }
  try {
    component.enableDebug();
  } catch {
    // Debug output is a help for developers; without it the line works the same.
  }
  try {
    const created = component.createAgent(agentSettings(credentials));
    logInfo('[SIP] Starting UA:', created.uri);
    // Never two agents: the earlier one is stopped and forgotten once its successor exists.
    forgetAgent();
    agent = created;
    attachUAEvents(created);
    created.start();
  } catch (error) {
    logError('SIP connect error:', error);
    updateStatus('error', 'Ошибка подключения');
  }
}

/**
 * Fetches the line's credentials after a primary sign-in, then connects. Never fails its caller. An
 * answer, or a failure, that arrives after a sign-out (or another sign-in) belongs to an account that is
 * gone: it changes nothing, so no line is registered for it.
 */
export async function loadSIPCredentials(mbLogin: string, password: string): Promise<void> {
  const session = accountSession();
  try {
    const answer = await fetchSipCredentials({ username: mbLogin, password });
    if (!session.isCurrent()) return;
    if (!answer.ok) {
      updateStatus('error', 'Нет SIP данных');
      showToast(answer.hint ?? 'SIP пароль не сохранён', 'error');
      return;
    }
    credentials = { login: answer.login, password: answer.password, domain: answer.domain };
    setText('info-sip-login', answer.login);
  } catch (error) {
    if (!session.isCurrent()) return;
    updateStatus('error', 'Ошибка');
    showToast(errorText(error), 'error');
    return;
  }
  connectSIP();
}

/** Sign-out: stops the agent, ignoring errors, and forgets it. */
export function stopSIP(): void {
  forgetAgent();
}
