/*
 * Runs the line from fetching its credentials to stopping its agent, with a fake SIP component in
 * place of the library and a lent HTTP client in place of the service. Tests act through
 * `loadSIPCredentials`, `connectSIP` and `stopSIP`, or play reports on the fake agent and its
 * sessions, then read the indicator, the toasts, the captured log lines and the agent counts. The
 * line, the call and the store keep their state in modules, so each test starts from mounted
 * screens and a known "Подключение..." status, and the teardown ends the call before it stops the
 * line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch } from '../../testing/fake-fetch.ts';
import { setPlatform, type HttpClient } from '../../platform/index.ts';
import { config } from '../../config.ts';
import { sampleAgentSettings } from '../../testing/agent-settings.ts';
import { FakeSipComponent, type FakeAgent, type FakeSession } from '../../testing/fake-sip.ts';
import { setSipComponent } from '../../platform/sip.ts';
import { setCurrentUser, setSipCredentials, sipCredentials } from '../../store/index.ts';
import { currentStatus, updateStatus } from '../../feedback/index.ts';
import { setLogSink } from '../../store/logger.ts';
import { mountScreens } from '../../ui/mount.ts';
import { showLineLogin } from '../../account/profile-load.ts';
import { currentSession } from '../call/active-call.ts';
import { endCallForSignOut } from '../call/call-control.ts';
import { wireCall } from '../call/call-feature.ts';
import { loadSIPCredentials } from './line-credentials.ts';
import { connectSIP, isRegistered, stopSIP, userAgent } from './sip-line.ts';

/**
 * One captured log call with its level in front, so a single comparison checks both the severity
 * and the parts.
 */
type Line = [level: 'log' | 'warn' | 'error', ...parts: unknown[]];
let lines: Line[];
let sip: FakeSipComponent;

const LINE = { login: 'alice', password: 'secret', domain: 'kallo.test' };

beforeEach(() => {
  document.body.replaceChildren();
  mountScreens(document.body);
  wireCall();
  lines = [];
  setLogSink({
    log: (...parts: unknown[]) => lines.push(['log', ...parts]),
    warn: (...parts: unknown[]) => lines.push(['warn', ...parts]),
    error: (...parts: unknown[]) => lines.push(['error', ...parts]),
  });
  // A new component for each test starts the agent and debug counts from zero.
  sip = new FakeSipComponent();
  setSipComponent(sip);
  updateStatus('connecting', 'Подключение...');
});

afterEach(() => {
  endCallForSignOut();
  stopSIP();
  setSipCredentials(null);
  setPlatform({});
  setSipComponent();
  setLogSink(console);
});

/**
 * Class and text are joined by a bar, so one string shows both the kind of toast and its message;
 * a test that needs just the message splits it there.
 */
const toasts = (): string[] =>
  [...document.querySelectorAll('#toast-container .toast')].map((t) => `${t.className}|${t.textContent}`);
const indicator = (): [string | undefined, string] => [currentStatus().state, currentStatus().text];

/** The SIP-login row once the profile has read the line's credentials after a primary sign-in. */
function profileSipLoginRow(): string {
  // The user is set here, after the load has finished, because changing the signed-in record
  // during a load makes its answer count as late.
  setCurrentUser({ mb_login: '7000001', password: 'p', alias: 'a', full_login_mode: true, user_info: null });
  showLineLogin();
  return document.getElementById('info-sip-login')?.textContent ?? '';
}

/**
 * Each call connects anew and returns the newest agent, so calling it twice gives the earlier
 * agent and its replacement.
 */
function connected(): FakeAgent {
  setSipCredentials(LINE);
  connectSIP();
  return sip.agent();
}

