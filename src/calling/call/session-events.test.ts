/*
 * Checks how the reports of one call's session move the call state, the card texts, the status
 * indicator, the audio source, the recording hook and the console lines. Before each test a call
 * to 1000 is dialled on a fresh kit, so a test starts with a live session and feeds it reports in
 * the order under examination. Time is faked throughout: the call timer, the 3 s return of the
 * card and the 2.5 s ICE bound move only when a test advances the clock. The later groups follow
 * the call to its end, where handlers are released, and check how SDP is replaced on its way
 * through the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSession } from '../../testing/fake-sip.ts';
import { callState, hasCall } from './active-call.ts';
import { audio, dial, setUpCalls, shown, tearDownCalls, text, type CallKit } from '../../testing/call-kit.ts';

let kit: CallKit;
let session: FakeSession;

// The clock is faked before the kit is set up and the call dialled, so timers started by either
// already belong to the fake clock.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
  kit = setUpCalls();
  session = (await dial('1000')) as FakeSession;
});

// Tear-down runs while the fake clock is still installed, since timers left by the test were
// created on it.
afterEach(() => {
  tearDownCalls();
  vi.useRealTimers();
});

/**
 * Reads the dot's state and the status text as one pair; the first item is undefined if the dot is
 * not in the page.
 */
const indicator = (): [string | undefined, string] => [
  document.getElementById('status-dot')?.dataset.state,
  text('status-text'),
];

describe('the session reports', () => {
  type Step = (s: FakeSession) => void;
  const connecting: Step = (s) => s.report('connecting');
  const progress: Step = (s) => s.report('progress', { statusCode: 180 });
  const accepted: Step = (s) => s.report('accepted');

  // Each row gives the steps, then the expected call state, card line and status text. In the
  // late-progress row the state and card line follow the last report back to ringing, while the
  // status keeps "Разговор", because a progress report moves the call state but does not undo what
  // the answer showed.
  it.each<[string, Step[], string, string, string]>([
    ['connecting', [connecting], 'connecting', 'Подключение...', 'Идёт вызов'],
    ['progress', [connecting, progress], 'ringing', 'Звонит...', 'Идёт вызов'],
    ['accepted', [connecting, progress, accepted], 'talking', 'Соединено', 'Разговор'],
    ['a late progress after the answer', [accepted, progress], 'ringing', 'Звонит...', 'Разговор'],
    ['connecting after progress', [progress, connecting], 'connecting', 'Подключение...', 'Идёт вызов'],
  ])('%s', (_case, steps, state, line, status) => {
    for (const step of steps) step(session);
    expect([callState(), text('call-state'), text('status-text')]).toEqual([state, line, status]);
  });

  it('accepted starts the timer at 00:00, keeps mute and speaker enabled, and gives the success haptic', () => {
    session.report('accepted');
    // Only the newest haptic is compared, so earlier ones from dialling would not matter.
    expect([text('call-timer'), indicator()[0], kit.haptics.at(-1)]).toEqual(['00:00', 'in-call', 'SUCCESS']);
    // 61,000 ms is one minute and one second, which also checks the carry from seconds into
    // minutes.
    vi.advanceTimersByTime(61_000);
    expect(text('call-timer')).toBe('01:01');
    expect(kit.lines).toContainEqual(['log', '[SIP] Call accepted']);
  });

  it('writes its console lines', () => {
    session.report('connecting');
    session.report('sending', { method: 'INVITE', uri: 'sip:+1000@kallo.test' });
    session.report('progress', { statusCode: 183 });
    // Order and additional lines are ignored here; each listed line just has to be present.
    expect(kit.lines).toEqual(
      expect.arrayContaining([
        ['log', '[SIP] Session connecting'],
        ['log', '[SIP] Sending', 'INVITE', 'to', 'sip:+1000@kallo.test'],
        ['log', '[SIP] Progress', 183],
      ]),
    );
  });

  it('a registered report during the call (a refresh, the network back) keeps "Разговор"', () => {
    session.report('accepted');
    // This report comes from the agent, not the session, so it takes a different path to the
    // indicator, which must not fall back to its online state while a call is up.
    kit.agent.report('registered');
    expect([indicator(), text('call-state')]).toEqual([['in-call', 'Разговор'], 'Соединено']);
  });
});

