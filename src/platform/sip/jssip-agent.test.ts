// @vitest-environment node
import JsSIP from 'jssip';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleAgentSettings } from '../../testing/agent-settings.ts';
import { FakeWebSocket, sipResponse } from '../../testing/fake-websocket.ts';
import { jssipComponent, jssipConfiguration, targetUri } from './jssip-agent.ts';

describe('targetUri', () => {
  it.each([
    // The library would strip the dashes of a text target; the URI object keeps them.
    ['sip:+7123456-78-90@kallo.test', 'sip:+7123456-78-90@kallo.test'],
    ['sip:+71234567890@kallo.test', 'sip:+71234567890@kallo.test'],
    // "#" is not allowed in a SIP user part: it goes on the wire as %23, the call is not refused.
    ['sip:*100#@kallo.test', 'sip:*100%23@kallo.test'],
  ])('%s goes on the wire as %s', (target, wire) => {
    expect(String(targetUri(target))).toBe(wire);
  });

  it('passes anything that is not "sip:user@host" to the library unchanged', () => {
    // "1000" has neither the "sip:" prefix nor an "@", so the pattern fails and the same string
    // comes back instead of a URI object.
    expect(targetUri('1000')).toBe('1000');
  });

  it('shows why: the library parses a text target with "#" as no URI at all', () => {
    expect(JsSIP.URI.parse('sip:*100#@kallo.test')).toBeUndefined();
  });
});

describe('jssipConfiguration', () => {
  it('gives the library every fixed setting', () => {
    // Constructing the UA is enough to have the settings checked and converted; it is not started,
    // so no connection is opened.
    const ua = new JsSIP.UA(jssipConfiguration(sampleAgentSettings()));
    const settings = (ua as unknown as { configuration: Record<string, unknown> }).configuration;
    expect({
      uri: String(settings.uri),
      display_name: settings.display_name,
      register: settings.register,
      register_expires: settings.register_expires,
      session_timers: settings.session_timers,
      no_answer_timeout: settings.no_answer_timeout,
      connection_recovery_min_interval: settings.connection_recovery_min_interval,
      connection_recovery_max_interval: settings.connection_recovery_max_interval,
      user_agent: settings.user_agent,
    }).toEqual({
      uri: 'sip:alice@kallo.test',
      display_name: 'alice',
      register: true,
      register_expires: 600,
      session_timers: false,
      // The library keeps this one in milliseconds.
      no_answer_timeout: 60_000,
      connection_recovery_min_interval: 2,
      connection_recovery_max_interval: 30,
      user_agent: 'Kallo Mobile 1.0',
    });
  });
});

