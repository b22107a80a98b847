// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectedSize } from './recording-files.ts';
import { parseRange } from './routes-recordings.ts';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { BUSY, DEMO, post } from './test-client.ts';

/**
 * Tests the recordings routes over real HTTP: the list, transcription, the audio file with its
 * ranges and refusals, and the development route that adds a recording. One service with its own
 * temporary folder serves the whole run, while the data is reset and the demo account's list
 * fetched again before each test. `first` and `fileUrl` build on that fresh list, so they work
 * only inside a running test. The last block calls `parseRange` directly, without the service.
 */
let dir: string;
let svc: DevService;
let files: { file: string; dst: unknown; when: string; dur: number }[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kallo-rec-test-'));
  // A file beside the recordings folder that no request may ever reach.
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  // The recordings live one level below `dir`, so a single `..` from them would reach secret.txt.
  svc = await startDevService({ port: 0, dev: true, recordingsDir: join(dir, 'rec') });
});
afterAll(async () => {
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The reset comes before the listing, so `files` describes the restored data. It also undoes the
  // password change made by one of the tests below, after which the others sign in with `DEMO`
  // again.
  svc.reset();
  files = (await post(svc, '/user/recordings', DEMO)).body['recordings'] as typeof files;
});

/**
 * Name and credentials are percent-encoded, so a hostile name reaches the service exactly as
 * written in the test. `extra` is appended raw and must bring its own `&`, as in `&dl=1`.
 */
function fileUrl(file: string, creds: { username: string; password: string } = DEMO, extra = ''): URL {
  const q = `username=${encodeURIComponent(creds.username)}&password=${encodeURIComponent(creds.password)}`;
  return new URL(`/user/recordings/file?${q}&file=${encodeURIComponent(file)}${extra}`, svc.url);
}

/**
 * Fails with a clear message when the seed is empty, instead of requesting a file called
 * "undefined".
 */
function first(): string {
  const f = files[0]?.file;
  if (!f) throw new Error('no seeded recording');
  return f;
}

describe('recordings list', () => {
  it('lists the seeded recordings newest first with file, dst, when and dur', () => {
    expect(files).toHaveLength(3);
    for (const r of files) {
      expect(r.file).toMatch(/^[A-Za-z0-9._-]+\.wav$/);
      expect(r.when).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(Number.isInteger(r.dur)).toBe(true);
    }
    expect(files.some((r) => r.dst === null)).toBe(true); // shown as "Звонок" by the app
  });

  it('gives the busy account 40 recordings', async () => {
    expect((await post(svc, '/user/recordings', BUSY)).body['recordings']).toHaveLength(40);
  });
});

describe('transcription', () => {
  it.each(['auto', 'ru', 'en', 'es'])(
    'answers text for %s, from the cache the second time',
    async (language) => {
      // The first answer must be uncached for each language, so a transcript made in another
      // language may not be reused for this one.
      const once = await post(svc, '/user/recordings/transcribe', { ...DEMO, file: first(), language });
      expect(once.body).toMatchObject({ success: true, cached: false });
      expect(once.body['text']).toEqual(expect.stringMatching(/\S/));
      const twice = await post(svc, '/user/recordings/transcribe', { ...DEMO, file: first(), language });
      expect(twice.body).toMatchObject({ success: true, cached: true, text: once.body['text'] });
    },
  );
});