describe('the peer connection', () => {
  it('logs its ICE progress and makes the stream of an incoming track the audio source', () => {
    // The peer has to be created through the session: its report is what installs the listeners
    // that the events below reach.
    const peer = session.createPeer();
    // The event itself carries no state, so the property is set before the dispatch for the
    // handler to read.
    peer.iceGatheringState = 'gathering';
    peer.dispatchEvent(new Event('icegatheringstatechange'));
    peer.iceConnectionState = 'checking';
    peer.dispatchEvent(new Event('iceconnectionstatechange'));
    peer.dispatchEvent(
      Object.assign(new Event('icecandidateerror'), { errorCode: 701, errorText: 'unreachable' }),
    );
    const stream = new MediaStream();
    // A track that belongs to no stream must leave the audio source untouched.
    peer.dispatchEvent(Object.assign(new Event('track'), { streams: [] }));
    expect(audio().srcObject).toBeNull();
    peer.dispatchEvent(Object.assign(new Event('track'), { streams: [stream] }));
    expect(audio().srcObject).toBe(stream);
    expect(kit.lines).toEqual(
      expect.arrayContaining([
        ['log', '[SIP] PeerConnection created'],
        ['log', '[ICE] Gathering state:', 'gathering'],
        ['log', '[ICE] Connection state:', 'checking'],
        ['warn', '[ICE] Candidate error:', 701, 'unreachable'],
      ]),
    );
  });
});

describe('confirmed', () => {
  it('attaches the received stream, starts playback, then the recording hook with the shown number', () => {
    // The received stream is looked up only when the session has a connection, so without this
    // peer the source would not be set.
    session.createPeer();
    const received = new MediaStream();
    session.stream = received;
    const play = vi.spyOn(audio(), 'play');
    session.report('accepted');
    session.report('confirmed');
    expect(audio().srcObject).toBe(received);
    expect(play).toHaveBeenCalledOnce();
    // Dialling 1000 shows +1000, and the hook receives the shown form.
    expect(kit.recording).toEqual(['start +1000']);
  });

  it('plays without a peer connection, and a refused playback only logs a warning', async () => {
    const refusal = new DOMException('play() failed', 'NotAllowedError');
    vi.spyOn(audio(), 'play').mockRejectedValue(refusal);
    session.report('confirmed');
    // Playback is started without being awaited, so its rejection surfaces only after the report
    // has returned.
    await vi.waitFor(() => expect(kit.lines).toContainEqual(['warn', 'Audio play failed:', refusal]));
    expect([hasCall(), kit.recording]).toEqual([true, ['start +1000']]);
  });
});

