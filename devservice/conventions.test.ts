// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { jsonDepth } from './http.ts';
import { DEMO, post, rawRequest } from './test-client.ts';

/**
 * Filled by the `log` callback of the service below. The callback holds this very array, so the
 * logging tests empty it in place.
 */
const lines: string[] = [];
let svc: DevService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `svc.url` and
  // `svc.port`, which exist only once this hook has run.
  svc = await startDevService({
    port: 0,
    allowedOrigins: ['https://app.kallo.test', 'http://127.0.0.1:5173'],
    allowedHosts: ['API.kallo.test'],
    log: (l) => lines.push(l),
  });
});
afterAll(async () => {
  await svc.close();
});

function send(path: string, init: RequestInit): Promise<Response> {
  return fetch(new URL(path, svc.url), init);
}

describe('health', () => {
  it.each(['GET', 'HEAD'])('answers %s /health', async (method) => {
    const res = await send('/health', { method });
    expect(res.status).toBe(200);
    // An answer to HEAD has no body, so parsing it as JSON would throw.
    if (method === 'GET') expect(await res.json()).toEqual({ success: true });
  });
});

describe('bad requests still get a JSON answer with success false', () => {
  // The last two rows also pin the order of size and depth limits. The deep body is 60,006
  // characters (5 + 30,000 + 30,000 + 1) and must fail for its depth with 400, while the padded
  // one, 70,010 characters, must fail for its size with 413. A body limit lowered under the first
  // figure would change that row's answer.
  it.each([
    ['not JSON', '/user/me', '{"username": ', 400, 'Некорректный JSON в запросе'],
    ['empty body', '/kallo-pay/methods', '', 400, 'Некорректный JSON в запросе'],
    ['an array', '/user/me', '[1, 2]', 400, 'Тело запроса должно быть JSON-объектом'],
    ['null', '/device/report', 'null', 400, 'Тело запроса должно быть JSON-объектом'],
    ['a text', '/kallo-pay/methods', '"{}"', 400, 'Тело запроса должно быть JSON-объектом'],
    ['unknown path', '/user/nothing', '{}', 404, 'Неизвестный адрес'],
    [
      '30,000 levels deep',
      '/device/report',
      `{"a":${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
      400,
      'Слишком глубокая вложенность JSON',
    ],
    [
      'too large',
      '/device/report',
      JSON.stringify({ pad: 'x'.repeat(70_000) }),
      413,
      'Слишком большой запрос',
    ],
  ])('%s', async (_name, path, body, status, error) => {
    const res = await send(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(status);
    // `toEqual` compares the whole body, so an extra field in an error answer fails here as well
    // as a changed text.
    expect(await res.json()).toEqual({ success: false, error });
  });

  it('refuses GET on a POST endpoint with 405', async () => {
    const res = await send('/user/me', { method: 'GET' });
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ success: false });
  });
});

describe('JSON depth', () => {
  // Depth is the largest number of brackets open at once: in the third row the object is 1, its
  // array 2, and `[1]` and `{"b":2}` each reach 3. The last two rows differ in their escapes. An
  // escaped quote does not end the text, so the brackets after it do not count; an escaped
  // backslash leaves the next quote to close the text, so `[[]]` adds two levels to the object's
  // one.
  it.each([
    ['"text"', 0],
    ['{}', 1],
    ['{"a":[[1],{"b":2}]}', 3],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[[["}', 1],
    ['{"a":"\\\\","b":[[]]}', 3],
  ])('%s is %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  // The same rule seen through the service: a thousand brackets in a valid text must not be
  // refused as deep nesting.
  it('takes brackets inside texts as text', async () => {
    const a = await post(svc, '/device/report', { note: '['.repeat(1000) });
    expect(a.status).toBe(200);
  });
});

describe('Host', () => {
  it.each([
    ['the service address', (port: number) => `127.0.0.1:${port}`, 200],
    ['localhost', (port: number) => `localhost:${port}`, 200],
    ['::1', (port: number) => `[::1]:${port}`, 200],
    ['a configured name, any letter case', () => 'api.Kallo.test:443', 200],
    ['a foreign name that points here', (port: number) => `attacker.example:${port}`, 421],
    ['a name that starts like localhost', () => 'localhost.attacker.example', 421],
    ['credentials in front of loopback', () => 'attacker@127.0.0.1', 421],
  ])('%s', async (_name, host, status) => {
    const a = await rawRequest(svc, '/health', { headers: { Host: host(svc.port) } });
    expect(a.status).toBe(status);
    if (status !== 200) expect(a.body).toEqual({ success: false, error: 'Запрос адресован другому серверу' });
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['https://app.kallo.test', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://localhost:3000', false],
    ['http://127.0.0.1:4173', false],
    ['http://127.8.9.10', false],
    ['http://[::1]:8080', false],
    ['http://localhost.evil.example', false],
    ['https://evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // The preflight a browser would send before a JSON POST. `fetch` in Node enforces no CORS, so
    // the test has to read the headers itself.
    const pre = await send('/login', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(allowed ? 204 : 403);
    // `get` returns null for an absent header, so a refused origin must get no such header at all.
    // An allowed one must be echoed exactly, not answered with `*`.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    }
    // The request itself is checked apart from its preflight, since a browser needs the header on
    // both answers.
    const res = await post(svc, '/kallo-pay/methods', {}, { Origin: origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('puts CORS headers on refusals too, so the page can read the error', async () => {
    const res = await post(
      svc,
      '/user/me',
      { username: 'x', password: 'y' },
      { Origin: 'http://127.0.0.1:5173' },
    );
    // A 401 from the account check, not a CORS refusal: the origin is an allowed one.
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('listening', () => {
  // The promise must reject with a message naming loopback; a start that failed for another
  // reason, such as an address this machine lacks, would not match.
  it.each(['0.0.0.0', '192.168.1.10', '::', 'example.com'])('refuses to listen on %s', async (host) => {
    await expect(startDevService({ port: 0, host })).rejects.toThrow(/loopback/);
  });

  it('listens on ::1 when asked', async () => {
    // An IPv6 address needs square brackets inside a URL, which the pattern below checks. This
    // service is the test's own, so it is closed here; `afterAll` closes only `svc`.
    const v6 = await startDevService({ port: 0, host: '::1' });
    try {
      expect(v6.url).toMatch(/^http:\/\/\[::1\]:\d+\/$/);
      expect((await fetch(new URL('/health', v6.url))).status).toBe(200);
    } finally {
      await v6.close();
    }
  });
});

describe('logging', () => {
  it('logs method, path and status, never a password or a query', async () => {
    // Drops the lines of earlier tests. Assigning a new array would not work, as the service would
    // go on writing to the old one.
    lines.length = 0;
    await post(svc, '/login', { username: 'demo', password: 'demo-1234' });
    await post(svc, '/user/sip-credentials', DEMO);
    // The name and password travel in the query here, so the log line must stop at the path. The
    // 404 has a line like any other answer.
    await fetch(new URL(`/user/recordings/file?username=7000001&password=demo-1234&file=x.wav`, svc.url));
    // Exact list and order: the requests are awaited one after another, and an additional line
    // would fail the test.
    expect(lines).toEqual([
      'POST /login 200',
      'POST /user/sip-credentials 200',
      'GET /user/recordings/file 404',
    ]);
    expect(lines.join('\n')).not.toMatch(/demo-1234|demo-sip/);
  });

  it('logs a request that the client abandons', async () => {
    lines.length = 0;
    await new Promise<void>((resolve) => {
      const req = request(new URL('/device/report', svc.url), { method: 'POST' });
      // Destroying a request can raise an `error` event, and without a listener Node would throw
      // it. Either way the promise settles, and a second `resolve` has no effect.
      req.on('error', () => resolve());
      // Once the start of the body has left for the service, the client gives up.
      req.write('{"a":', () => {
        // The body has been started but never ended, so the service is still waiting for the rest
        // when the connection goes.
        req.destroy();
        resolve();
      });
    });
    // The service learns of the lost connection some time after the client has moved on, so the
    // log is polled instead of read once.
    await expect.poll(() => lines).toEqual(['POST /device/report dropped']);
  });
});
