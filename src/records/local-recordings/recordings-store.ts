// The stored recordings: the list among the settings, each recording's audio under a key of its own in
// the recording store. Every change of the list (a save with its evictions, a delete, a repair) runs
// alone, after the one before it and apart from every other tab of the app, so no entry is lost and no
// audio key is left without its entry. A list that cannot be read is never written over.

import { platform } from '../../platform/index.ts';
import {
  audioGet,
  audioHeld,
  audioKeys,
  audioRemove,
  audioSet,
  errorText,
  KEYS,
  logInfo,
  logWarn,
  readSetting,
  recordingAudioKey,
  SETTINGS,
  writeSetting,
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

/** Alone in this tab, then alone among the tabs where the platform can say so. */
function oneAtATime<T>(change: () => Promise<T>): Promise<T> {
  const acrossTabs = (): Promise<T> => {
    const store = platform().recordingAudio;
    return store?.exclusive ? store.exclusive(KEYS.recordingsList, change) : change();
  };
  const run = lastChange.then(acrossTabs, acrossTabs);
  lastChange = run.catch(() => undefined);
  return run;
}

let keepAsked = false;

/**
 * Once recordings exist, the browser is asked once a run to keep the store under storage pressure
 * rather than evict it. Its answer changes nothing here and is only logged.
 */
function askToKeepOnce(): void {
  const store = platform().recordingAudio;
  if (keepAsked || !store?.keep) return;
  keepAsked = true;
  store.keep().then(
    (kept) => logInfo('[REC] storage kept under pressure:', kept),
    (error: unknown) => logWarn('[REC] storage keep not asked:', errorText(error)),
  );
}

/** For tests that start a new run. */
export function resetRecordingsStore(): void {
  keepAsked = false;
  lastChange = Promise.resolve();
}

function isEntry(value: unknown): value is RecordingEntry {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

/** The whole entries still legible in a damaged list text, by id. */
function salvage(text: string): Map<string, RecordingEntry> {
  const found = new Map<string, RecordingEntry>();
  for (const [piece] of text.matchAll(/\{[^{}]*\}/g)) {
    try {
      const value: unknown = JSON.parse(piece);
      if (isEntry(value)) found.set(value.id, value);
    } catch {
      // Not a whole entry.
    }
  }
  return found;
}

const AUDIO_PREFIX = recordingAudioKey('');
const ID_PATTERN = /^rec_(\d+)$/;

/** An entry for audio whose entry is lost: its time from the id, its type and size from the data URL. */
async function entryFromAudio(id: string, savedAt: number): Promise<RecordingEntry | null> {
  const audio = await audioGet(recordingAudioKey(id));
  if (audio === null) return null;
  const comma = audio.indexOf(',');
  const header = audio.slice(0, Math.max(comma, 0));
  const base64 = audio.slice(comma + 1);
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return {
    id,
    number: '?',
    started: new Date(savedAt).toISOString(),
    duration: 0,
    mime: header.replace(/^data:/, '').replace(/;base64$/, ''),
    size: header.endsWith(';base64') ? Math.floor((base64.length * 3) / 4) - padding : base64.length,
  };
}

/**
 * A list that no longer parses (or is missing while audio is stored, as after a restore that brought
 * back only the audio), rebuilt from the recordings whose audio is still stored, newest first: each
 * keeps what the damaged text still says of it, else what its audio tells. Fails when the stored audio
 * cannot be enumerated, so nothing is written over what the user had.
 */
async function rebuildList(text: string): Promise<RecordingEntry[]> {
  const legible = salvage(text);
  const ids = (await audioKeys())
    .filter((key) => key.startsWith(AUDIO_PREFIX))
    .map((key) => key.slice(AUDIO_PREFIX.length))
    .flatMap((id) => {
      const at = ID_PATTERN.exec(id)?.[1];
      return at === undefined ? [] : [{ id, at: Number(at) }];
    })
    .sort((a, b) => b.at - a.at);
  const entries: RecordingEntry[] = [];
  for (const { id, at } of ids) {
    const entry = legible.get(id) ?? (await entryFromAudio(id, at));
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * The list a change starts from. One that does not parse, or is missing while audio is stored, is
 * rebuilt; one the store could not read fails the change, so nothing is written over it, and the next
 * change reads it again.
 */
async function listForChange(): Promise<{ list: RecordingEntry[]; rebuilt: boolean }> {
  const read = await readSetting(SETTINGS.recordingsList);
  if (read.state === 'value') return { list: read.value.filter(isEntry), rebuilt: false };
  if (read.state === 'unreadable' && read.text === undefined) {
    throw new Error(`the recordings list could not be read: ${errorText(read.error)}`);
  }
  const list = await rebuildList(read.state === 'unreadable' ? (read.text ?? '') : '');
  if (read.state === 'absent' && list.length === 0) return { list, rebuilt: false };
  logWarn('[REC] recordings list rebuilt from the stored audio:', read.state, list.length);
  return { list, rebuilt: true };
}

function storeList(entries: readonly RecordingEntry[]): Promise<void> {
  return writeSetting(SETTINGS.recordingsList, entries.slice(0, MAX_RECORDINGS));
}

/** Removes the audio of the entries beyond the 30 that a list just written keeps. */
async function evictBeyondCap(entries: readonly RecordingEntry[]): Promise<void> {
  for (const old of entries.slice(MAX_RECORDINGS)) {
    await audioRemove(recordingAudioKey(old.id)).catch((error: unknown) =>
      logWarn('[REC] evicted audio not removed', old.id, error),
    );
  }
}

/** Writes the list, at most 30 entries, then removes the audio of the ones beyond. */
async function writeList(entries: readonly RecordingEntry[]): Promise<void> {
  await storeList(entries);
  await evictBeyondCap(entries);
}

/** The stored list, newest first. A list found damaged or missing beside stored audio is rebuilt and stored again. */
async function settledList(): Promise<RecordingEntry[]> {
  const { list, rebuilt } = await listForChange();
  if (rebuilt) {
    await writeList(list).catch((error: unknown) => logWarn('[REC] rebuilt list not stored', error));
  }
  if (list.length > 0) askToKeepOnce();
  return list.slice(0, MAX_RECORDINGS);
}

/** The stored entries, newest first, whether or not each one's audio is still there. */
export function readRecordings(): Promise<RecordingEntry[]> {
  return oneAtATime(settledList);
}

/** The list's length, and its entries whose audio is stored, newest first; no audio is read. */
export function readPlayableRecordings(): Promise<{ stored: number; playable: RecordingEntry[] }> {
  return oneAtATime(async () => {
    const list = await settledList();
    const held = await audioHeld(list.map((entry) => recordingAudioKey(entry.id)));
    return { stored: list.length, playable: list.filter((entry) => held.has(recordingAudioKey(entry.id))) };
  });
}

/** The audio of a recording as a data URL, or null when it is gone. */
export function readRecordingAudio(id: string): Promise<string | null> {
  return audioGet(recordingAudioKey(id));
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
    const { list } = await listForChange();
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
    try {
      await audioSet(audioKey, dataUrl);
      await storeList(next);
    } catch (error) {
      await audioRemove(audioKey).catch(() => undefined);
      throw error;
    }
    await evictBeyondCap(next);
    askToKeepOnce();
    return entry;
  });
}

/** Drops the entries with this id from the list, then their audio. */
export function removeRecording(id: string): Promise<void> {
  return oneAtATime(async () => {
    const { list } = await listForChange();
    await writeList(list.filter((entry) => entry.id !== id));
    await audioRemove(recordingAudioKey(id));
  });
}
