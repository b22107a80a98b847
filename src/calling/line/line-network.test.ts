/*
 * Plays network changes to a connected line and checks what reaches the agent and what the header
 * shows. The nested setup lends a platform network whose handler lands in `tell`, so a test stands
 * in for the device: `tell(false)` is a lost link, `tell(true)` a link that came up, `tell(true,
 * true)` the app in the foreground again. The line runs on a fake SIP component whose agent counts
 * the calls it gets. The network has to be lent before the line connects, because the line asks
 * the platform for it once, when it starts watching.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { setSipComponent } from '../../platform/sip.ts';
import { setSipCredentials } from '../../store/index.ts';
import { currentStatus, updateStatus } from '../../feedback/index.ts';
import { setLogSink } from '../../store/logger.ts';
import { FakeSipComponent, type FakeAgent, type FakeSession } from '../../testing/fake-sip.ts';
import { mountScreens } from '../../ui/mount.ts';
import { connectSIP, stopSIP } from './sip-line.ts';

let sip: FakeSipComponent;

beforeEach(() => {
  document.body.replaceChildren();
  mountScreens(document.body);
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
  sip = new FakeSipComponent();
  setSipComponent(sip);
  updateStatus('connecting', 'Подключение...');
});

// The line stops first, while the lent network is still in place. Credentials, platform, component
// and log sink live in modules and would otherwise carry over into the next test.
afterEach(() => {
  stopSIP();
  setSipCredentials(null);
  setPlatform({});
  setSipComponent();
  setLogSink(console);
});

const indicator = (): [string | undefined, string] => [currentStatus().state, currentStatus().text];

/**
 * Credentials come before `connectSIP`, which creates no agent without them.
 */
function connected(): FakeAgent {
  setSipCredentials({ login: 'alice', password: 'secret', domain: 'kallo.test' });
  connectSIP();
  return sip.agent();
}

describe('the network', () => {
  // Holds a handler just while the line is subscribed, so its being undefined is itself the proof
  // that the watch has ended.
  let tell: ((online: boolean, foreground?: boolean) => void) | undefined;

  beforeEach(() => {
    tell = undefined;
    setPlatform({
      network: {
        onChange(handler) {
          tell = handler;
          return () => {
            tell = undefined;
          };
        },
      },
    });
  });

  // No transport report is played here: the text comes from the network handler alone. The agent
  // hears `networkChanged(false)`, which starts no reconnection.
  it('gone: "Нет связи" at once, before the socket notices', () => {
    const agent = connected();
    agent.report('registered');
    tell?.(false);
    expect(indicator()).toEqual(['error', 'Нет связи']);
    expect(agent.reconnects).toBe(0);
  });

  // Both rows ask for one reconnection. With `registered` false, `isRegistered()` is false on the
  // way back, so the header keeps the text that `tell(false)` put there; with true, the handler
  // shows the line as registered again.
  it.each([
    ['a lost line reconnects now and waits for its registration', false, ['error', 'Нет связи']],
    ['a line that outlived the gap is shown registered again', true, ['online', 'В сети']],
  ])('back: %s', (_case, registered, shown) => {
    const agent = connected();
    agent.report(registered ? 'registered' : 'disconnected', {});
    tell?.(false);
    tell?.(true);
    expect([agent.reconnects, indicator()]).toEqual([1, shown]);
  });

  // The last two columns are what the agent was told and how often it reconnected. A link that
  // came up gives `[true]` and 1; the foreground case gives `[]` and 1, because it goes through
  // `reconnectNow` and skips `networkChanged`.
  it.each<[string, boolean, boolean | undefined, boolean[], number]>([
    ['gone is passed on to the agent (a call breaks at once)', false, undefined, [false], 0],
    ['a link that came up is passed on (a call replaces its socket)', true, undefined, [true], 1],
    ['the app back in the foreground only asks for a reconnection', true, true, [], 1],
  ])('%s', (_case, online, foreground, changes, reconnects) => {
    const agent = connected();
    agent.report('registered');
    tell?.(online, foreground);
    expect([agent.networkChanges, agent.reconnects]).toEqual([changes, reconnects]);
  });

  // The gap itself does show "Нет связи", call or not. On the way back the line is still
  // registered, and a registered line shows its accepted call instead of "В сети".
  it('back (or the app in the foreground again) during an answered call: the header keeps "Разговор"', () => {
    const agent = connected();
    agent.report('registered');
    const call = agent.call('sip:1000@kallo.test', {} as never) as FakeSession;
    call.report('accepted');
    tell?.(false);
    tell?.(true);
    expect(indicator()).toEqual(['in-call', 'Разговор']);
  });

  it('is no longer watched once the line is stopped', () => {
    connected();
    stopSIP();
    expect(tell).toBeUndefined();
  });
});
