/*
 * Exercises the call controls from the press to the end of the call, against a fake agent,
 * microphone and page. Most cases dial through the kit, send reports on the returned session and
 * then read the toasts, haptics, buttons and run state. Cases about the microphone check call
 * makeCall directly and hold the microphone back with a promise, so that something can happen in
 * between. Sign-out cases rely on the session being forgotten before its end report arrives, and
 * check what that late report may still change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { FakeSession, type FakeAgent } from '../../testing/fake-sip.ts';
import { currentStatus, updateStatus } from '../../feedback/index.ts';
import { callState, currentSession, handleOutgoingCall, hasCall } from './active-call.ts';
import {
  endCallForSignOut,
  hangupCall,
  isEstablished,
  makeCall,
  sendDtmf,
  toggleMute,
  toggleSpeaker,
} from './call-control.ts';
import {
  audio,
  dial,
  disabled,
  pressed,
  setUpCalls,
  shown,
  tearDownCalls,
  text,
  toastTexts,
  type CallKit,
} from '../../testing/call-kit.ts';
import { connectSIP, stopSIP, userAgent } from '../line/sip-line.ts';

let kit: CallKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = setUpCalls();
});

afterEach(() => {
  tearDownCalls();
  vi.useRealTimers();
});

describe('the number', () => {
  // Without a leading plus, spaces, dashes and brackets go and a plus is added; a leading 8 stays
  // an 8. With a plus already there the dashes stay and just the spaces go. `*100#` passes
  // unchanged, and the last row shows that a tab and a no-break space count as spaces.
  it.each([
    ['7 123 456-78-90', '+71234567890'],
    ['8 (999) 123-45-67', '+89991234567'],
    ['+7 123 456-78-90', '+7123456-78-90'],
    ['*100#', '*100#'],
    ['\t1000\u00a0', '+1000'],
  ])('%j is called as %s, and the field keeps what was typed', async (typed, number) => {
    await dial(typed);
    expect(kit.agent.calls.map((c) => c.target)).toEqual([`sip:${number}@${config().SIP_DOMAIN}`]);
    expect(text('remote-display')).toBe(number);
    expect((document.getElementById('phone-number') as HTMLInputElement).value).toBe(typed);
  });
});

describe('makeCall checks, in order', () => {
  it('refuses a field of spaces before anything else', async () => {
    // Two reasons to refuse exist at once, an unregistered line and an empty number; the single
    // toast about the number proves which check runs first.
    kit.agent.registered = false;
    await dial('   ');
    expect(toastTexts()).toEqual(['Введите номер']);
    expect(kit.haptics).toEqual(['WARNING']);
    expect(kit.mic.requests).toBe(0);
  });

  it.each([
    ['an unregistered line', () => (kit.agent.registered = false)],
    ['no agent', () => stopSIP()],
  ])('refuses %s before asking for the microphone', async (_case, arrange) => {
    arrange();
    await dial('1000');
    expect(toastTexts()).toEqual(['Не подключено к серверу']);
    expect(kit.haptics).toEqual(['ERROR']);
    // Zero requests matter as much as zero calls: the user must not be asked for the microphone
    // when no call could follow.
    expect([kit.mic.requests, kit.agent.calls.length]).toEqual([0, 0]);
  });

  it('stops at a refused microphone with its three messages', async () => {
    kit.mic.refuse = new DOMException('Permission denied', 'NotAllowedError');
    await dial('1000');
    expect(kit.lines).toContainEqual(['error', 'Mic access failed:', kit.mic.refuse]);
    expect(toastTexts()).toEqual(['Нет доступа к микрофону. Разрешите в настройках Android.']);
    // drawCallCard writes the reason of a refused press without going through drawEnd, so no 3 s
    // reset is scheduled and the text outlasts the 10 s below.
    expect(text('call-state')).toBe('Нет доступа к микрофону');
    expect(kit.haptics).toEqual(['ERROR']);
    expect([kit.agent.calls.length, callState()]).toEqual([0, 'idle']);
    // The line keeps that text until the next call changes it.
    vi.advanceTimersByTime(10_000);
    expect(text('call-state')).toBe('Нет доступа к микрофону');
  });

  it('places the call with the capture of the check: one capture, held until the call ends', async () => {
    const session = (await dial('1000'))!;
    expect(kit.order).toEqual(['call placed']);
    expect(kit.haptics).toEqual(['MEDIUM']);
    // One request and the same tracks in the options show that the agent sends the stream opened
    // by the check instead of opening a second one.
    expect([kit.mic.requests, kit.agent.calls[0]?.options.capture.getTracks()]).toEqual([1, kit.mic.tracks]);
    session.report('failed', { cause: 'Canceled' });
    expect(kit.order).toEqual(['call placed', 'mic released']);
  });

  it('ignores presses during the microphone check and during the call', async () => {
    let open!: () => void;
    // The microphone request waits on this promise, which keeps the press inside its check until
    // `open` is called.
    kit.mic.gate = new Promise((resolve) => (open = resolve));
    (document.getElementById('phone-number') as HTMLInputElement).value = '1000';
    const first = makeCall();
    // Nothing has been awaited since the press, so `preparing` must be set synchronously;
    // otherwise a quick second press would find the call still idle.
    expect(callState()).toBe('preparing');
    await makeCall();
    open();
    await first;
    await makeCall();
    // Three presses give one request and one call: the second fell into the check, the third into
    // the call.
    expect([kit.mic.requests, kit.agent.calls.length]).toEqual([1, 1]);
  });
});

describe('a change of the line during the microphone check', () => {
  // Returns the press without awaiting it, so a case can change the line first and then open the
  // microphone. Each use installs its own gate, which lets two checks be held and released
  // independently.
  function pressWithHeldCheck(): { open(): void; press: Promise<void> } {
    let open!: () => void;
    kit.mic.gate = new Promise((resolve) => (open = resolve));
    (document.getElementById('phone-number') as HTMLInputElement).value = '1000';
    return { open: () => open(), press: makeCall() };
  }

  it.each<[string, () => void, string[], string[]]>([
    [
      'a sign-out: without a message',
      () => {
        endCallForSignOut();
        stopSIP();
      },
      [],
      [],
    ],
    [
      'a lost registration: the no-connection message',
      () => kit.agent.report('unregistered'),
      ['Не подключено к серверу'],
      ['ERROR'],
    ],
    ['a new agent: the no-connection message', () => connectSIP(), ['Не подключено к серверу'], ['ERROR']],
  ])('%s, no call is placed, the capture is stopped', async (_case, change, toasts, haptics) => {
    const { open, press } = pressWithHeldCheck();
    change();
    open();
    await press;
    expect([kit.agent.calls.length, hasCall(), callState()]).toEqual([0, false, 'idle']);
    expect([toastTexts(), kit.haptics]).toEqual([toasts, haptics]);
    // The microphone opens after the change, for a press that no longer leads to a call. Without
    // this stop the capture would stay on with no call to release it.
    expect(kit.mic.stopped).toBe(1);
  });

  it('the old check ending after a sign-out, a new sign-in and a new press leaves the new press alone', async () => {
    const first = pressWithHeldCheck();
    endCallForSignOut();
    stopSIP();
    connectSIP();
    const agent = userAgent() as FakeAgent;
    // The registration has to be reported before the second press, as a press on an unregistered
    // line is refused ahead of the microphone check.
    agent.report('registered');
    const second = pressWithHeldCheck();
    // The old check finishes while the new one still waits. Both share a single call state, so the
    // old press must notice that `preparing` is no longer its own and neither reset it nor place a
    // call.
    first.open();
    await first.press;
    expect(callState()).toBe('preparing');
    second.open();
    await second.press;
    expect([agent.calls.length, callState()]).toEqual([1, 'dialling']);
  });
});

describe('placing the call', () => {
  it('passes the call options with the three ICE servers of the configuration', async () => {
    await dial('1000');
    const { PUBLIC_STUN_URL, TURN_HOST, TURN_PORT, TURN_USER, TURN_PASS } = config();
    // Pins the port, because the expected server addresses below spell out 3478.
    expect(TURN_PORT).toBe(3478);
    // Compares the whole options object, so an added option with a value fails too. The TURN entry
    // holds two addresses, UDP and TCP, under one set of credentials, which is why three servers
    // make four addresses.
    expect(kit.agent.calls[0]?.options).toEqual({
      media: { audio: true, video: false },
      capture: expect.anything(),
      offer: { offerToReceiveAudio: true, offerToReceiveVideo: false },
      sessionTimersExpiresS: 600,
      rtc: {
        iceServers: [
          { urls: PUBLIC_STUN_URL },
          { urls: `stun:${TURN_HOST}:3478` },
          {
            urls: [`turn:${TURN_HOST}:3478?transport=udp`, `turn:${TURN_HOST}:3478?transport=tcp`],
            username: TURN_USER,
            credential: TURN_PASS,
          },
        ],
        iceTransportPolicy: 'all',
        bundlePolicy: 'balanced',
        rtcpMuxPolicy: 'require',
        sdpSemantics: 'unified-plan',
      },
    });
    expect(kit.lines).toContainEqual(['log', '[SIP] Calling', '+1000']);
  });

  it.each([
    [null, 'Вызов...'],
    ['79001234567', 'Вызов (как +79001234567)...'],
    ['+79001234567', 'Вызов (как +79001234567)...'],
  ])('with caller ID %s dials as %j and shows the call controls', async (callerId, line) => {
    // Must be set before dialling: the line text reads the selected caller ID at the moment the
    // call enters `dialling`. The plus is added just where it is missing, so both spellings give
    // the same text.
    kit.callerId.value = callerId;
    const session = await dial('1000');
    expect(currentSession()).toBe(session);
    expect(text('call-state')).toBe(line);
    expect(text('status-text')).toBe('Идёт вызов');
    expect(document.getElementById('status-dot')?.dataset.state).toBe('ringing');
    expect([shown('call-btn'), shown('hangup-btn')]).toEqual([false, true]);
    expect([disabled('mute-btn'), disabled('speaker-btn')]).toEqual([false, false]);
    expect(callState()).toBe('dialling');
  });

  it('turns an error of the agent into a toast and stays idle', async () => {
    kit.agent.callError = new TypeError('Invalid target: sip:%@kallo.test');
    await dial('+%');
    expect(kit.lines).toContainEqual(['error', 'Call error:', kit.agent.callError]);
    expect(toastTexts()).toEqual(['Ошибка: Invalid target: sip:%@kallo.test']);
    // The MEDIUM pulse of the placed call comes before the agent is asked, so a refusal adds ERROR
    // after it.
    expect(kit.haptics).toEqual(['MEDIUM', 'ERROR']);
    expect([hasCall(), callState(), shown('call-btn')]).toEqual([false, 'idle', true]);
    kit.agent.callError = undefined;
    // A further call succeeds, so the failed one left behind no session or `preparing` state that
    // would block the next press.
    expect(await dial('1000')).not.toBeNull();
  });

  it('records the session reported before the agent returns, and never replaces a recorded call', async () => {
    const session = await dial('1000');
    // handleOutgoingCall stores a session just when none is held, so a stray second one cannot
    // displace the running call.
    handleOutgoingCall(new FakeSession('outgoing'));
    expect(currentSession()).toBe(session);
  });
});

describe('hang-up, mute, speaker and DTMF', () => {
  it('hangupCall asks the session to end and changes nothing until its report', async () => {
    hangupCall();
    expect(kit.haptics).toEqual([]);
    const session = (await dial('1000')) as FakeSession;
    // Even a throwing session must not break the hang-up: the request is recorded, the error is
    // swallowed and the HEAVY pulse is still given.
    session.terminateError = new Error('already ending');
    hangupCall();
    expect(session.terminations).toEqual([undefined]);
    expect(kit.haptics.at(-1)).toBe('HEAVY');
    // The cleanup belongs to the end report, so until that arrives the call exists and its line is
    // unchanged.
    expect([hasCall(), text('call-state')]).toEqual([true, 'Вызов...']);
  });

  it('mute works from dialling on, and every call starts unmuted', async () => {
    toggleMute();
    expect(kit.haptics).toEqual([]);
    const first = (await dial('1000')) as FakeSession;
    toggleMute();
    expect([pressed('mute-btn'), first.muteLog]).toEqual(['true', ['mute']]);
    toggleMute();
    expect([pressed('mute-btn'), first.muteLog]).toEqual(['false', ['mute', 'unmute']]);
    // The call is left muted on purpose, so that its end has something to reset.
    toggleMute();
    first.report('ended', { cause: 'Terminated' });
    expect([pressed('mute-btn'), disabled('mute-btn')]).toEqual(['false', true]);
    const second = (await dial('1000')) as FakeSession;
    toggleMute();
    // The first press in the new call logs `mute`; a flag left over from the previous call would
    // have made it `unmute`.
    expect(second.muteLog).toEqual(['mute']);
  });

  it('mute switches off every captured track at once, before the agent has added any to the call', async () => {
    await dial('1000');
    toggleMute();
    // This looks at the captured track itself, not at the session's mute log, because the agent
    // may not be sending the track yet.
    expect(kit.mic.tracks.map((track) => track.enabled)).toEqual([false]);
    toggleMute();
    expect(kit.mic.tracks.map((track) => track.enabled)).toEqual([true]);
  });

  it.each<[string, (session: FakeSession) => void]>([
    ['its end report', (session) => session.report('ended', { cause: 'Terminated' })],
    ['its failure', (session) => session.report('failed', { cause: 'Canceled' })],
    ['a sign-out (the end report still on its way)', () => endCallForSignOut()],
  ])('a call stops its capture on %s', async (_case, end) => {
    const session = (await dial('1000')) as FakeSession;
    end(session);
    // Exactly one stop: releaseCapture drops its reference, so a repeated release finds nothing to
    // stop.
    expect(kit.mic.stopped).toBe(1);
  });

  it.each([
    ['before the line stops', true],
    ['after the line stopped', false],
  ])(
    'a sign-out during a call leaves the indicator signed out, its end report coming %s',
    async (_c, early) => {
      const session = (await dial('1000')) as FakeSession;
      session.report('accepted');
      expect(currentStatus().text).toBe('Разговор');
      endCallForSignOut();
      // An early report meets a registered line and may show it as online, which stopSIP then has
      // to overwrite. A late one finds no agent, so showIndicator leaves the signed-out text
      // alone.
      if (early) session.report('ended', { cause: 'Terminated' });
      stopSIP();
      if (!early) session.report('ended', { cause: 'Terminated' });
      expect([currentStatus().state, currentStatus().text]).toEqual(['connecting', 'Подключение...']);
    },
  );

  it('the agent refusing to place the call stops the capture', async () => {
    kit.agent.callError = new Error('no transport');
    await dial('1000');
    // The capture was already open when the agent threw, so the failed placement has to release
    // it.
    expect([kit.mic.stopped, callState()]).toEqual([1, 'idle']);
  });

  it('the speaker sets only the volume, 1.0 on and 0.6 off, kept after the call', async () => {
    // The volume starts at 1 although the speaker flag is off, so the first press changes the
    // button but not the sound.
    expect(audio().volume).toBe(1);
    const session = (await dial('1000')) as FakeSession;
    toggleSpeaker();
    expect([pressed('speaker-btn'), audio().volume, kit.haptics.at(-1)]).toEqual(['true', 1, 'LIGHT']);
    toggleSpeaker();
    expect([pressed('speaker-btn'), audio().volume]).toEqual(['false', 0.6]);
    toggleSpeaker();
    session.report('failed', { cause: 'Canceled' });
    // The end of the call resets the button and keeps the volume. An unpressed button can
    // therefore go with 1, as here, or with 0.6, as after the next call.
    expect([pressed('speaker-btn'), disabled('speaker-btn'), audio().volume]).toEqual(['false', true, 1]);
    await dial('1000');
    toggleSpeaker();
    toggleSpeaker();
    (currentSession() as FakeSession).report('ended', { cause: 'Terminated' });
    expect([pressed('speaker-btn'), audio().volume]).toEqual(['false', 0.6]);
    await dial('1000');
    toggleSpeaker();
    expect([pressed('speaker-btn'), audio().volume]).toEqual(['true', 1]);
  });

  it('sends DTMF only while the call is answered, ignoring refusals', async () => {
    sendDtmf('1');
    const session = (await dial('1000')) as FakeSession;
    sendDtmf('2');
    // The digit typed before the answer is dropped, not queued: "2" is also absent from the final
    // list.
    expect([isEstablished(), session.dtmf]).toEqual([false, []]);
    session.established = true;
    session.dtmfError = new TypeError('Invalid tone(s) specified');
    // The fake records the tone and then throws, so "+" appears in the log although the session
    // refused it.
    expect(() => sendDtmf('+')).not.toThrow();
    session.dtmfError = undefined;
    sendDtmf('#');
    expect([isEstablished(), session.dtmf]).toEqual([true, ['+', '#']]);
  });
});

describe('sign-out during a call', () => {
  it('ends and forgets the call at once; the later end report still resets the card', async () => {
    const session = (await dial('1000')) as FakeSession;
    session.report('accepted');
    endCallForSignOut();
    expect([session.terminations, hasCall()]).toEqual([[undefined], false]);
    // The sign-out's move to idle carries no end text, and drawCallCard skips such a move; the
    // hang-up button stays until the end report redraws the card.
    expect(shown('hangup-btn')).toBe(true);
    session.report('ended', { cause: 'Terminated' });
    expect([shown('hangup-btn'), text('call-state'), text('call-timer')]).toEqual([
      false,
      'Звонок завершён',
      '',
    ]);
  });

  it('a forgotten call ending after a newer call began leaves the newer call alone', async () => {
    const old = (await dial('1000')) as FakeSession;
    endCallForSignOut();
    const newer = await dial('1000');
    old.report('failed', { cause: 'Terminated' });
    // The late failure belongs to a session that is no longer current, so it must be told apart by
    // its session; reacting to the report alone would end the newer call.
    expect([currentSession(), text('call-state'), shown('hangup-btn')]).toEqual([newer, 'Вызов...', true]);
    expect(kit.recording).toEqual([]);
  });

  it('keeps the indicator when the line is not registered at the end', async () => {
    const session = (await dial('1000')) as FakeSession;
    kit.agent.registered = false;
    // The text is written by hand so that the case can tell "left alone" from "set back to online"
    // once the call ends.
    updateStatus('error', 'Нет связи');
    session.report('ended', { cause: 'Terminated' });
    expect(text('status-text')).toBe('Нет связи');
  });
});