describe('the debug switch', () => {
  // The once-per-run flag lives in the agent's module and is not reset between tests, so an
  // earlier `enableDebug` call in the same module instance would leave this spy with no calls to
  // see.
  it('switches the library output on once per run, however often the line connects, and saves it nowhere', () => {
    const stored = new Map([['debug', 'JsSIP:*']]);
    // Only `removeItem` is stubbed, so a write to the storage would throw here. The map starts
    // with a "debug" entry so that its removal can be seen.
    vi.stubGlobal('localStorage', { removeItem: (key: string) => stored.delete(key) });
    // Under node the debug module saves its switch in this variable, so comparing it afterwards
    // shows whether `enable` still saved anything.
    const environment = process.env.DEBUG;
    const debug = JsSIP.debug as unknown as { enable(namespaces: string): void; save(n: string): void };
    // The spy calls through, so the categories are really switched on and `enabled` below reads a
    // true effect.
    const enable = vi.spyOn(debug, 'enable');
    try {
      for (let i = 0; i < 3; i += 1) jssipComponent.enableDebug();
      expect(enable.mock.calls).toEqual([['JsSIP:*']]);
      expect((JsSIP.debug as unknown as { enabled(name: string): boolean }).enabled('JsSIP:UA')).toBe(true);
      expect([stored.has('debug'), process.env.DEBUG]).toEqual([false, environment]);
    } finally {
      enable.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('the keep-alive on the library itself', () => {
  // Both periods are kept in milliseconds for the fake clock and divided by 1000 for the settings,
  // so changing one moves the agent and the tests together.
  const IDLE_MS = 25_000;
  const CALL_MS = 5_000;
  const settings = sampleAgentSettings({
    // No registration: the probes are all that crosses the socket.
    register: false,
    keepAliveIdleS: IDLE_MS / 1000,
    keepAliveCallS: CALL_MS / 1000,
  });

  let disconnects: { code?: number; reason?: string }[];
  let agent: ReturnType<typeof jssipComponent.createAgent>;

  beforeEach(() => {
    // The debug switch test above leaves the library's output on; these frames need no reading.
    (JsSIP.debug as unknown as { disable(): void }).disable();
    // The fake clock and socket go in before the agent is made and started, so its timers and its
    // first connection use them.
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeWebSocket);
    FakeWebSocket.reset();
    agent = jssipComponent.createAgent(settings);
    disconnects = [];
    agent.on('disconnected', (report) => disconnects.push(report));
    agent.start();
    FakeWebSocket.latest().open();
  });

  afterEach(() => {
    // The agent stops while the fakes are still in place, so the timers it clears belong to the
    // clock that made them. With no call owing anything, `stop` finishes at once.
    agent.stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const challenge = 'Proxy-Authenticate: Digest realm="kallo.test", nonce="n0nce", qop="auth"';
  // How a proxy answers the probe, frame by frame; each answer goes to the request the library sent last.
  it.each([
    ['a 200', [[200, 'OK']]],
    [
      'a challenge, then 404 to the authenticated retry',
      [
        [407, 'Proxy Authentication Required', challenge],
        [404, 'Not Found'],
      ],
    ],
    ['a challenge it cannot meet', [[407, 'Proxy Authentication Required']]],
    ['483', [[483, 'Too Many Hops']]],
    ['503', [[503, 'Service Unavailable']]],
  ] as const)('the probe answered with %s keeps the socket', (_, answers) => {
    const ws = FakeWebSocket.latest();
    vi.advanceTimersByTime(IDLE_MS);
    const [probe] = ws.requests('OPTIONS');
    // The server's own address, no user part: one stateless answer, no routing.
    expect(probe?.split('\r\n')[0]).toBe('OPTIONS sip:kallo.test SIP/2.0');
    for (const [status, reason, ...extra] of answers) {
      // The last request is read afresh on each pass: after a 407 with a challenge the library has
      // sent a second OPTIONS, and the next answer must match that one.
      const request = ws.requests('OPTIONS').at(-1) ?? '';
      ws.receive(sipResponse(request, status, reason, [...extra]));
    }
    // No fake time passes while answering, so at 25,000 ms the silence starts again and the next
    // probe is due at 50,000. At 49,999 the 5,000 ms allowed for an answer is long over, so a
    // probe still counted as unanswered would have closed the socket.
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect([ws.closes, disconnects]).toEqual([0, []]);
    expect(ws.requests('OPTIONS')).toHaveLength(answers.length);
    vi.advanceTimersByTime(1);
    expect(ws.requests('OPTIONS')).toHaveLength(answers.length + 1);
  });

  it('a new link with a connection still being made begins it again at once; an open socket is only probed', () => {
    const open = FakeWebSocket.latest();
    agent.networkChanged(true);
    expect([FakeWebSocket.created.length, open.closes, open.requests('OPTIONS')]).toEqual([
      1,
      0,
      [expect.stringMatching(/^OPTIONS /)],
    ]);
    open.closeFromServer();
    // The shortest back-off in the sample settings is 2 s, so the second socket exists after 2,000
    // ms. It is not opened, which keeps the transport connecting and makes `networkChanged`
    // replace it rather than probe.
    vi.advanceTimersByTime(2_000);
    const connecting = FakeWebSocket.latest();
    expect([FakeWebSocket.created.length, connecting.readyState]).toEqual([2, connecting.CONNECTING]);
    agent.networkChanged(true);
    // The clock has not moved since the call, so the third socket comes from the replacement
    // itself and not from a back-off timer.
    expect(FakeWebSocket.created.length).toBe(3);
    expect(FakeWebSocket.latest().readyState).toBe(connecting.CONNECTING);
  });

  it('a probe that gets no answer drops the socket, reported as an abnormal close', () => {
    const ws = FakeWebSocket.latest();
    // The probe leaves at 25,000 ms and the wait for its answer runs out 5,000 ms later, at
    // 30,000.
    vi.advanceTimersByTime(IDLE_MS + CALL_MS);
    expect([ws.closes, disconnects]).toEqual([1, [{ code: 1006, reason: 'no answer to keep-alive' }]]);
  });

  it('any frame from the server postpones the probe', () => {
    const ws = FakeWebSocket.latest();
    vi.advanceTimersByTime(IDLE_MS - 1_000);
    // A bare CRLF at 24,000 ms moves the probe from 25,000 to 49,000: nothing is sent by 48,999,
    // and one request goes out a millisecond later.
    ws.receive('\r\n\r\n');
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(ws.requests('OPTIONS')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ws.requests('OPTIONS')).toHaveLength(1);
  });
});
