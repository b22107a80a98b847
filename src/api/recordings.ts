// Endpoints 20 to 22: the server's call recordings, their transcription, and the links to their audio.

import {
  isTruthy,
  orElse,
  readInteger,
  readMessage,
  readRecords,
  readText,
  type JsonRecord,
} from './readers.ts';
import { apiBase, postJson, type ApiOptions } from './request.ts';
import { credentialsBody, type Credentials, type Refused } from './types.ts';

export interface RecordingEntry {
  /** The server's name of the file, sent back unchanged to play, download and transcribe it. */
  file: string;
  /** `dst`, else "Звонок". */
  dst: string;
  /** `when`, a date-time text; empty when missing. */
  when: string;
  /** `dur` in whole seconds, 0 when missing; NaN when it does not read as a number. */
  seconds: number;
}

export type RecordingsResult = { ok: true; recordings: RecordingEntry[] } | Refused;

function readRecording(r: JsonRecord): RecordingEntry {
  return {
    file: readText(r.file),
    dst: readMessage([r.dst], 'Звонок'),
    when: readText(r.when),
    seconds: readInteger(orElse(r.dur, 0)),
  };
}

/** Endpoint 20, `/user/recordings`. A refusal reads `error`, else "Ошибка загрузки"; a non-list is empty. */
export async function fetchRecordings(creds: Credentials, options?: ApiOptions): Promise<RecordingsResult> {
  const answer = (await postJson('/user/recordings', credentialsBody(creds), options)).body;
  if (!isTruthy(answer.success)) return { ok: false, error: readMessage([answer.error], 'Ошибка загрузки') };
  return { ok: true, recordings: readRecords(answer.recordings).map(readRecording) };
}

export type TranscriptionLanguage = 'auto' | 'ru' | 'en' | 'es';

export type TranscriptionResult = { ok: true; text: string; cached: boolean } | Refused;

/**
 * Endpoint 21, `/user/recordings/transcribe`. Success needs `success` and a non-empty `text`; a refusal
 * reads `error`, else "HTTP " and the answer's status code.
 */
export async function transcribeRecording(
  creds: Credentials,
  file: string,
  language: TranscriptionLanguage,
  options?: ApiOptions,
): Promise<TranscriptionResult> {
  const { body: answer, status } = await postJson(
    '/user/recordings/transcribe',
    credentialsBody(creds, { file, language }),
    options,
  );
  const text = readText(answer.text);
  if (isTruthy(answer.success) && text !== '') return { ok: true, text, cached: isTruthy(answer.cached) };
  return { ok: false, error: readMessage([answer.error], `HTTP ${status}`) };
}

export interface RecordingLinks {
  play: string;
  download: string;
}

/**
 * Endpoint 22, `/user/recordings/file`, fetched by GET: the credentials and the file in the query, in that
 * order, each percent-encoded so that "&", "=", "+" or spaces in a password arrive intact. The download
 * link is the same with "&dl=1".
 */
export function recordingFileLinks(creds: Credentials, file: string, options?: ApiOptions): RecordingLinks {
  const query = [
    `username=${encodeURIComponent(creds.username)}`,
    `password=${encodeURIComponent(creds.password)}`,
    `file=${encodeURIComponent(file)}`,
  ].join('&');
  const play = `${apiBase(options)}/user/recordings/file?${query}`;
  return { play, download: `${play}&dl=1` };
}