describe('audio file', () => {
  it('serves a valid WAV whose length matches dur', async () => {
    const res = await fetch(fileUrl(first()));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-disposition')).toBeNull();
    const buf = Buffer.from(await res.arrayBuffer());
    expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
    expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
    // In the 44-byte WAV header, offset 24 holds the sample rate and offset 40 the number of audio
    // bytes.
    const rate = buf.readUInt32LE(24);
    const dataBytes = buf.readUInt32LE(40);
    expect(buf.length).toBe(44 + dataBytes);
    // Two bytes a sample, one channel: at a rate of 8000, for example, 48,000 bytes would be
    // 24,000 samples, or 3 seconds.
    expect(dataBytes / 2 / rate).toBe(files[0]?.dur);
    // A file of pure silence would pass all the header checks above.
    expect(buf.subarray(44).some((b) => b !== 0)).toBe(true);
  });

  it('serves it as an attachment with dl=1', async () => {
    const res = await fetch(fileUrl(first(), DEMO, '&dl=1'));
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${first()}"`);
  });

  // The expected bounds are symbolic where they depend on the file's size, which is unknown when
  // this table is built. `bytes=-100` means the last 100 bytes, and an end past the file is cut to
  // its last byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=44-', 44, 'end'],
    ['bytes=-100', 'size-100', 'end'],
    ['bytes=10-99999999', 10, 'end'],
  ] as const)('answers Range %s with 206 and the right bytes', async (range, from, to) => {
    const whole = Buffer.from(await (await fetch(fileUrl(first()))).arrayBuffer());
    const size = whole.length;
    const start = from === 'size-100' ? size - 100 : from;
    const end = to === 'end' ? size - 1 : to;
    const res = await fetch(fileUrl(first()), { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    const part = Buffer.from(await res.arrayBuffer());
    // Range ends are inclusive but `subarray` excludes its end, hence the + 1: `bytes=0-99` is 100
    // bytes.
    expect(part.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    const res = await fetch(fileUrl(first()), { headers: { Range: 'bytes=99999999-' } });
    expect(res.status).toBe(416);
    // With no range to report, the header carries `*` and the full size, from which a client can
    // correct its request.
    expect(res.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await fetch(fileUrl(first()), { method: 'HEAD' });
    expect(res.status).toBe(200);
    // More than 44 means that the length counts the audio and not just the header.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(44);
  });

  it('takes a password with &, = and + when percent-encoded', async () => {
    // Unencoded, the `&` would end the parameter and the `+` would be read as a space, so the
    // sign-in would fail.
    const password = 'p&ss=w+rd 1';
    await post(svc, '/kallo-id/change-password', { ...DEMO, new_password: password });
    expect((await fetch(fileUrl(first(), { username: DEMO.username, password }))).status).toBe(200);
  });

  // The URLs are functions because this table is built while the tests are collected, before `svc`
  // and `files` have values. Another account's recording gets the same 404 as an unknown one, so
  // the status does not tell that it exists. Names that break the file name rule get 400 instead.
  it.each([
    ['wrong password', () => fileUrl(first(), { ...DEMO, password: 'bad' }), 401],
    ['missing credentials', () => new URL(`/user/recordings/file?file=${first()}`, svc.url), 400],
    [
      'missing file',
      () => new URL(`/user/recordings/file?username=7000001&password=demo-1234`, svc.url),
      400,
    ],
    ['another account’s recording', () => fileUrl(first(), BUSY), 404],
    ['unknown file', () => fileUrl('rec-0000000-none.wav'), 404],
    ['parent folder', () => fileUrl('../secret.txt'), 400],
    ['encoded parent folder', () => fileUrl('..%2Fsecret.txt'), 400],
    ['absolute path', () => fileUrl('/etc/passwd'), 400],
    ['backslash path', () => fileUrl('..\\secret.txt'), 400],
    ['dot dot', () => fileUrl('..'), 400],
    ['hidden name', () => fileUrl('.secret'), 400],
    ['NUL byte', () => fileUrl('a\u0000.wav'), 400],
  ])('refuses %s with a JSON error', async (_name, url, status) => {
    const res = await fetch(url());
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
    // Covers both the content of secret.txt and the requested name, which an error must not echo.
    expect(JSON.stringify(body)).not.toContain('secret');
  });

  it('refuses POST on the file link', async () => {
    // `DEMO` is a valid sign-in, so the 405 is about the method and not the credentials.
    expect((await post(svc, '/user/recordings/file', DEMO)).status).toBe(405);
  });

  it('writes the audio only inside the recordings folder', () => {
    expect(readFileSync(join(dir, 'secret.txt'), 'utf8')).toBe('secret');
  });
});

describe('/__dev/recording', () => {
  it('gives a fresh account a recording that lists, plays and transcribes', async () => {
    const account = (await post(svc, '/__dev/accounts', {})).body['account'] as Record<string, string>;
    const creds = { username: account['mb_login']!, password: account['password']! };
    const made = await post(svc, '/__dev/recording', {
      mb_login: creds.username,
      dst: '79001112233',
      dur: 3,
    });
    const file = made.body['file'] as string;
    const listed = (await post(svc, '/user/recordings', creds)).body['recordings'];
    // Comparing the whole list also proves that a new account starts with no recordings.
    expect(listed).toEqual([{ file, dst: '79001112233', when: expect.any(String), dur: 3 }]);
    const audio = await fetch(fileUrl(file, creds));
    // The size follows from the length: 44 header bytes plus 3 × `SAMPLE_RATE` samples of two
    // bytes.
    expect([audio.status, (await audio.arrayBuffer()).byteLength]).toEqual([200, expectedSize(3)]);
    const tx = await post(svc, '/user/recordings/transcribe', { ...creds, file, language: 'en' });
    // The number called appears in the text, so the transcript is made from this recording's own
    // data.
    expect(tx.body).toMatchObject({
      success: true,
      cached: false,
      text: expect.stringContaining('79001112233'),
    });
  });

  // The string '3' is refused although it reads as a number: the route does not convert types.
  it.each([
    ['no such account', { mb_login: '1', dur: 3 }, 404],
    ['a length out of range', { mb_login: DEMO.username, dur: 0 }, 400],
    ['a length that is not a whole number', { mb_login: DEMO.username, dur: '3' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await post(svc, '/__dev/recording', body)).status).toBe(status);
  });
});

// `undefined` stands for a header to ignore, the same result as for no header at all; several
// ranges, other units and malformed text fall under it. 'unsatisfiable' is for a well-formed range
// that selects no byte. For 100 bytes, `bytes=-10` gives 100 - 10 = 90 to 99, and `bytes=-1000`
// starts at 0 instead of below it.
describe('parseRange', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-1000', { start: 0, end: 99 }],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
  ])('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
