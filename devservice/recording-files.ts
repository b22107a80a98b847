import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
import type { Db } from './db.ts';
import { HttpError } from './http.ts';
import { encodeWav, SAMPLE_RATE, tone, voiceLike } from './wav.ts';

/** Recording names are plain file names: letters, digits, dot, dash, underscore; never a path. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function checkFileName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..') || basename(name) !== name) {
    throw new HttpError(400, 'Некорректное имя файла');
  }
  return name;
}

/** The absolute path of a recording, refused when it would leave the recordings folder. */
export function recordingPath(dir: string, name: string): string {
  const root = resolve(dir);
  const full = resolve(root, checkFileName(name));
  if (!full.startsWith(root + sep)) throw new HttpError(400, 'Некорректное имя файла');
  return full;
}

interface RecordingRow {
  file: string;
  dur: number;
  sound: 'tone' | 'voice';
}

export function expectedSize(dur: number): number {
  return 44 + Math.round(dur * SAMPLE_RATE) * 2;
}

// Made sounds by kind and length: recordings of equal length share their audio, which keeps
// seeding (and every reset) quick.
const made = new Map<string, Buffer>();

function audioFor(sound: 'tone' | 'voice', dur: number): Buffer {
  const key = `${sound}:${dur}`;
  let wav = made.get(key);
  if (!wav) {
    wav = encodeWav(sound === 'tone' ? tone(dur, 440) : voiceLike(dur, 7919 * dur + 1));
    made.set(key, wav);
  }
  return wav;
}

/** Writes the audio of every recording in the database that is missing from the folder. */
export function ensureRecordingFiles(db: Db, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const rows = db.prepare('SELECT file, dur, sound FROM recordings').all() as RecordingRow[];
  for (const r of rows) {
    let path: string;
    try {
      path = recordingPath(dir, r.file);
    } catch {
      continue; // a row with an unsafe name is never served either
    }
    if (existsSync(path) && statSync(path).size === expectedSize(r.dur)) continue;
    writeFileSync(path, audioFor(r.sound, r.dur));
  }
}
