// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { DEMO, post } from './test-client.ts';

/**
 * Sets faults through the /__dev/fault route and then calls the affected path to see what a client
 * would get. The service is shared by the tests and reset before each one, which also empties the
 * fault table, so a fault without `times` cannot spill into the next test. `post` serves for JSON
 * answers, while `raw` keeps status, text and content type apart for answers that may not be JSON.
 * The last test closes a service and therefore starts its own.
 */
let svc: DevService;
beforeAll(async () => {
  svc = await startDevService({ port: 0, dev: true });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => svc.reset());

/**
 * Returns the body unparsed, since the html fault does not send JSON. A broken connection rejects
 * the promise, which the drop test relies on; an HTTP error status does not.
 */
async function raw(
  path: string,
  body: unknown,
): Promise<{ status: number; text: string; type: string | null }> {
  const res = await fetch(new URL(path, svc.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

describe('fault switches', () => {
  // Rows give the mode, extra fault fields, the expected status and the whole body. Without
  // `error`, "fail" falls back to its default text, whereas "500" leaves the field out.
  it.each([
    ['fail', {}, 200, { success: false, error: 'Тестовый сбой сервера' }],
    ['fail', { error: 'Сервис недоступен' }, 200, { success: false, error: 'Сервис недоступен' }],
    ['fail-silent', {}, 200, { success: false }],
    ['500', {}, 500, { success: false }],
    ['500', { error: 'boom' }, 500, { success: false, error: 'boom' }],
  ])('%s %j answers with JSON', async (mode, extra, status, expected) => {
    // Confirms that the fault was accepted, so a refused setup is not mistaken for a fault that
    // failed to act.
    expect((await post(svc, '/__dev/fault', { path: '/user/me', mode, ...extra })).body['success']).toBe(
      true,
    );
    const a = await raw('/user/me', DEMO);
    expect(a.status).toBe(status);
    // Exact equality matters for "fail-silent": an `error` field in its answer has to fail the
    // test.
    expect(JSON.parse(a.text)).toEqual(expected);
  });

  it('html answers a 502 page that is not JSON', async () => {
    await post(svc, '/__dev/fault', { path: '/kallo-pay/methods', mode: 'html' });
    const a = await raw('/kallo-pay/methods', {});
    expect(a.status).toBe(502);
    expect(a.type).toMatch(/^text\/html/);
    expect(() => JSON.parse(a.text) as unknown).toThrow();
  });

  it('drop cuts the connection without an answer', async () => {
    await post(svc, '/__dev/fault', { path: '/device/report', mode: 'drop' });
    // The socket is destroyed before any header is written, so `fetch` rejects instead of
    // resolving with an error status.
    await expect(raw('/device/report', { install_id: 'x' })).rejects.toThrow();
  });

  it('delay answers normally after the wait', async () => {
    await post(svc, '/__dev/fault', { path: '/kallo-pay/methods', mode: 'delay', ms: 30 });
    const a = await raw('/kallo-pay/methods', {});
    // Checks that the normal answer follows the wait; the length of the wait is not measured.
    expect(JSON.parse(a.text)).toMatchObject({ success: true, min_usd: 45 });
  });

  it('hits only its own path and the recording file link too', async () => {
    await post(svc, '/__dev/fault', { path: '/user/recordings/file', mode: '500' });
    // The link is a GET with a query, but the fault was set for the bare path, so the query must
    // not take part in the lookup.
    const res = await fetch(
      new URL('/user/recordings/file?username=7000001&password=demo-1234&file=x.wav', svc.url),
    );
    expect(res.status).toBe(500);
    expect((await post(svc, '/user/me', DEMO)).body['success']).toBe(true);
  });

  it('stops after `times` requests', async () => {
    // Each request takes one use: 2 becomes 1, then 0, when the entry is deleted, so the third
    // request finds no fault. The requests are awaited one by one to keep that order.
    await post(svc, '/__dev/fault', { path: '/user/me', mode: 'fail', times: 2 });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await post(svc, '/user/me', DEMO)).body['success']);
    expect(answers).toEqual([false, false, true]);
  });

  it.each([
    ['one path', { path: '/user/me' }],
    ['all paths', {}],
  ])('clear removes %s', async (_name, body) => {
    await post(svc, '/__dev/fault', { path: '/user/me', mode: 'fail' });
    // A body with `path` deletes that entry and an empty body empties the table; the answer lists
    // the faults that remain.
    expect((await post(svc, '/__dev/fault/clear', body)).body).toEqual({ success: true, faults: [] });
    expect((await post(svc, '/user/me', DEMO)).body['success']).toBe(true);
  });

  it('reset clears every fault', async () => {
    await post(svc, '/__dev/fault', { path: '/user/me', mode: 'fail' });
    svc.reset();
    expect((await post(svc, '/user/me', DEMO)).body['success']).toBe(true);
  });

  // Each body breaks one rule of `FaultTable.parse`. For example, 600,000 ms exceeds the 60,000
  // limit, and `times` 0 is below the minimum of 1.
  it.each([
    ['no path', { mode: 'fail' }],
    ['relative path', { path: 'user/me', mode: 'fail' }],
    ['a dev route', { path: '/__dev/reset', mode: 'drop' }],
    ['unknown mode', { path: '/user/me', mode: 'explode' }],
    ['delay without ms', { path: '/user/me', mode: 'delay' }],
    ['delay too long', { path: '/user/me', mode: 'delay', ms: 600_000 }],
    ['times 0', { path: '/user/me', mode: 'fail', times: 0 }],
  ])('refuses a fault with %s', async (_name, body) => {
    const a = await post(svc, '/__dev/fault', body);
    expect(a.status).toBe(400);
    expect(a.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('ends a pending delay when the service closes', async () => {
    // Closing the shared service would break tests that run after this one.
    const other = await startDevService({ port: 0, dev: true });
    // A full minute cannot run out during the test, so an early end must come from closing.
    // `times: 1` makes the fault vanish from the list as soon as the request has taken it.
    await post(other, '/__dev/fault', { path: '/kallo-pay/methods', mode: 'delay', ms: 60_000, times: 1 });
    // Not awaited yet. Both outcomes become plain values at once, so the rejection is handled even
    // if it arrives while the test waits for something else.
    const pending = fetch(new URL('/kallo-pay/methods', other.url), { method: 'POST', body: '{}' }).then(
      () => 'answered',
      () => 'cut',
    );
    // The one-time fault leaves the table once the request has reached it: then the delay is under way.
    await expect
      .poll(async () => (await post(other, '/__dev/fault/clear', { path: '/nothing' })).body.faults)
      .toEqual([]);
    // Closing during the wait must not produce a late answer: `applyFault` returns
    // `signal.aborted`, so an aborted delay counts as finished and the request does not go on.
    await other.close();
    expect(await pending).toBe('cut');
  });
});
