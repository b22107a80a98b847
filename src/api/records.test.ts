// @vitest-environment node
// Recordings, transcription, Telegram link and sessions answers.
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch.ts';
import {
  changeEmail,
  changePassword,
  fetchLinkProfile,
  fetchRecordings,
  fetchSessions,
  generateTelegramCode,
  revokeAllSessions,
  transcribeRecording,
  unlinkTelegram,
} from './index.ts';

/**
 * Checks the answers about recordings, transcripts, e-mail and password changes, the Telegram link
 * and sessions. As each case runs, `at` supplies the options with a canned answer and status, the
 * endpoint function reads it, and the result is compared with the expected object. The groups
 * differ mainly in their refusals: some carry a text from the server or a fallback, while others
 * reduce to `ok: false` alone.
 */
const creds = { username: '100', password: 'p' };
/**
 * The status defaults to 200 and matters most to the transcription cases, where it becomes part of
 * the fallback text.
 */
const at = (answer: unknown, status = 200) => ({
  baseUrl: 'http://127.0.0.1:9',
  fetch: fakeFetch(answer, status).fetch,
});

describe('fetchRecordings', () => {
  it('reads each recording with its fallbacks', async () => {
    const answer = {
      success: true,
      recordings: [
        { file: 'a.mp3', dst: '7900', when: '2024-03-05 10:00:00', dur: 75 },
        { file: 'b.mp3', dur: '3605' },
        { file: 'c.mp3', dst: '', dur: 'n/a' },
      ],
    };
    const result = await fetchRecordings(creds, at(answer));
    // The duration "3605" is read as a number, whereas "n/a" counts as a value, so it is not
    // replaced by 0 and ends as NaN. `toEqual` treats NaN as equal to NaN, which lets the last
    // entry be compared directly.
    expect(result).toEqual({
      ok: true,
      recordings: [
        { file: 'a.mp3', dst: '7900', when: '2024-03-05 10:00:00', seconds: 75 },
        { file: 'b.mp3', dst: 'Звонок', when: '', seconds: 3605 },
        { file: 'c.mp3', dst: 'Звонок', when: '', seconds: Number.NaN },
      ],
    });
  });

  // A null list on success means no recordings, not a failure; only `success` decides between the
  // two outcomes.
  it.each([
    [
      { success: true, recordings: null },
      { ok: true, recordings: [] },
    ],
    [
      { success: false, error: 'Нет доступа' },
      { ok: false, error: 'Нет доступа' },
    ],
    [{ success: false }, { ok: false, error: 'Ошибка загрузки' }],
  ])('%j → %j', async (answer, expected) => {
    expect(await fetchRecordings(creds, at(answer))).toEqual(expected);
  });
});

describe('transcribeRecording', () => {
  // The last row is the subtle one: `success` is true and the status is 200, yet an empty text
  // gives nothing to show, so the result is a refusal reading "HTTP 200".
  it.each([
    [
      'a transcript',
      { success: true, text: 'Алло', cached: true },
      200,
      { ok: true, text: 'Алло', cached: true },
    ],
    ['not cached', { success: true, text: 'Алло' }, 200, { ok: true, text: 'Алло', cached: false }],
    [
      'the server’s error',
      { success: false, error: 'Файл не найден' },
      404,
      { ok: false, error: 'Файл не найден' },
    ],
    ['the status without an error', { success: false }, 500, { ok: false, error: 'HTTP 500' }],
    ['an empty text on success', { success: true, text: '' }, 200, { ok: false, error: 'HTTP 200' }],
  ])('%s', async (_name, answer, status, expected) => {
    expect(await transcribeRecording(creds, 'a.mp3', 'auto', at(answer, status))).toEqual(expected);
  });
});

