// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';

describe('the keep-alive settings', () => {
  it.each([
    [{}, 25, 5],
    [{ VITE_SIP_KEEPALIVE_IDLE_S: '2', VITE_SIP_KEEPALIVE_CALL_S: '0.5' }, 2, 0.5],
    // A value that is no positive number would probe without pause or never: the default holds.
    [{ VITE_SIP_KEEPALIVE_IDLE_S: '0', VITE_SIP_KEEPALIVE_CALL_S: '-1' }, 25, 5],
    [{ VITE_SIP_KEEPALIVE_IDLE_S: 'often', VITE_SIP_KEEPALIVE_CALL_S: ' ' }, 25, 5],
  ])('%j gives %d s idle and %d s in a call', (env, idle, call) => {
    const { SIP_KEEPALIVE_IDLE_S, SIP_KEEPALIVE_CALL_S } = readConfig(env);
    expect([SIP_KEEPALIVE_IDLE_S, SIP_KEEPALIVE_CALL_S]).toEqual([idle, call]);
  });
});
