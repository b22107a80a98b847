// The stored recordings: the list under one key, each recording's audio under a key of its own. Every
// change of the list (a save with its evictions, a delete) runs alone, after the one before it, so no
// entry is lost and no audio key is left without its entry.

import {
  KEYS,
  logWarn,
  recordingAudioKey,
  storageGet,
  storageRemove,
  storageSet,
  unreadableRecordingsListKey,
} from '../../store/index.ts';

export const MAX_RECORDINGS = 30;

/** One list entry; the fields in the order they are stored. */
export interface RecordingEntry {
  id: string;
  number: string;
  started: string;
  duration: number;
  mime: string;
  size: number;
}

/** What the recorder knows of a recording when it hands it over. */
export interface RecordingDetails {
  number: string;
  started: string;
  mime: string;
}

let lastChange: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(change: () => Promise<T>): Promise<T> {
  const run = lastChange.then(change, change);
  lastChange = run.catch(() => undefined);
  return run;
}

function isEntry(value: unknown): value is RecordingEntry {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

/** The entries of a stored list text; null when the text is not a list. */
function parseList(text: string | null): RecordingEntry[] | null {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : null;
  } catch {
    return null;
  }
}

/** The stored list, newest first; a list that does not parse reads as empty. */
export async function readRecordings(): Promise<RecordingEntry[]> {
  return parseList(await storageGet(KEYS.recordingsList)) ?? [];
}

/** The audio of a recording as a data URL, or null when it is gone. */
export function readRecordingAudio(id: string): Promise<string | null> {
  return storageGet(recordingAudioKey(id));
}

/** The list a change starts from. A text that does not parse is put aside first, never overwritten. */
async function listForChange(): Promise<RecordingEntry[]> {
  const text = await storageGet(KEYS.recordingsList);
  const list = parseList(text);
  if (list !== null) return list;
  const aside = unreadableRecordingsListKey(Date.now());
  await storageSet(aside, text);
  logWarn('[REC] unreadable recordings list kept under', aside);
  return [];
}

/** "rec_" and the time in ms; one later than the newest entry when two saves meet in a millisecond. */
function newId(list: readonly RecordingEntry[], now: number): string {
  let at = now;
  while (list.some((entry) => entry.id === `rec_${at}`)) at += 1;
  return `rec_${at}`;
}

/**
 * Stores a recording: its audio first, then the list with the new entry in front, then removes the
 * audio of the entries the list no longer holds. A failure before the list is written leaves the list
 * as it was and takes the new audio away again; the failure reaches the caller.
 */
export function addRecording(
  details: RecordingDetails,
  dataUrl: string,
  size: number,
): Promise<RecordingEntry> {
  return oneAtATime(async () => {
    const list = await listForChange();
    const now = Date.now();
    const entry: RecordingEntry = {
      id: newId(list, now),
      number: details.number || '?',
      started: details.started,
      duration: Math.max(0, Math.round((now - Date.parse(details.started)) / 1000)),
      mime: details.mime,
      size,
    };
    const audioKey = recordingAudioKey(entry.id);
    const next = [entry, ...list];
    const evicted = next.splice(MAX_RECORDINGS);
    try {
      await storageSet(audioKey, dataUrl);
      await storageSet(KEYS.recordingsList, JSON.stringify(next));
    } catch (error) {
      await storageRemove(audioKey).catch(() => undefined);
      throw error;
    }
    for (const old of evicted) {
      await storageRemove(recordingAudioKey(old.id)).catch((error: unknown) =>
        logWarn('[REC] evicted audio not removed', old.id, error),
      );
    }
    return entry;
  });
}

/** Drops the entries with this id from the list, then their audio. */
export function removeRecording(id: string): Promise<void> {
  return oneAtATime(async () => {
    const list = await listForChange();
    await storageSet(KEYS.recordingsList, JSON.stringify(list.filter((entry) => entry.id !== id)));
    await storageRemove(recordingAudioKey(id));
  });
}