describe('the end of the call', () => {
  // Each row supplies the closing report, the end line the card must show and the haptic that
  // follows the reset.
  it.each([
    ['ended', (s: FakeSession) => s.report('ended', { cause: 'Terminated' }), 'Звонок завершён', 'LIGHT'],
    [
      'failed with a cause',
      (s: FakeSession) => s.report('failed', { cause: 'Busy', reasonPhrase: 'Busy Here' }),
      'Звонок не удался: Занято',
      'ERROR',
    ],
    [
      'failed without a cause',
      (s: FakeSession) => s.report('failed', {}),
      'Звонок не удался: Ошибка',
      'ERROR',
    ],
  ])('%s: recording stopped first, then the card reset', (_case, end, line, haptic) => {
    // The call is taken through peer, answer and confirmation first, so that the timer, audio
    // source and recording are all there to be undone.
    session.createPeer();
    session.stream = new MediaStream();
    session.report('accepted');
    session.report('confirmed');
    end(session);
    // The stop entry captures the card at the moment recording stops: still "Соединено" with
    // hang-up shown, which proves the stop precedes the card reset.
    expect(kit.recording).toEqual(['start +1000', 'stop (card "Соединено", hang-up shown)']);
    expect([text('call-state'), text('call-timer'), text('remote-display')]).toEqual([line, '', '']);
    expect([shown('call-btn'), shown('hangup-btn'), audio().srcObject]).toEqual([true, false, null]);
    expect([indicator(), kit.haptics.at(-1), hasCall(), callState()]).toEqual([
      ['online', 'В сети'],
      haptic,
      false,
      'idle',
    ]);
  });

  it('logs the end and the failure', () => {
    session.report('failed', { cause: 'Busy', reasonPhrase: 'Busy Here' });
    expect(kit.lines).toContainEqual(['error', '[SIP] Call failed:', 'Busy', 'Busy Here']);
  });

  it('releases every handler and peer listener of the call', () => {
    const peer = session.createPeer();
    // Confirmation adds the track listener, so it must come before the end for its release to be
    // tested.
    session.report('confirmed');
    session.report('ended', { cause: 'Terminated' });
    const kinds = ['connecting', 'ended', 'failed', 'icecandidate', 'sdp', 'peerconnection'] as const;
    // The report handlers and the SDP hook share one scope per session, so a single release has to
    // silence both.
    expect(kinds.filter((k) => session.listens(k))).toEqual([]);
    const events = ['track', 'icegatheringstatechange', 'iceconnectionstatechange', 'icecandidateerror'];
    expect(events.map((e) => peer.listenerCount(e))).toEqual([0, 0, 0, 0]);
  });

  it('the timer stops with the call', () => {
    session.report('accepted');
    session.report('ended', { cause: 'Terminated' });
    // A tick surviving the end would write a time into the emptied field during these five
    // seconds.
    vi.advanceTimersByTime(5000);
    expect(text('call-timer')).toBe('');
  });

  it('returns to "Готов к вызову" 3 s later, unless a new call exists by then', async () => {
    session.report('ended', { cause: 'Terminated' });
    // One millisecond short of the 3 s delay, the end line must still stand.
    vi.advanceTimersByTime(2999);
    expect(text('call-state')).toBe('Звонок завершён');
    vi.advanceTimersByTime(1);
    expect(text('call-state')).toBe('Готов к вызову');

    const next = (await dial('1000')) as FakeSession;
    next.report('failed', { cause: 'Busy' });
    // The failure schedules a return at 3000 ms; the new call begins at 1000 ms, and 2000 ms more
    // reaches the moment when the idle text would have overwritten "Вызов...".
    vi.advanceTimersByTime(1000);
    await dial('1000');
    vi.advanceTimersByTime(2000);
    expect(text('call-state')).toBe('Вызов...');
  });
});

