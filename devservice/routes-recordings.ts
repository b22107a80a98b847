/*
 * Lists an account's recordings, produces their transcripts and streams their audio. The JSON
 * routes sign in through `authenticate`, while the audio route reads credentials from the URL and
 * checks them itself. Transcribing and streaming both go through `findRecording`, which ties a
 * file name to its owner before anything about the file is given out. Transcripts are canned
 * texts, made on first request and then kept in the database per file and language.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { findByMbLogin } from './accounts.ts';
import type { JsonRoute, Service } from './context.ts';
import { authenticate, text, WRONG_CREDENTIALS } from './context.ts';
import type { Db } from './db.ts';
import { checkPassword } from './guessing.ts';
import { clientIp, HttpError } from './http.ts';
import { checkFileName, recordingPath } from './recording-files.ts';

export const LANGUAGES = ['auto', 'ru', 'en', 'es'] as const;

interface RecordingRow {
  file: string;
  dst: string | null;
  when_at: string;
  dur: number;
  sound: 'tone' | 'voice';
}

/**
 * Matches on owner and name together, so another account's file gives the same 404 as one that
 * does not exist. The name passes through `checkFileName` before it reaches the query.
 */
function findRecording(db: Db, mbLogin: string, file: string): RecordingRow {
  const row = db
    .prepare('SELECT file, dst, when_at, dur, sound FROM recordings WHERE mb_login = ? AND file = ?')
    .get(mbLogin, checkFileName(file)) as RecordingRow | undefined;
  if (!row) throw new HttpError(404, 'Запись не найдена');
  return row;
}

function transcript(r: RecordingRow, language: string): string {
  const to = r.dst ?? 'неизвестный номер';
  if (r.sound === 'tone') {
    return language === 'en'
      ? '[tone, no speech]'
      : language === 'es'
        ? '[tono, sin voz]'
        : '[тональный сигнал, речи нет]';
  }
  // `ru` and `auto` both end in the default branch, so automatic detection yields Russian.
  switch (language) {
    case 'en':
      return `Hello! This is a test recording of a call to ${to}.\nThe connection is good, everything can be heard.`;
    case 'es':
      return `¡Hola! Esta es una grabación de prueba de una llamada a ${to}.\nLa conexión es buena, se oye todo.`;
    default:
      return `Здравствуйте! Это тестовая запись звонка на номер ${to}.\nСвязь хорошая, всё слышно.`;
  }
}

export const recordingRoutes: JsonRoute[] = [
  {
    path: '/user/recordings',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const rows = ctx.svc.db
        .prepare(
          'SELECT file, dst, when_at, dur, sound FROM recordings WHERE mb_login = ? ORDER BY when_at DESC, id DESC',
        )
        .all(a.mb_login) as RecordingRow[];
      return {
        success: true,
        recordings: rows.map((r) => ({ file: r.file, dst: r.dst, when: r.when_at, dur: r.dur })),
      };
    },
  },
  {
    path: '/user/recordings/transcribe',
    async handle(ctx) {
      const a = await authenticate(ctx);
      const file = text(ctx.body, 'file', { max: 128 });
      const language = text(ctx.body, 'language', { max: 8 });
      if (!(LANGUAGES as readonly string[]).includes(language)) {
        throw new HttpError(400, 'Язык должен быть auto, ru, en или es');
      }
      // Has to precede the cache lookup: that query goes by file and language alone, so without
      // this step a cached transcript would be handed to an account that does not own the
      // recording.
      const rec = findRecording(ctx.svc.db, a.mb_login, file);
      const { db } = ctx.svc;
      const cached = db
        .prepare('SELECT text FROM transcripts WHERE file = ? AND language = ?')
        .get(rec.file, language) as { text: string } | undefined;
      if (cached) return { success: true, text: cached.text, cached: true, language };
      const made = transcript(rec, language);
      db.prepare('INSERT OR REPLACE INTO transcripts (file, language, text) VALUES (?, ?, ?)').run(
        rec.file,
        language,
        made,
      );
      return { success: true, text: made, cached: false, language };
    },
  },
];

/**
 * `undefined` means send the whole file, `unsatisfiable` means answer 416. Both `start` and `end`
 * are inclusive.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; several ranges are answered whole. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Malformed or multi-range headers may be ignored: the whole file is sent.
  if (!m) return undefined;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return undefined;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return 'unsatisfiable';
    // A suffix counts from the end: for 1000 bytes, `bytes=-200` gives 800 to 999, and
    // `bytes=-5000` is held at 0 and gives the whole file.
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  // An end past the file is cut back: `bytes=900-2000` of 1000 bytes gives 900 to 999.
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  // `bytes=1000-` of 1000 bytes is unsatisfiable, as the last valid position is 999.
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** GET/HEAD /user/recordings/file?username=&password=&file=[&dl=1]: the audio, with byte ranges. */
export async function serveRecordingFile(
  svc: Service,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const q = url.searchParams;
  const username = q.get('username') ?? '';
  const password = q.get('password') ?? '';
  const fileName = q.get('file') ?? '';
  if (username === '' || password === '') throw new HttpError(400, 'Укажите логин и пароль');
  if (username.length > 256 || password.length > 256)
    throw new HttpError(400, 'Слишком длинный логин или пароль');
  if (fileName === '') throw new HttpError(400, 'Не указано поле file');
  const account = findByMbLogin(svc.db, username);
  // Runs for an unknown account too, with no hash, and both cases end in the same 401, so the
  // answer does not tell which of the two was wrong.
  const ok = await checkPassword(
    svc,
    { account: account?.mb_login ?? username, address: clientIp(req) },
    password,
    account?.password_hash,
  );
  if (!ok || !account) throw new HttpError(401, WRONG_CREDENTIALS);
  const rec = findRecording(svc.db, account.mb_login, fileName);
  const path = recordingPath(svc.config.recordingsDir, rec.file);
  let size: number;
  try {
    // The row can exist without its file on disk. Finding that out before any header is written
    // still allows a proper 404.
    size = statSync(path).size;
  } catch {
    throw new HttpError(404, 'Файл записи не найден');
  }
  const headers: Record<string, string | number> = {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, no-store',
  };
  if (q.get('dl') === '1') headers['Content-Disposition'] = `attachment; filename="${rec.file}"`;
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  // Both ends are inclusive, hence the 1: `bytes=100-199` has a length of 100. Without a range, an
  // empty file has an end of -1 and a length of 0.
  headers['Content-Length'] = end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  // HEAD gets the same headers without the body. An empty file must stop here as well, because its
  // end of -1 is not a valid stream position.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  try {
    // The status line is already sent by now, so a read error can no longer become an error
    // answer; closing the connection is what remains.
    await pipeline(createReadStream(path, { start, end }), res);
  } catch {
    res.destroy(); // the player went away mid-stream; nothing to answer
  }
}
