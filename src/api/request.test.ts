// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch.ts';
import type { HttpClient } from '../platform/index.ts';
import { ServiceUnreachable, UnreadableAnswer, post, postJson, recordingFileLinks } from './index.ts';

/**
 * The trailing slash is deliberate: apiBase strips it before the path is appended, so "/user/me"
 * gives ".../api/user/me" with a single slash between them.
 */
const base = { baseUrl: 'http://127.0.0.1:9/api/' };

/**
 * Takes the expected message from the running engine's own JSON.parse, because its wording differs
 * between engines and a fixed text would break on another one. Input that parses makes it throw,
 * so a wrong sample can't pass unnoticed.
 */
function parserErrorOf(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a parse failure');
}

describe('postJson', () => {
  it('POSTs the JSON body to the base address and path with exactly one header and no credentials', async () => {
    const fake = fakeFetch({ success: true });
    await postJson('/user/me', { username: 'u1', password: 'p w' }, { ...base, fetch: fake.fetch });
    // Comparing the whole list also proves that exactly one request went out, and an additional
    // header would fail the match.
    expect(fake.sent).toEqual([
      {
        url: 'http://127.0.0.1:9/api/user/me',
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"username":"u1","password":"p w"}',
          credentials: 'omit',
        },
      },
    ]);
  });

  it('reads the JSON body of an HTTP error status like any answer and keeps the status', async () => {
    const fake = fakeFetch('{"success":false,"error":"Сервис недоступен"}', 503);
    const answer = await postJson('/x', {}, { ...base, fetch: fake.fetch });
    expect(answer).toEqual({ body: { success: false, error: 'Сервис недоступен' }, status: 503 });
  });

  it('rejects an HTML error page as an unreadable answer, with the parser’s own text', async () => {
    const html = '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>';
    const fake = fakeFetch(html, 502);
    // One promise serves both checks below, so the message and the class are read from the same
    // rejection.
    const failure = postJson('/x', {}, { ...base, fetch: fake.fetch });
    await expect(failure).rejects.toThrow(parserErrorOf(html));
    await expect(failure).rejects.toBeInstanceOf(UnreadableAnswer);
  });

  // No answer is its own kind, told apart from any answer, so a caller can keep what a refusal drops.
  it.each<[string, HttpClient]>([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body breaks off',
      () => Promise.resolve({ status: 200, text: () => Promise.reject(new TypeError('network error')) }),
    ],
  ])('rejects as unreachable when %s, with the platform’s message', async (_n, fetch) => {
    // The two rows fail at different steps: the first inside post, when the client rejects, the
    // second in postJson, when text() rejects after a 200 has already arrived. Both must end in
    // the same class.
    const failure = postJson('/x', {}, { ...base, fetch });
    await expect(failure).rejects.toBeInstanceOf(ServiceUnreachable);
    await expect(failure).rejects.not.toBeInstanceOf(UnreadableAnswer);
    // The anchors demand the platform's message alone, with no prefix added while wrapping it.
    await expect(failure).rejects.toThrow(/^(Failed to fetch|network error)$/);
  });

  // Each text parses, so UnreadableAnswer doesn't apply; the value fails isRecord and is replaced
  // by an empty object.
  it.each([['[1,2]'], ['null'], ['"ok"'], ['7']])(
    'reads valid JSON that is not an object (%s) as an answer without fields',
    async (text) => {
      const fake = fakeFetch(text);
      expect((await postJson('/x', {}, { ...base, fetch: fake.fetch })).body).toEqual({});
    },
  );
});

describe('post', () => {
  it('resolves whatever the answer says, without reading it as JSON', async () => {
    // This same kind of body makes postJson reject; post never calls text(), so the status is
    // still delivered.
    const fake = fakeFetch('<html>oops</html>', 500);
    expect((await post('/device/report', { a: 1 }, { ...base, fetch: fake.fetch })).status).toBe(500);
  });
});

describe('recordingFileLinks', () => {
  it('percent-encodes each query value, in the order username, password, file', () => {
    const links = recordingFileLinks({ username: 'u 1', password: 'a&b=c+d é' }, 'rec/2024 01.wav', base);
    // A raw "+" in a query is decoded as a space, so it must go out as %2B, and "é" becomes its
    // two UTF-8 bytes, %C3%A9.
    expect(links.play).toBe(
      'http://127.0.0.1:9/api/user/recordings/file?username=u%201&password=a%26b%3Dc%2Bd%20%C3%A9&file=rec%2F2024%2001.wav',
    );
    expect(links.download).toBe(`${links.play}&dl=1`);
    const query = new URL(links.play).searchParams;
    // Decoding the link must return the original values. Entries keep their order, so this also
    // pins the sequence of the parameters.
    expect([...query.entries()]).toEqual([
      ['username', 'u 1'],
      ['password', 'a&b=c+d é'],
      ['file', 'rec/2024 01.wav'],
    ]);
  });
});