describe('loadSIPCredentials', () => {
  // The answer's domain is stored with the credentials, yet the agent registers on the configured
  // one: `other.example` appears in the store while the address is built from `SIP_DOMAIN`.
  it('creates, wires and starts one agent with the fixed settings on the configured domain', async () => {
    const service = fakeFetch({
      success: true,
      sip_login: 'alice',
      sip_password: 'pw',
      sip_domain: 'other.example',
    });
    setPlatform({ http: service.fetch });
    await loadSIPCredentials('7000001', 'account-pass');

    expect(service.sent[0]?.url).toBe(`${config().API_BASE}/user/sip-credentials`);
    expect(service.lastBody()).toEqual({ username: '7000001', password: 'account-pass' });
    expect(sipCredentials()).toEqual({ login: 'alice', password: 'pw', domain: 'other.example' });
    const agent = sip.agent();
    const uri = `sip:alice@${config().SIP_DOMAIN}`;
    // The whole settings object is compared, so a setting added, dropped or changed in the line
    // fails here until the sample agrees.
    expect(agent.settings).toEqual(sampleAgentSettings({ wsServer: config().WS_SERVER, uri }));
    expect([sip.agents.length, sip.debugEnabled, agent.started]).toEqual([1, 1, 1]);
    expect(userAgent()).toBe(agent);
    expect(profileSipLoginRow()).toBe('alice');
    expect(lines).toContainEqual(['log', '[SIP] Starting UA:', uri]);
  });

  // With no `sip_login` in the answer, the account login 7000001 takes its place in the address,
  // in the display name and on the profile row.
  it('falls back on the account login when the answer has no SIP login', async () => {
    setPlatform({ http: fakeFetch({ success: true, sip_password: 'pw' }).fetch });
    await loadSIPCredentials('7000001', 'p');
    expect(sip.agent().settings).toMatchObject({
      uri: `sip:7000001@${config().SIP_DOMAIN}`,
      displayName: '7000001',
    });
    expect(profileSipLoginRow()).toBe('7000001');
  });

  // The row still holds the dash from the mounted screen, because `showLineLogin` is not called
  // here.
  it('leaves the row to the profile: the line itself writes no profile row', async () => {
    setPlatform({ http: fakeFetch({ success: true, sip_login: 'alice', sip_password: 'pw' }).fetch });
    await loadSIPCredentials('7000001', 'p');
    expect(document.getElementById('info-sip-login')?.textContent).toBe('—');
  });

  const unreachable: HttpClient = () => Promise.reject(new TypeError('Failed to fetch'));
  // The first two rows are answers that are not `ok`: the toast takes the hint, or a fixed text
  // when there is none, as with the empty password. The last two throw on the way and land in the
  // catch branch, which shows "Ошибка" and the error's own text.
  it.each<[string, HttpClient, string, string]>([
    [
      'a refusal with a hint',
      fakeFetch({ success: false, hint: 'Нет линии' }).fetch,
      'Нет SIP данных',
      'Нет линии',
    ],
    [
      'an empty SIP password',
      fakeFetch({ success: true, sip_password: '' }).fetch,
      'Нет SIP данных',
      'SIP пароль не сохранён',
    ],
    ['an unreachable service', unreachable, 'Ошибка', 'Failed to fetch'],
    [
      'an answer that is not JSON',
      fakeFetch('<html>').fetch,
      'Ошибка',
      expect.stringContaining('JSON') as string,
    ],
  ])('%s: indicator, toast, and no agent', async (_case, fetch, text, toast) => {
    setPlatform({ http: fetch });
    // The promise has to resolve even on a failure, since the loader reports to the user and does
    // not pass the error on to its caller.
    await expect(loadSIPCredentials('7000001', 'p')).resolves.toBeUndefined();
    expect(indicator()).toEqual(['error', text]);
    expect(toasts()).toEqual([expect.stringMatching(/toast--error/)]);
    // The expected text may be a matcher, as in the JSON row, so this uses `toEqual`; `toBe` would
    // compare the matcher object itself.
    expect(toasts()[0]?.split('|')[1]).toEqual(toast);
    expect(sip.agents).toHaveLength(0);
    expect(userAgent()).toBeNull();
  });
});

describe('loadSIPCredentials after a sign-out', () => {
  const answer = (body: unknown) => ({ status: 200, text: () => Promise.resolve(JSON.stringify(body)) });
  // Each row settles the held request in a different way, to cover the session check both after
  // the answer and in the catch branch.
  it.each<[string, (release: { ok(body: unknown): void; fail(error: Error): void }) => void]>([
    ['the line', (r) => r.ok({ success: true, sip_login: 'alice', sip_password: 'pw' })],
    ['a refusal', (r) => r.ok({ success: false, hint: 'Нет линии' })],
    ['a failure', (r) => r.fail(new TypeError('Failed to fetch'))],
  ])('%s arriving late changes nothing: no line, no row, no agent, no message', async (_case, arrive) => {
    let release!: { ok(body: unknown): void; fail(error: Error): void };
    const fetch: HttpClient = () =>
      new Promise((resolve, reject) => {
        // `release` gets its value when the client is called, so the load has to start before
        // `arrive` can use it.
        release = { ok: (body) => resolve(answer(body)), fail: reject };
      });
    setPlatform({ http: fetch });
    document.getElementById('info-sip-login')!.textContent = '—';
    const loading = loadSIPCredentials('7000001', 'p');
    // Sign-out clears the signed-in record, as it does while the request is on its way.
    setCurrentUser(null);
    arrive(release);
    await loading;
    expect([sipCredentials(), userAgent(), sip.agents.length]).toEqual([null, null, 0]);
    expect(document.getElementById('info-sip-login')?.textContent).toBe('—');
    // The status is still the one from the setup and there is no toast: even an error about the
    // old account stays silent.
    expect([indicator(), toasts()]).toEqual([['connecting', 'Подключение...'], []]);
  });
});

