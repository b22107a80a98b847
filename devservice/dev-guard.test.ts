// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevRequest } from './dev-guard.ts';
import { checkDevRequest } from './dev-guard.ts';
import { optionsFromArgs } from './main.ts';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { post, rawRequest } from './test-client.ts';

const TOKEN = 'a-key-of-this-run';
/**
 * A request the guard accepts. Each row below changes one thing in it, so a refusal can be put
 * down to that change. Rows that touch one header spread `fine.headers` again, because a new
 * `headers` object replaces the old one whole.
 */
const fine: DevRequest = {
  method: 'POST',
  remoteAddress: '127.0.0.1',
  headers: { 'x-dev-token': TOKEN, 'content-type': 'application/json' },
};

describe('the development guard', () => {
  it.each([
    ['a loopback client with the key', fine, undefined],
    ['IPv6 loopback', { ...fine, remoteAddress: '::1' }, undefined],
    ['IPv4 loopback on a dual-stack socket', { ...fine, remoteAddress: '::ffff:127.0.0.1' }, undefined],
    ['a GET without a body type', { ...fine, method: 'GET', headers: { 'x-dev-token': TOKEN } }, undefined],
    ['a client on the network', { ...fine, remoteAddress: '192.168.1.20' }, 403],
    ['a mapped network client', { ...fine, remoteAddress: '::ffff:10.0.0.5' }, 403],
    ['no address', { ...fine, remoteAddress: undefined }, 403],
    ['a proxy’s Forwarded', { ...fine, headers: { ...fine.headers, forwarded: 'for=203.0.113.9' } }, 403],
    [
      'a proxy’s X-Forwarded-For',
      { ...fine, headers: { ...fine.headers, 'x-forwarded-for': '127.0.0.1' } },
      403,
    ],
    ['no key', { ...fine, headers: { 'content-type': 'application/json' } }, 403],
    ['another key', { ...fine, headers: { ...fine.headers, 'x-dev-token': 'a-key-of-this-ruN' } }, 403],
    ['a shorter key', { ...fine, headers: { ...fine.headers, 'x-dev-token': 'a-key' } }, 403],
    ['a text/plain body', { ...fine, headers: { ...fine.headers, 'content-type': 'text/plain' } }, 415],
  ] as const)('%s', (_name, req, status) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch what it throws.
    const check = () => checkDevRequest(req, TOKEN);
    if (status === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ status }));
  });
});

describe('development routes of a running service', () => {
  let dev: DevService;
  let plain: DevService;
  beforeAll(async () => {
    // Two services side by side, with and without development routes. Port 0 gives each its own
    // port, so they can start together.
    [dev, plain] = await Promise.all([startDevService({ port: 0, dev: true }), startDevService({ port: 0 })]);
  });
  afterAll(async () => {
    await Promise.all([dev.close(), plain.close()]);
  });

  it('do not exist on a plain start', async () => {
    // Without `dev` there is no key at all, and the routes answer 404, not 403, so a plain service
    // does not show that they could exist.
    expect(plain.devToken).toBeUndefined();
    for (const path of ['/__dev/reset', '/__dev/accounts', '/__dev/fault', '/__dev/telegram/link']) {
      expect(await post(plain, path, {}, { 'X-Dev-Token': 'guess' })).toMatchObject({ status: 404 });
    }
    expect((await rawRequest(plain, '/__dev/device-reports')).status).toBe(404);
  });

  it('answer only with the key of this run', async () => {
    // A second development service supplies a key of the right form that belongs to another run.
    const other = await startDevService({ port: 0, dev: true });
    try {
      // 32 characters of the URL-safe base64 alphabet, at 6 bits each, are the length of 24
      // encoded bytes.
      expect(other.devToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(other.devToken).not.toBe(dev.devToken);
      expect((await post(dev, '/__dev/accounts', {}, { 'X-Dev-Token': other.devToken ?? '' })).status).toBe(
        403,
      );
    } finally {
      await other.close();
    }
    const json = { 'Content-Type': 'application/json' };
    // `rawRequest` sends just the headers it is given, so this request has no key. `post` adds the
    // key of the service by itself, which is why the last call of this test succeeds without
    // naming one, and a key passed explicitly takes its place.
    expect(
      (await rawRequest(dev, '/__dev/accounts', { method: 'POST', headers: json, body: '{}' })).status,
    ).toBe(403);
    expect((await rawRequest(dev, '/__dev/device-reports')).status).toBe(403);
    expect((await post(dev, '/__dev/accounts', {})).body).toMatchObject({ success: true });
  });

  it.each([
    ['Forwarded', { Forwarded: 'for=198.51.100.7;proto=https' }, 403],
    ['X-Forwarded-For', { 'X-Forwarded-For': '198.51.100.7' }, 403],
    ['a foreign Host, as after DNS rebinding', { Host: 'attacker.example:8787' }, 421],
  ])('refuse a request with %s even with the key', async (_name, extra, status) => {
    // The key and the body type are right, and `extra` is spread last, so the added header alone
    // must cause the refusal.
    const headers = { 'Content-Type': 'application/json', 'X-Dev-Token': dev.devToken ?? '', ...extra };
    const a = await rawRequest(dev, '/__dev/telegram/link', {
      method: 'POST',
      headers,
      body: JSON.stringify({ mb_login: '7000001', telegram_id: 42 }),
    });
    expect(a).toMatchObject({ status, body: { success: false, error: expect.any(String) } });
    // The status alone would not show that the route did nothing. The seeded account must still be
    // unlinked after the refused request.
    expect(dev.db.prepare("SELECT telegram_id FROM accounts WHERE mb_login = '7000001'").get()).toEqual({
      telegram_id: null,
    });
  });

  it('refuse a body that is not declared as JSON, which a foreign page could send without a preflight', async () => {
    // The key is valid here, so 415 can come only from the body type.
    const response = await fetch(`${dev.url}__dev/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', 'X-Dev-Token': dev.devToken ?? '' },
      body: '{}',
    });
    expect(response.status).toBe(415);
  });
});

describe('the command line', () => {
  // `toBe(false)` is strict: with no arguments `dev` must be false itself, not left undefined.
  it.each([
    [[], false],
    [['--dev'], true],
  ])('%j starts with development routes: %s', (args, dev) => {
    expect(optionsFromArgs(args).dev).toBe(dev);
  });

  // Each flag takes the argument after it, and the values end up in lists. `toMatchObject` leaves
  // the other options unchecked.
  it('takes the hosts and origins to answer', () => {
    expect(
      optionsFromArgs(['--allowed-host', 'api.example', '--origin', 'https://app.example']),
    ).toMatchObject({ allowedHosts: ['api.example'], allowedOrigins: ['https://app.example'] });
  });
});
