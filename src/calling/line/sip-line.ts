// The SIP line: the one user agent of the signed-in account, created from the line's credentials,
// the connection indicator that follows its transport and registration reports, and the refusal of
// every incoming call. The rest of calling hears of it only through the line's reports.

import { config } from '../../config.ts';
import {
  SIP_COMPONENT_NAME,
  loadSipComponent,
  sipComponent,
  type AgentSettings,
  type SipAgent,
  type SipSession,
  type SessionDirection,
  type Unsubscribe,
} from '../../platform/sip.ts';
import { logError, logInfo, logWarn, sipCredentials, type SipCredentials } from '../../store/index.ts';
import { showToast, updateStatus } from '../../feedback/index.ts';
import { followCallOnLine, showLine } from './line-indicator.ts';
import { followNetwork } from './line-network.ts';
import { reportLine } from './line-reports.ts';

let agent: SipAgent | null = null;
/** The handlers installed on `agent`; removed with it, so a forgotten agent's late reports change nothing. */
let agentHandlers: Unsubscribe[] = [];
let registered = false;
/** Between a transport report of connected and one of disconnected. */
let transportUp = false;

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
  const { WS_SERVER, SIP_DOMAIN, SIP_KEEPALIVE_IDLE_S, SIP_KEEPALIVE_CALL_S } = config();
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
    keepAliveIdleS: SIP_KEEPALIVE_IDLE_S,
    keepAliveCallS: SIP_KEEPALIVE_CALL_S,
  };
}

function setRegistered(now: boolean): void {
  if (now === registered) return;
  registered = now;
  reportLine(now ? 'registered' : 'unregistered');
}

function handleNewSession(session: SipSession, direction: SessionDirection): void {
  logInfo('[SIP] new RTC session, direction:', direction);
  if (direction === 'outgoing') {
    agentHandlers.push(followCallOnLine(session));
    reportLine('newSession', session);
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
      transportUp = true;
      showLine('connected');
      logInfo('[SIP] WS connected');
    }),
    ua.on('disconnected', ({ code, reason }) => {
      transportUp = false;
      showLine('disconnected');
      logWarn('[SIP] WS disconnected', code, reason);
      setRegistered(false);
    }),
    ua.on('registered', () => {
      showLine('registered');
      logInfo('[SIP] Registered');
      setRegistered(true);
    }),
    ua.on('unregistered', () => {
      // The library ends the registration right after it reports the transport lost: that loss is
      // what the indicator keeps showing.
      showLine(transportUp ? 'unregistered' : 'disconnected');
      logWarn('[SIP] Unregistered');
      setRegistered(false);
    }),
    ua.on('registrationFailed', ({ cause, statusCode }) => {
      setRegistered(false);
      // No response: the REGISTER never got through (the socket went under it), so the line is lost,
      // not refused.
      if (statusCode === undefined) {
        showLine('disconnected');
        logWarn('[SIP] Registration got no answer:', cause);
        return;
      }
      showLine('registrationFailed');
      logError('[SIP] Registration failed:', cause, statusCode);
      showToast(`SIP: ${cause}`, 'error');
    }),
    ua.on('newSession', ({ session, direction }) => handleNewSession(session, direction)),
    followNetwork(ua),
  );
}

function forgetAgent(): void {
  for (const off of agentHandlers) off();
  agentHandlers = [];
  const previous = agent;
  agent = null;
  transportUp = false;
  try {
    previous?.stop();
  } catch {
    // A stop that fails leaves nothing the app still uses.
  }
  setRegistered(false);
}

/** Counts connects and stops: a library load that ends after a later one of either starts nothing. */
let connects = 0;

function componentMissing(): void {
  updateStatus('error', `${SIP_COMPONENT_NAME} недоступен`);
}

/**
 * Creates, wires and starts the user agent for the line's credentials. The first line of a run waits
 * for the SIP library to load; every later one starts at once.
 */
export function connectSIP(): void {
  const attempt = ++connects;
  const component = sipComponent();
  const credentials = sipCredentials();
  if (!credentials || component === null) {
    componentMissing();
    return;
  }
  if (component === undefined) {
    loadSipComponent().then(
      () => {
        if (attempt === connects) connectSIP();
      },
      (error: unknown) => {
        logError('SIP library load failed:', error);
        if (attempt === connects) componentMissing();
      },
    );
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
 * Sign-out: stops the agent, ignoring errors, and forgets it. The indicator goes back to what it shows
 * before any line report, so the end of a call still on its way cannot leave "Разговор" behind.
 */
export function stopSIP(): void {
  connects += 1;
  forgetAgent();
  updateStatus('connecting', 'Подключение...');
}