describe('connectSIP', () => {
  // Credentials are in place first and each row then takes one requirement away. Both lead to the
  // same message, so the indicator does not tell the two cases apart.
  it.each([
    ['no credentials', () => setSipCredentials(null)],
    ['no SIP component', () => setSipComponent(null)],
  ])('with %s shows the component as unavailable', (_case, arrange) => {
    setSipCredentials(LINE);
    arrange();
    connectSIP();
    expect(indicator()).toEqual(['error', 'JsSIP недоступен']);
    expect(sip.agents).toHaveLength(0);
  });

  // Debug output is optional to the line: an error from the switch must not keep the agent from
  // starting.
  it('ignores a failing debug switch', () => {
    sip.debugError = new Error('no debug');
    expect(connected().started).toBe(1);
  });

  // The new agent is created before the old one is given up. When creation throws, the first agent
  // is therefore still held and has not been stopped.
  it('keeps the earlier agent when creation fails', () => {
    const first = connected();
    sip.createError = new Error('bad uri');
    connectSIP();
    expect(lines).toContainEqual(['error', 'SIP connect error:', sip.createError]);
    expect(indicator()).toEqual(['error', 'Ошибка подключения']);
    expect(userAgent()).toBe(first);
    expect(first.stopped).toBe(0);
  });

  // The agent is held before it is started, so after a failed start `userAgent()` still returns it
  // and a later stop can reach it.
  it('holds the new agent when its start fails', () => {
    setSipCredentials(LINE);
    sip.createError = undefined;
    const startError = new Error('socket');
    const original = sip.createAgent.bind(sip);
    // The agent does not exist until `connectSIP` creates it, so creation is wrapped to plant the
    // start error in between; `bind` keeps the fake's own `this`.
    sip.createAgent = (settings) => {
      const agent = original(settings) as FakeAgent;
      agent.startError = startError;
      return agent;
    };
    connectSIP();
    expect(userAgent()).toBe(sip.agent());
    expect(indicator()).toEqual(['error', 'Ошибка подключения']);
    expect(lines).toContainEqual(['error', 'SIP connect error:', startError]);
  });

  // Replacing an agent takes the line's handlers off it as well as stopping it. Otherwise the
  // first agent's closing "disconnected" would overwrite the "В сети" of the second.
  it('stops and forgets an earlier agent: its late reports change nothing', () => {
    const first = connected();
    const second = connected();
    expect([first.stopped, second.stopped, first.listens('registered')]).toEqual([1, 0, false]);
    second.report('registered');
    first.report('disconnected', { code: 1000, reason: 'stopped' });
    expect(indicator()).toEqual(['online', 'В сети']);
    expect(userAgent()).toBe(second);
  });
});

