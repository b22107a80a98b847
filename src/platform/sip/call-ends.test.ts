// @vitest-environment node
// Every way a call ends, with the real library on a fake WebSocket and a far end behind it, counting
// what reaches the far end: one BYE for an answered call, one CANCEL for an unanswered one, whatever
// state the socket was in when the call ended.
import JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePeerConnection, fakeCapture, installFakeWebRtc } from '../../testing/fake-peer-connection.ts';
import { FakeWebSocket } from '../../testing/fake-websocket.ts';
import { sampleAgentSettings } from '../../testing/agent-settings.ts';
import { ANSWER_CONTACT, RECORD_ROUTE, SipFarEnd } from '../../testing/sip-far-end.ts';
import { REPAIR_WINDOW_MS } from './call-repair.ts';
import { STOP_WAIT_MS, jssipComponent } from './jssip-agent.ts';
import type { SipAgent, SipSession } from './types.ts';

let agent: SipAgent;
let farEnd: SipFarEnd;
/** The library's own call behind the agent's session, for the requests the app never sends. */
let libraryCall: RTCSession | undefined;

/** Lets the library's promise chains and the far end's replies run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Waits (in the fake clock) for the library to open a new socket, and lets the server accept it. */
async function reconnect(): Promise<FakeWebSocket> {
  const before = FakeWebSocket.created.length;
  for (let waited = 0; FakeWebSocket.created.length === before; waited += 500) {
    if (waited > 120_000) throw new Error('no new socket');
    await elapse(500);
  }
  const socket = FakeWebSocket.latest();
  socket.open();
  await flush();
  return socket;
}

/** An agent on a new socket, registering nothing: only calls and probes cross it. */
function start(keepAliveIdleS = 25, keepAliveCallS = 5): void {
  agent = jssipComponent.createAgent(
    sampleAgentSettings({ register: false, keepAliveIdleS, keepAliveCallS }),
  );
  agent.start();
  FakeWebSocket.latest().open();
}

async function placeCall(): Promise<SipSession> {
  const session = agent.call('sip:1000@kallo.test', {
    media: { audio: true },
    capture: fakeCapture(),
    offer: {},
    sessionTimersExpiresS: 90,
    rtc: {},
  });
  await flush();
  farEnd.ring();
  await flush();
  return session;
}

async function answeredCall({ telephoneEvent = true } = {}): Promise<SipSession> {
  const session = await placeCall();
  farEnd.answer({ telephoneEvent });
  await flush();
  expect(session.isEstablished()).toBe(true);
  return session;
}

type SocketState = 'open' | 'closed' | 'silently dead';

/** Ends the call the way named; a call the library has already ended refuses the app's end, as it may. */
function endBy(ends: Record<string, (session: SipSession) => void>, end: string, session: SipSession): void {
  try {
    ends[end]?.(session);
  } catch {
    // Ended by the library when its socket closed.
  }
}

/** After what reached the far end: no later connection carries it again; a stopped agent has none. */
async function nothingMoreAfterReconnect(end: string, method: string): Promise<void> {
  const before = farEnd.count(method);
  if (end === 'sign-out') {
    await elapse(3_000);
    expect(FakeWebSocket.latest().closes).toBe(1);
    return;
  }
  FakeWebSocket.latest().closeFromServer();
  await reconnect();
  expect(farEnd.count(method)).toBe(before);
}

const SOCKET_STATES: SocketState[] = ['open', 'closed', 'silently dead'];

/** Every way of ending a call against every state of its socket. */
const rowsOf = (ends: Record<string, unknown>) =>
  Object.keys(ends).flatMap((end) => SOCKET_STATES.map((state) => [end, state] as const));

/** Puts the call's socket in the state; `recover` brings a live one back afterwards. */
function socketGoes(state: SocketState): { recover: () => Promise<unknown> } {
  const socket = FakeWebSocket.latest();
  if (state === 'closed') socket.closeFromServer();
  if (state === 'silently dead') socket.goSilent();
  return { recover: state === 'open' ? flush : reconnect };
}

beforeEach(() => {
  (JsSIP.debug as unknown as { disable(): void }).disable();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('WebSocket', FakeWebSocket);
  FakeWebSocket.reset();
  installFakeWebRtc();
  farEnd = new SipFarEnd();
  libraryCall = undefined;
  const call = JsSIP.UA.prototype.call;
  vi.spyOn(JsSIP.UA.prototype, 'call').mockImplementation(function (this: JsSIP.UA, ...args) {
    libraryCall = call.apply(this, args);
    return libraryCall;
  });
});