describe('security changes', () => {
  // The functions themselves are table values, so both changes run through the same body. Each has
  // its own fallback text, and an `error` from the server takes precedence over it.
  it.each([
    [changeEmail, { success: false }, 'Не удалось изменить email'],
    [changePassword, { success: false }, 'Не удалось изменить пароль'],
    [changePassword, { success: false, error: 'Неверный текущий пароль' }, 'Неверный текущий пароль'],
  ])('%o refused %j reads %s', async (change, answer, error) => {
    expect(await change(creds, 'new value 1', at(answer))).toEqual({ ok: false, error });
  });

  it.each([[changeEmail], [changePassword]])('%o succeeds on success', async (change) => {
    expect(await change(creds, 'x', at({ success: 1 }))).toEqual({ ok: true });
  });
});

describe('Telegram link', () => {
  // The id decides whether the account is linked: 123456 becomes the text "123456" and sets the
  // flag, while null, an empty text or no profile at all leaves it false. The unlinked results
  // name no `linkedAt`, so a null date must not come through as a value.
  it.each([
    [
      'linked',
      { telegram_id: 123456, telegram_username: 'demo', telegram_linked_at: '2024-03-05 10:00:00' },
      {
        ok: true,
        linked: true,
        telegramId: '123456',
        telegramUsername: 'demo',
        linkedAt: '2024-03-05 10:00:00',
      },
    ],
    [
      'not linked',
      { telegram_id: null, telegram_linked_at: null },
      { ok: true, linked: false, telegramId: '', telegramUsername: '' },
    ],
    ['an empty id', { telegram_id: '' }, { ok: true, linked: false, telegramId: '', telegramUsername: '' }],
    ['no profile record', undefined, { ok: true, linked: false, telegramId: '', telegramUsername: '' }],
  ])('profile: %s', async (_name, profile, expected) => {
    expect(await fetchLinkProfile(creds, at({ success: true, profile }))).toEqual(expected);
  });

  // The profile holds a usable id, yet the refusal wins and none of the profile is passed on.
  it('profile refused', async () => {
    expect(await fetchLinkProfile(creds, at({ success: false, profile: { telegram_id: 1 } }))).toEqual({
      ok: false,
    });
  });

  // A numeric code is turned into text. On a refusal both the code and the server's `error` are
  // dropped.
  it.each([
    [
      { success: true, code: 482913 },
      { ok: true, code: '482913' },
    ],
    [{ success: false, code: '1', error: 'e' }, { ok: false }],
  ])('code %j → %j', async (answer, expected) => {
    expect(await generateTelegramCode(creds, at(answer))).toEqual(expected);
  });

  it.each([
    [{ success: true }, { ok: true }],
    [{ success: false }, { ok: false }],
  ])('unlink %j → %j', async (answer, expected) => {
    expect(await unlinkTelegram(creds, at(answer))).toEqual(expected);
  });
});

describe('sessions', () => {
  it('reads the entries in order', async () => {
    const answer = {
      success: true,
      sessions: [
        { device: 'Android', country: 'DE', ip: '10.0.0.1', last_seen: '2024-03-05 10:00:00', current: true },
        { device: 'Linux', country: null, ip: 'unknown' },
      ],
    };
    // A null country and a missing `last_seen` become empty texts, and a missing `current` becomes
    // false, so every entry has all five fields. The text "unknown" is kept as it came.
    expect(await fetchSessions(creds, at(answer))).toEqual({
      ok: true,
      sessions: [
        { device: 'Android', country: 'DE', ip: '10.0.0.1', lastSeen: '2024-03-05 10:00:00', current: true },
        { device: 'Linux', country: '', ip: 'unknown', lastSeen: '', current: false },
      ],
    });
  });

  // A success without a list gives no sessions, whereas a refusal ignores the list it carries.
  it.each([
    [{ success: true }, { ok: true, sessions: [] }],
    [{ success: false, sessions: [{}] }, { ok: false }],
  ])('%j → %j', async (answer, expected) => {
    expect(await fetchSessions(creds, at(answer))).toEqual(expected);
  });

  // The server's error text is not kept here, so a caller learns only whether the request
  // succeeded.
  it.each([
    [{ success: true }, { ok: true }],
    [{ success: false, error: 'x' }, { ok: false }],
  ])('revoke-all %j → %j', async (answer, expected) => {
    expect(await revokeAllSessions(creds, at(answer))).toEqual(expected);
  });
});