describe('the line reports', () => {
  // Each row plays reports on a fresh agent and gives the final indicator state and text, one log
  // line that must be among those written, and the exact toasts. A failed registration is judged
  // by its status code: with 401 the server refused, which is an error with a toast; with no code
  // there was no answer, which is a warning shown as a lost connection.
  it.each<[string, (a: FakeAgent) => void, string, string, Line, string[]]>([
    [
      'transport connected',
      (a) => a.report('connected'),
      'connecting',
      'Авторизация...',
      ['log', '[SIP] WS connected'],
      [],
    ],
    [
      'transport disconnected',
      (a) => a.report('disconnected', { code: 1006, reason: 'gone' }),
      'error',
      'Нет связи',
      ['warn', '[SIP] WS disconnected', 1006, 'gone'],
      [],
    ],
    ['registered', (a) => a.report('registered'), 'online', 'В сети', ['log', '[SIP] Registered'], []],
    [
      'unregistered',
      (a) => {
        a.report('connected');
        a.report('unregistered');
      },
      'error',
      'Не зарегистрирован',
      ['warn', '[SIP] Unregistered'],
      [],
    ],
    [
      'unregistered as the transport is lost: the loss stays on the indicator',
      (a) => {
        // The agent reports "unregistered" as a consequence of the lost transport, so the text
        // naming the cause has to survive the second report.
        a.report('connected');
        a.report('disconnected', { code: 1006 });
        a.report('unregistered');
      },
      'error',
      'Нет связи',
      ['warn', '[SIP] Unregistered'],
      [],
    ],
    [
      // A refresh in flight as the socket drops: no answer came, the server refused nothing.
      'registration failed without a response',
      (a) => {
        a.report('registered');
        a.report('registrationFailed', { cause: 'Connection Error' });
      },
      'error',
      'Нет связи',
      ['warn', '[SIP] Registration got no answer:', 'Connection Error'],
      [],
    ],
    [
      'registration failed',
      (a) => a.report('registrationFailed', { cause: 'Authentication Error', statusCode: 401 }),
      'error',
      'Ошибка авторизации',
      ['error', '[SIP] Registration failed:', 'Authentication Error', 401],
      ['toast toast--error|SIP: Authentication Error'],
    ],
  ])('%s', (_case, play, state, text, line, shownToasts) => {
    play(connected());
    expect(indicator()).toEqual([state, text]);
    expect(lines).toContainEqual(line);
    expect(toasts()).toEqual(shownToasts);
  });

  // Reconnecting is the agent's own work: the line just follows its reports, and one agent serves
  // both registrations.
  it('follows a lost and regained transport without a new agent', () => {
    const agent = connected();
    const seen: string[] = [];
    for (const play of [
      () => agent.report('registered'),
      () => agent.report('disconnected', { code: 1006 }),
      () => agent.report('connected'),
      () => agent.report('registered'),
    ]) {
      play();
      seen.push(indicator()[1]);
    }
    expect(seen).toEqual(['В сети', 'Нет связи', 'Авторизация...', 'В сети']);
    expect(isRegistered()).toBe(true);
    expect(sip.agents).toHaveLength(1);
  });
});

describe('the indicator during a call', () => {
  // The call replaces the text of the "registered" report alone. The lost transport and the new
  // authorisation therefore show through during the call, and the next registration brings
  // "Разговор" back. After the end nothing is remembered, so the same report gives "В сети".
  it('a line that is fine shows the call while it is up, and the line again once it ends', () => {
    const agent = connected();
    agent.report('registered');
    const call = agent.call('sip:1000@kallo.test', {} as never) as FakeSession;
    const seen: string[] = [];
    for (const play of [
      () => agent.report('registered'),
      () => call.report('accepted'),
      // A refresh, a reconnection, the network back: the header keeps the call.
      () => agent.report('registered'),
      () => agent.report('disconnected', { code: 1006 }),
      () => agent.report('connected'),
      () => agent.report('registered'),
      () => {
        // The call card puts the line back itself; the indicator's own next report shows the line.
        call.report('ended', { cause: 'Terminated' });
        agent.report('registered');
      },
    ]) {
      play();
      seen.push(indicator()[1]);
    }
    expect(seen).toEqual([
      'Идёт вызов',
      'Идёт вызов',
      'Разговор',
      'Нет связи',
      'Авторизация...',
      'Разговор',
      'В сети',
    ]);
  });

  // Ending and failing are separate session reports, and each has to clear the remembered call. If
  // one did not, the registration that follows would still show "Идёт вызов".
  it.each(['ended', 'failed'] as const)(
    'a call that %s before its answer leaves the line as it is',
    (end) => {
      const agent = connected();
      const call = agent.call('sip:1000@kallo.test', {} as never) as FakeSession;
      if (end === 'ended') call.report('ended', { cause: 'Terminated' });
      else call.report('failed', { cause: 'Canceled' });
      agent.report('registered');
      expect(indicator()).toEqual(['online', 'В сети']);
    },
  );
});