afterEach(() => {
  agent.stop();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const ANSWERED_ENDS: Record<string, (session: SipSession) => void> = {
  'the hang-up button': (session) => session.terminate(),
  'sign-out': () => agent.stop(),
  // The library's own INFO ends the call when it fails: the far end no longer knows the dialog...
  'a failed in-dialog request': () => {
    farEnd.infoAnswer = 481;
    libraryCall?.sendInfo('text/plain', 'x');
  },
  // ...or nothing answers it in the transaction's time (Timer F, 32 s).
  'a library timeout': () => {
    farEnd.infoAnswer = undefined;
    libraryCall?.sendInfo('text/plain', 'x');
  },
  'ICE failure': () => FakePeerConnection.latest().failIce(),
};

/** Ends made by a request of the call, which a lost socket turns into a break to repair. */
const LOST_WITH_THE_SOCKET = new Set(['a failed in-dialog request', 'a library timeout']);

describe('an answered call', () => {
  it.each(rowsOf(ANSWERED_ENDS))(
    'ended by %s with the socket %s: one BYE reaches the far end, never a second',
    async (end, state) => {
      start();
      const session = await answeredCall();
      const ended: string[] = [];
      session.on('ended', ({ cause }) => ended.push(cause));
      const socket = socketGoes(state);
      endBy(ANSWERED_ENDS, end, session);
      await socket.recover();
      if (end === 'a library timeout' && state === 'open') await elapse(32_000);
      // A request of the call lost with its socket breaks the call rather than ending it; with no line
      // registered again here, the repair window runs out and the call ends.
      if (LOST_WITH_THE_SOCKET.has(end) && state !== 'open') await elapse(REPAIR_WINDOW_MS);
      expect(farEnd.count('BYE')).toBe(1);
      expect(ended).toHaveLength(1);
      await nothingMoreAfterReconnect(end, 'BYE');
    },
  );

  it('ACK and BYE go to the Contact of the 200 (not the 180’s); the BYE after a reconnect is a new request of the same dialog', async () => {
    start();
    const session = await answeredCall();
    const [ack] = farEnd.requests('ACK');
    socketGoes('closed');
    session.terminate();
    await reconnect();
    const [bye] = farEnd.requests('BYE');
    const header = (frame: string | undefined, name: string): string | undefined =>
      frame?.split('\r\n').find((line) => line.toLowerCase().startsWith(`${name.toLowerCase()}:`));
    // ACK and BYE go to the Contact of the 200, not of the 180.
    expect(ack?.split('\r\n')[0]).toBe(`ACK ${ANSWER_CONTACT.slice(1, -1)} SIP/2.0`);
    expect(bye?.split('\r\n')[0]).toBe(`BYE ${ANSWER_CONTACT.slice(1, -1)} SIP/2.0`);
    for (const name of ['Call-ID', 'From', 'To']) expect(header(bye, name)).toBe(header(ack, name));
    expect(header(bye, 'Route')).toBe(`Route: ${RECORD_ROUTE}`);
    const cseq = (frame: string | undefined): number => Number(header(frame, 'CSeq')?.split(' ')[1]);
    expect(cseq(bye)).toBeGreaterThan(cseq(ack));
  });

  it('a 200 from another branch of a forked INVITE is ACKed and ended on its own dialog, the call stays up', async () => {
    start();
    const session = await answeredCall();
    farEnd.answer({ fork: 'other-branch' });
    await flush();
    const toTag = (frame: string | undefined): string | undefined =>
      /^To:.*;tag=([^;\s]+)/im.exec(frame ?? '')?.[1];
    expect(farEnd.requests('ACK').map(toTag)).toEqual(['proxy', 'other-branch']);
    expect(farEnd.requests('BYE').map(toTag)).toEqual(['other-branch']);
    expect(session.isEstablished()).toBe(true);
  });

  it('a BYE whose transaction runs out of time on a socket silent for longer than Timer F goes out again on the next one', async () => {
    // A keep-alive slower than the BYE's 32 s finds the dead socket only after its timeout.
    start(60, 30);
    const session = await answeredCall();
    socketGoes('silently dead');
    session.terminate();
    await reconnect();
    expect(farEnd.count('BYE')).toBe(1);
  });

  it('with the far end silent the stopped agent keeps its transport for the BYE no longer than a transaction lasts', async () => {
    start();
    const session = await answeredCall();
    farEnd.answersByes = false;
    session.terminate();
    agent.stop();
    await elapse(STOP_WAIT_MS - 1_000);
    const socket = FakeWebSocket.latest();
    expect([socket.closes, farEnd.count('BYE')]).toEqual([0, 1]);
    await elapse(5_000);
    expect(socket.closes).toBe(1);
  });

  it('the stopped agent lets its transport go as soon as the BYE is answered, and registers nothing meanwhile', async () => {
    start();
    const session = await answeredCall();
    socketGoes('closed');
    session.terminate();
    agent.stop();
    const socket = await reconnect();
    await elapse(2_500);
    expect([farEnd.count('BYE'), farEnd.count('REGISTER'), socket.closes]).toEqual([1, 0, 1]);
  });
});

describe('a digit during an answered call', () => {
  it.each([
    ['1', [['1', 100, 500]]],
    ['#', [['#', 100, 500]]],
  ])(
    '"%s" goes as RFC 4733 events from the audio sender when the answer lists telephone-event',
    async (digit, inserted) => {
      start();
      const session = await answeredCall();
      session.sendDtmf(digit);
      await flush();
      expect(FakePeerConnection.latest().senders[0]?.dtmf.inserted).toEqual(inserted);
      expect(farEnd.count('INFO')).toBe(0);
    },
  );

  it('goes as SIP INFO when the answer lists no telephone-event', async () => {
    start();
    const session = await answeredCall({ telephoneEvent: false });
    session.sendDtmf('2');
    await flush();
    expect(farEnd.requests('INFO').map((frame) => frame.split('\r\n\r\n')[1])).toEqual([
      'Signal=2\r\nDuration=100',
    ]);
    expect(FakePeerConnection.latest().senders[0]?.dtmf.inserted).toEqual([]);
  });

  it('"+" has no event: refused, nothing sent', async () => {
    start();
    const session = await answeredCall();
    expect(() => session.sendDtmf('+')).toThrow(TypeError);
    expect([farEnd.count('INFO'), FakePeerConnection.latest().senders[0]?.dtmf.inserted]).toEqual([0, []]);
  });

  it.each<[string, SocketState, number | undefined]>([
    ['unanswered on an open socket', 'open', undefined],
    ['answered 408', 'open', 408],
    ['written to a closed socket', 'closed', 200],
    ['lost on a silently dead socket', 'silently dead', 200],
  ])(
    'whose INFO is %s never ends the call; the hang-up after it still reaches the far end',
    async (_case, state, infoAnswer) => {
      start();
      const session = await answeredCall({ telephoneEvent: false });
      farEnd.infoAnswer = infoAnswer;
      const socket = socketGoes(state);
      session.sendDtmf('5');
      await socket.recover();
      // On a lost socket the call is broken and waits for its repair: looked at within that window.
      await elapse(state === 'open' ? 32_000 : REPAIR_WINDOW_MS / 2);
      expect([session.isEstablished(), farEnd.count('BYE')]).toEqual([true, 0]);
      session.terminate();
      await flush();
      expect(farEnd.count('BYE')).toBe(1);
    },
  );
});

const UNANSWERED_ENDS: Record<string, (session: SipSession) => void> = {
  'the hang-up button': (session) => session.terminate(),
  'sign-out': () => agent.stop(),
};

describe('a call still ringing', () => {
  it.each(rowsOf(UNANSWERED_ENDS))(
    'ended by %s with the socket %s: one CANCEL reaches the far end, never a second',
    async (end, state) => {
      start();
      const session = await placeCall();
      const socket = socketGoes(state);
      endBy(UNANSWERED_ENDS, end, session);
      await socket.recover();
      expect(farEnd.count('CANCEL')).toBe(1);
      await nothingMoreAfterReconnect(end, 'CANCEL');
    },
  );

  it('lost with its socket: the call fails as a lost connection, and the CANCEL goes on the next one', async () => {
    start();
    const session = await placeCall();
    const failed: (string | undefined)[] = [];
    session.on('failed', ({ cause }) => failed.push(cause));
    FakeWebSocket.latest().closeFromServer();
    await flush();
    expect(failed).toEqual(['Connection Error']);
    await reconnect();
    expect(farEnd.count('CANCEL')).toBe(1);
  });

  it('answered as the CANCEL sent after a reconnect crosses it: that 200 too is ACKed and ended with a BYE', async () => {
    start();
    const session = await placeCall();
    farEnd.answersAsCancelled = true;
    socketGoes('closed');
    endBy(UNANSWERED_ENDS, 'the hang-up button', session);
    await reconnect();
    expect([farEnd.count('CANCEL'), farEnd.count('ACK'), farEnd.count('BYE')]).toEqual([1, 1, 1]);
  });

  it('answered as the CANCEL crosses it: the 200 is ACKed and the call ended with a BYE', async () => {
    start();
    const session = await placeCall();
    session.terminate();
    farEnd.answer();
    await flush();
    expect([farEnd.count('CANCEL'), farEnd.count('ACK'), farEnd.count('BYE')]).toEqual([1, 1, 1]);
  });
});