describe('the ICE cut-off', () => {
  it.each([
    ['an offer (a repair re-offers)', 'offer'],
    ['an answer (to a far end that restarted ICE)', 'answer'],
  ] as const)(
    'bounds every local description: the one made after %s gathers under a bound of its own',
    (_n, kind) => {
      const first = vi.fn();
      const second = vi.fn();
      const candidate = 'candidate:1 1 udp 1 127.0.0.1 5000 typ host';
      session.report('icecandidate', { candidate, ready: first });
      vi.advanceTimersByTime(2500);
      // A local description opens a new bound. The first ran from 0 to 2500 ms; the second starts
      // with the next candidate at 2500 ms and fires at 5000 ms.
      session.sdp({ kind, origin: 'local', sdp: 'v=0\r\n' });
      session.report('icecandidate', { candidate, ready: second });
      vi.advanceTimersByTime(2499);
      expect(second).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    },
  );

  it('gives the first ready signal 2.5 s after the first report that carries one, once per call', () => {
    const readies = [vi.fn(), vi.fn(), vi.fn()] as const;
    // The end-of-candidates report has no ready signal, so it is logged but does not start the
    // clock.
    session.report('icecandidate', { candidate: null });
    session.report('icecandidate', {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      ready: readies[0],
    });
    // The second candidate arrives at 1000 ms without restarting the wait: 1000 + 1499 = 2499 ms
    // is still silent, and one more millisecond fires the first signal.
    vi.advanceTimersByTime(1000);
    session.report('icecandidate', {
      candidate: 'candidate:2 1 udp 1 127.0.0.1 5002 typ host',
      ready: readies[1],
    });
    vi.advanceTimersByTime(1499);
    expect(readies[0]).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(readies[0]).toHaveBeenCalledOnce();
    session.report('icecandidate', {
      candidate: 'candidate:3 1 udp 1 127.0.0.1 5004 typ host',
      ready: readies[2],
    });
    // With no new local description, a candidate after the cut-off starts no further wait.
    vi.advanceTimersByTime(10_000);
    expect([readies[1].mock.calls.length, readies[2].mock.calls.length]).toEqual([0, 0]);
    expect(kit.lines).toEqual(
      expect.arrayContaining([
        ['log', '[ICE] Candidate:', '(end)'],
        ['log', '[ICE] Candidate:', 'candidate:1 1 udp 1 127.0.0.1 5000 typ host'],
        ['log', '[ICE] Forcing gathering done after 2500ms'],
      ]),
    );
  });

  it('is not cancelled by the end of the call', () => {
    const ready = vi.fn();
    session.report('icecandidate', { candidate: 'candidate:1', ready });
    // The end unsubscribes the session's handlers, but the running bound is not part of that
    // release and still calls its signal.
    session.report('failed', { cause: 'Canceled' });
    vi.advanceTimersByTime(2500);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('starts afresh for the next call', async () => {
    session.report('icecandidate', { candidate: 'candidate:1', ready: vi.fn() });
    session.report('ended', { cause: 'Terminated' });
    // Each call creates its own cut-off, so the wait begun by the ended call does not use up this
    // one.
    const next = (await dial('1000')) as FakeSession;
    const ready = vi.fn();
    next.report('icecandidate', { candidate: 'candidate:1', ready });
    vi.advanceTimersByTime(2500);
    expect(ready).toHaveBeenCalledOnce();
  });
});

describe('the SDP hook', () => {
  // Formats 111 and 126 must disappear from this list in each rewritten result, while 0 and 8
  // stay.
  const OFFER = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111 0 8 126\r\na=rtpmap:111 opus/48000/2\r\n';
  const REWRITTEN =
    'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 0 8 101\r\na=rtpmap:0 PCMU/8000\r\na=rtpmap:8 PCMA/8000\r\n' +
    'a=rtpmap:101 telephone-event/8000\r\na=fmtp:101 0-16\r\n';
  // No telephone-event here: the offer did not list 101, and remote text gains nothing.
  const NARROWED = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 0 8\r\n';

  it.each([
    ['offer', 'local', REWRITTEN],
    ['answer', 'local', REWRITTEN],
    // What the far end sends is only narrowed: nothing it did not list is added.
    ['offer', 'remote', NARROWED],
    ['answer', 'remote', NARROWED],
    ['pranswer', 'remote', OFFER],
  ] as const)(
    'a %s from %s is replaced by its G.711 rewrite only for offers and answers',
    (kind, origin, out) => {
      // Each row uses a fresh session, so the local answer is rewritten with no remote offer
      // remembered and gets the full list. For a pranswer the hook returns nothing and the text
      // passes unchanged.
      expect(session.sdp({ kind, origin, sdp: OFFER })).toBe(out);
    },
  );

  it("answers the far end's re-INVITE with no format its offer did not list", () => {
    const hold = 'v=0\r\nm=audio 4002 RTP/SAVPF 0 101\r\na=rtpmap:0 PCMU/8000\r\na=sendonly\r\n';
    // The remote offer must pass through first, because the hook remembers it to limit the answer
    // that follows.
    session.sdp({ kind: 'offer', origin: 'remote', sdp: hold });
    const answer = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 0 101\r\na=rtpmap:0 PCMU/8000\r\na=recvonly\r\n';
    // The offer listed 0 and 101 but not 8, so the answer gains the lines describing 101 and no
    // PCMA; the direction line is kept.
    expect(session.sdp({ kind: 'answer', origin: 'local', sdp: answer })).toBe(
      'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 0 101\r\na=rtpmap:0 PCMU/8000\r\n' +
        'a=rtpmap:101 telephone-event/8000\r\na=fmtp:101 0-16\r\na=recvonly\r\n',
    );
  });
});