describe('incoming calls', () => {
  // 486 is SIP's "Busy Here". The second row checks that the refusal leaves the outgoing call
  // alone: it stays the current session and gets no termination of its own.
  it.each([
    ['while idle', false],
    ['during an outbound call', true],
  ])('are refused with 486 %s, unseen and unrecorded', (_case, duringCall) => {
    const agent = connected();
    agent.report('registered');
    const outbound = duringCall ? (agent.call('sip:1000@kallo.test', {} as never) as FakeSession) : null;
    const before = indicator();
    const incoming = agent.incoming();
    expect(incoming.terminations).toEqual([486]);
    expect(indicator()).toEqual(before);
    expect(toasts()).toEqual([]);
    expect(currentSession()).toBe(outbound);
    // The line attaches no call handlers to a refused session, so its later end cannot disturb the
    // header or the current call.
    expect(incoming.listens('ended') || incoming.listens('failed')).toBe(false);
    expect(outbound?.terminations ?? []).toEqual([]);
    expect(lines).toContainEqual(['log', '[SIP] new RTC session, direction:', 'incoming']);
  });

  it('ignores a refusal that fails', () => {
    const agent = connected();
    const before = indicator();
    // The error is planted through the callback because the line refuses the session while
    // `incoming` is still running; setting it on the returned session would be too late.
    const session = agent.incoming((s) => (s.terminateError = new Error('already gone')));
    expect(session.terminations).toEqual([486]);
    expect(indicator()).toEqual(before);
  });
});

describe('stopSIP', () => {
  // An error from `stop` must not leave the agent held. The report played afterwards shows that
  // its handlers are off too, as the header keeps the text from the setup.
  it('stops and forgets the agent, ignoring a failing stop', () => {
    const agent = connected();
    agent.stop = () => {
      throw new Error('already closed');
    };
    expect(() => stopSIP()).not.toThrow();
    expect(userAgent()).toBeNull();
    expect(isRegistered()).toBe(false);
    agent.report('unregistered');
    expect(indicator()).toEqual(['connecting', 'Подключение...']);
  });
});

describe('the SIP library, loaded as the first line starts', () => {
  /** The component held back until released; every call of the loader is counted. */
  function heldLibrary() {
    // These settle whichever promise is current. Both are replaced together with `loading` after a
    // failure, so a later `release` answers the new attempt.
    let release!: (component: FakeSipComponent) => void;
    let fail!: (reason: unknown) => void;
    let loading = new Promise<FakeSipComponent>((yes, no) => ((release = yes), (fail = no)));
    const loads = { count: 0 };
    // A function given as the component is a loader, called when a line first needs the library.
    setSipComponent(() => {
      loads.count += 1;
      return loading;
    });
    return {
      loads,
      /** Settles once the line has taken the library. */
      release: async () => {
        release(sip);
        await loading;
      },
      fail: async () => {
        // The failing promise is kept aside because `loading` is renewed before the wait, ready
        // for the next attempt. Its rejection is swallowed here so that it does not fail the test
        // itself.
        const failed = loading;
        fail(new Error('offline'));
        loading = new Promise<FakeSipComponent>((yes, no) => ((release = yes), (fail = no)));
        await failed.catch(() => undefined);
      },
    };
  }

  // The first connect returns with no agent yet. Once loaded, the library is kept: the second
  // connect creates its agent at once, giving one load and two agents.
  it('starts the agent once the library is there', async () => {
    const library = heldLibrary();
    setSipCredentials(LINE);
    connectSIP();
    expect(userAgent()).toBeNull();
    await library.release();
    expect(sip.agent().started).toBe(1);
    expect(userAgent()).toBe(sip.agent());
    connectSIP();
    expect([library.loads.count, sip.agents.length]).toEqual([1, 2]);
  });

  // A load that finishes late must not revive a line that was stopped, hence no agent after a
  // sign-out. Two connects share one load and yield one agent, not two.
  it.each([
    ['a sign-out', () => stopSIP(), 0],
    ['a second connect', () => connectSIP(), 1],
  ])('after %s during the load, only what came last counts', async (_case, meanwhile, agents) => {
    const library = heldLibrary();
    setSipCredentials(LINE);
    connectSIP();
    meanwhile();
    await library.release();
    expect([library.loads.count, sip.agents.length]).toEqual([1, agents]);
  });

  // A failed load is not remembered, so the second connect calls the loader again and the count
  // reaches 2. Keeping the rejected promise would leave the line unavailable for good after one
  // moment offline.
  it('a library that fails to load shows the component as unavailable, and the next line tries again', async () => {
    const library = heldLibrary();
    setSipCredentials(LINE);
    connectSIP();
    await library.fail();
    expect(indicator()).toEqual(['error', 'JsSIP недоступен']);
    expect(userAgent()).toBeNull();

    connectSIP();
    await library.release();
    expect(library.loads.count).toBe(2);
    expect(sip.agent().started).toBe(1);
  });
});
