/*
 * Checks the recordings store against an in-memory key-value device, through the store's exported
 * calls and then by looking straight at the keys, values and write order the device holds. A test
 * installs a device, often seeded with a list and its audio, makes a write fail, wait or lose a
 * read where needed, calls the store, and compares the result with a snapshot. The list and the
 * audio keys have to agree after saves, evictions, deletes and rebuilds. The device and the clock
 * are shared by the tests, so setup clears the store's queue and pins the time first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/index.ts';
import { KEYS, recordingAudioKey } from '../../store/index.ts';
import { setLogSink } from '../../store/logger.ts';
import { resetMemoryStores } from '../../store/storage.ts';
import { answered } from '../../testing/app-kit.ts';
import { fakeKeyValue, type FakeKeyValue } from '../../testing/fake-key-value.ts';
import {
  addRecording,
  MAX_RECORDINGS,
  readPlayableRecordings,
  readRecordingAudio,
  readRecordings,
  removeRecording,
  resetRecordingsStore,
  type RecordingEntry,
} from './recordings-store.ts';

const NOW = Date.parse('2025-03-05T11:00:00.000Z');
/**
 * The start lies 75.4 seconds before NOW, so a save made at NOW rounds its duration to 75.
 */
const DETAILS = { number: '+79991234567', started: '2025-03-05T10:58:44.600Z', mime: 'audio/webm' };

let device: FakeKeyValue;

/**
 * The small index doubles as the time in the id, so a rebuild sorts rec_3 before rec_2, and no
 * seeded id collides with one made from NOW.
 */
function entry(index: number): RecordingEntry {
  return {
    id: `rec_${index}`,
    number: `+7${index}`,
    started: DETAILS.started,
    duration: 5,
    mime: 'audio/webm',
    size: 10,
  };
}

/** A device holding `count` recordings, newest (highest id) first, each with its audio. */
function seed(count: number): Record<string, string> {
  const list = Array.from({ length: count }, (_, i) => entry(count - i));
  const stored: Record<string, string> = { [KEYS.recordingsList]: JSON.stringify(list) };
  for (const item of list) stored[recordingAudioKey(item.id)] = `data:audio/webm;base64,${item.id}`;
  return stored;
}

/** The recordings on a device whose only store is the one given (its failures reach the caller). */
function install(initial: Record<string, string> = {}): void {
  // One device serves as settings store and audio store, so its journal shows list and audio
  // writes in a single order. Tests that need the two apart call setPlatform themselves.
  device = fakeKeyValue(initial);
  resetMemoryStores();
  setPlatform({ localFallback: device.store, recordingAudio: device.store });
}

/**
 * Parses the device's raw text rather than calling readRecordings, which could rebuild and write a
 * damaged list and so change what is being checked.
 */
const storedIds = () =>
  (JSON.parse(device.data.get(KEYS.recordingsList) ?? '[]') as RecordingEntry[]).map((e) => e.id);
/**
 * Ids come in the order the device holds its keys, not newest first, so comparisons sort both
 * sides.
 */
const audioIds = () =>
  [...device.data.keys()]
    .filter((k) => k.startsWith('kallo_rec_audio_'))
    .map((k) => k.slice('kallo_rec_audio_'.length));

beforeEach(() => {
  // The queue and the "already asked" flag live in the module and outlast a test; without this the
  // keep tests would depend on which test ran before.
  resetRecordingsStore();
  // Fakes only Date: ids and durations become predictable while real timers keep running for the
  // asynchronous steps.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(console);
});

describe('saving a recording', () => {
  it('stores the audio first, then the list with the entry in front, its fields in order', async () => {
    install(seed(2));
    const saved = await addRecording(DETAILS, 'data:audio/webm;base64,AAAA', 3);
    // The seeded keys and the read of the list don't appear in the journal, so these two writes
    // are all the save did. Audio goes first so that a stored entry has audio behind it.
    expect(device.journal).toEqual([`set ${recordingAudioKey(`rec_${NOW}`)}`, `set ${KEYS.recordingsList}`]);
    // Compares the exact text, because an object comparison would ignore the order of the fields.
    expect(device.data.get(KEYS.recordingsList)).toBe(
      JSON.stringify([
        {
          id: `rec_${NOW}`,
          number: '+79991234567',
          started: DETAILS.started,
          duration: 75,
          mime: 'audio/webm',
          size: 3,
        },
        entry(2),
        entry(1),
      ]),
    );
    expect(saved.id).toBe(`rec_${NOW}`);
    expect(device.data.get(recordingAudioKey(saved.id))).toBe('data:audio/webm;base64,AAAA');
  });

  it('an empty number is stored as "?"', async () => {
    install();
    expect((await addRecording({ ...DETAILS, number: '' }, 'data:,', 0)).number).toBe('?');
  });

  it('the 31st removes the oldest entry and its audio, only after the list is written', async () => {
    install(seed(MAX_RECORDINGS));
    // The new entry makes the list 31 long; the first 30 are written and the last, rec_1, is
    // evicted.
    await addRecording(DETAILS, 'data:,x', 1);
    expect(storedIds()).toHaveLength(MAX_RECORDINGS);
    expect(storedIds()[0]).toBe(`rec_${NOW}`);
    expect(storedIds()).not.toContain('rec_1');
    expect(audioIds().sort()).toEqual(storedIds().sort());
    // Skips the write of the new audio. Removing rec_1's audio before the list is written would
    // leave an entry with no audio if that write failed.
    expect(device.journal.slice(1)).toEqual([
      `set ${KEYS.recordingsList}`,
      `remove ${recordingAudioKey('rec_1')}`,
    ]);
  });

  it.each([
    ['the audio', (key: string) => key.startsWith('kallo_rec_audio_')],
    ['the list', (key: string) => key === KEYS.recordingsList],
  ])(
    'a full store refusing %s: the failure reaches the caller, list and audio keys as before',
    async (_what, refuse) => {
      // Starts at the cap so that an eviction run too early would show as missing audio for rec_1.
      // When the list is refused, the new audio has already been stored and has to be taken away
      // again.
      const before = seed(MAX_RECORDINGS);
      install(before);
      device.refuseWrites(refuse);
      await expect(addRecording(DETAILS, 'data:,x', 1)).rejects.toThrow(/quota/);
      expect(Object.fromEntries(device.data)).toEqual(before);
    },
  );

  it('two saves racing both land, each with its own audio', async () => {
    install(seed(MAX_RECORDINGS - 1));
    // Stops the first save at its audio write, before its list is stored. The second must wait its
    // turn; reading the list now, it would later overwrite the first one's entry.
    const release = device.holdNextWrite((key) => key.startsWith('kallo_rec_audio_'));
    const first = addRecording({ ...DETAILS, number: '+1' }, 'data:,first', 1);
    const second = addRecording({ ...DETAILS, number: '+2' }, 'data:,second', 1);
    await answered();
    release();
    const [a, b] = await Promise.all([first, second]);
    // The clock stands still, so both saves want the id for NOW. The second finds it in the list
    // and takes NOW + 1.
    expect(a.id).not.toBe(b.id);
    expect(storedIds().slice(0, 2)).toEqual([b.id, a.id]);
    // 29 seeded entries and two saves make 31, so the second save also evicts rec_1.
    expect(storedIds()).toHaveLength(MAX_RECORDINGS);
    expect(audioIds().sort()).toEqual(storedIds().sort());
    expect(device.data.get(recordingAudioKey(a.id))).toBe('data:,first');
  });

  it('a save racing a delete: neither change is lost', async () => {
    install(seed(3));
    const release = device.holdNextWrite((key) => key.startsWith('kallo_rec_audio_'));
    const saving = addRecording(DETAILS, 'data:,new', 1);
    // Queued behind the held save, the delete starts from the list that already has the new entry.
    // Run side by side, whichever wrote last would undo the other's change.
    const deleting = removeRecording('rec_2');
    await answered();
    release();
    await Promise.all([saving, deleting]);
    expect(storedIds()).toEqual([`rec_${NOW}`, 'rec_3', 'rec_1']);
    expect(audioIds().sort()).toEqual(storedIds().sort());
  });

  it('audio the recording store refuses is a failed save: no copy in the settings stores, list as it was', async () => {
    const settings = fakeKeyValue(seed(2));
    const audio = fakeKeyValue();
    audio.refuseWrites(() => true);
    resetMemoryStores();
    setPlatform({ preferences: settings.store, localFallback: settings.store, recordingAudio: audio.store });
    const before = Object.fromEntries(settings.data);
    // Recording audio must not fall back to the settings stores when its own store refuses it; the
    // caller gets the error instead.
    await expect(addRecording(DETAILS, 'data:,x', 1)).rejects.toThrow(/quota/);
    expect(Object.fromEntries(settings.data)).toEqual(before);
    expect(audio.data.size).toBe(0);
  });
});

describe('a stored list that does not parse', () => {
  // The damaged text still holds rec_5 whole; rec_9 and rec_7 have audio only, rec_3 an entry but no audio.
  const DAMAGED = `[{"id":"rec_3","number":"+73","started":"x","duration":1,"mime":"audio/ogg","size":2},${JSON.stringify(
    { ...entry(5), number: '+75' },
  )},{"id":"rec_8","num`;
  // Audio keys are given oldest first, so a newest-first result has to come from the sort. The
  // last key doesn't have the form of a recording id and is passed over.
  const damagedDevice = () => ({
    [KEYS.recordingsList]: DAMAGED,
    [recordingAudioKey('rec_5')]: 'data:audio/webm;base64,AAAA',
    [recordingAudioKey('rec_7')]: 'data:audio/ogg;base64,AAAAAA==',
    [recordingAudioKey('rec_9')]: 'data:audio/webm;codecs=opus;base64,AAAAAAAA',
    [recordingAudioKey('not_a_recording')]: 'data:,x',
  });
  // Sizes follow from the base64 length: eight characters give 8 * 3 / 4 = 6 bytes for rec_9, and
  // two padding signs bring rec_7 down to 4. The start time is the number in the id, read as
  // milliseconds. For rec_5 the legible entry wins, keeping duration 5 and size 10 where its audio
  // alone would give 0 and 3.
  const rebuilt: RecordingEntry[] = [
    {
      id: 'rec_9',
      number: '?',
      started: new Date(9).toISOString(),
      duration: 0,
      mime: 'audio/webm;codecs=opus',
      size: 6,
    },
    { id: 'rec_7', number: '?', started: new Date(7).toISOString(), duration: 0, mime: 'audio/ogg', size: 4 },
    { ...entry(5), number: '+75' },
  ];

  it('is rebuilt from the recordings whose audio is stored, newest first, and stored again', async () => {
    install(damagedDevice());
    expect(await readRecordings()).toEqual(rebuilt);
    // The repaired text is stored, so the next read parses it instead of rebuilding again.
    expect(device.data.get(KEYS.recordingsList)).toBe(JSON.stringify(rebuilt));
  });

  it('a save on it keeps every earlier recording, the new one in front', async () => {
    install(damagedDevice());
    await addRecording(DETAILS, 'data:,new', 1);
    expect(storedIds()).toEqual([`rec_${NOW}`, 'rec_9', 'rec_7', 'rec_5']);
    expect(device.data.get(recordingAudioKey('rec_7'))).toBe('data:audio/ogg;base64,AAAAAA==');
  });

  it('keeps the 30 newest when more audio is stored, and removes the audio of the rest', async () => {
    const stored = seed(MAX_RECORDINGS + 2);
    // No braces, so nothing can be salvaged and all 32 entries come from their audio.
    stored[KEYS.recordingsList] = 'not json';
    install(stored);
    const list = await readRecordings();
    // Runs from rec_32 down to rec_3; the audio of rec_2 and rec_1 goes. The order is by number,
    // since as text rec_9 would sort ahead of rec_32.
    expect(list.map((e) => e.id)).toEqual(Array.from({ length: MAX_RECORDINGS }, (_, i) => `rec_${32 - i}`));
    expect(audioIds().sort()).toEqual(storedIds().sort());
  });

  it('that cannot be rebuilt fails the save and leaves the earlier audio and the text in place', async () => {
    const before = damagedDevice();
    install(before);
    // Only listing the keys fails. The rebuild comes before the save's first write, so the error
    // leaves the device untouched.
    setPlatform({
      localFallback: device.store,
      recordingAudio: { ...device.store, keys: () => Promise.reject(new Error('database closed')) },
    });
    await expect(addRecording(DETAILS, 'data:,new', 1)).rejects.toThrow('database closed');
    expect(Object.fromEntries(device.data)).toEqual(before);
  });
});

describe('audio that earlier builds kept among the settings', () => {
  const list = [entry(2), entry(1)];

  it('is listed and played from there, moved into the recording store where it fits, and deleted there too', async () => {
    // The shell's preferences held rec_2's audio; localStorage got rec_1's when the database was full.
    const prefs = fakeKeyValue({
      [KEYS.recordingsList]: JSON.stringify(list),
      [recordingAudioKey('rec_2')]: 'data:,two',
    });
    const local = fakeKeyValue({ [recordingAudioKey('rec_1')]: 'data:,one' });
    const audio = fakeKeyValue();
    // Refusing just this key leaves rec_1 in its old place while rec_2 can move.
    audio.refuseWrites((key) => key === recordingAudioKey('rec_1'));
    resetMemoryStores();
    setPlatform({ preferences: prefs.store, localFallback: local.store, recordingAudio: audio.store });

    const { playable } = await readPlayableRecordings();
    expect(playable.map((e) => e.id)).toEqual(['rec_2', 'rec_1']);
    // Moved means present in the recording store and gone from the preferences, not held twice.
    expect([audio.data.get(recordingAudioKey('rec_2')), prefs.data.has(recordingAudioKey('rec_2'))]).toEqual([
      'data:,two',
      false,
    ]);
    expect(await readRecordingAudio('rec_1')).toBe('data:,one');

    // The delete has to reach the older place as well, or the audio would stay behind with no
    // entry.
    await removeRecording('rec_1');
    expect(local.data.has(recordingAudioKey('rec_1'))).toBe(false);
  });
});

describe('deleting a recording', () => {
  it('writes the list without the entry, then removes its audio', async () => {
    install(seed(3));
    await removeRecording('rec_2');
    expect(device.journal).toEqual([`set ${KEYS.recordingsList}`, `remove ${recordingAudioKey('rec_2')}`]);
    expect(storedIds()).toEqual(['rec_3', 'rec_1']);
    expect(audioIds().sort()).toEqual(['rec_1', 'rec_3']);
  });

  it('a refused list write leaves entry and audio in place', async () => {
    const before = seed(3);
    install(before);
    // The list write comes before the audio removal, so its failure ends the delete with the audio
    // still there.
    device.refuseWrites((key) => key === KEYS.recordingsList);
    await expect(removeRecording('rec_2')).rejects.toThrow();
    expect(Object.fromEntries(device.data)).toEqual(before);
  });
});

describe('a list the store cannot read', () => {
  it('fails the save, writes nothing over the list, and the next read finds every earlier recording', async () => {
    install(seed(3));
    const before = device.data.get(KEYS.recordingsList);
    // Fails one read with no text to salvage from, unlike a damaged list. Treating it as empty
    // would let the save overwrite three entries; the later read succeeds and finds them.
    device.failNextRead((key) => key === KEYS.recordingsList);
    await expect(addRecording(DETAILS, 'data:,new', 1)).rejects.toThrow(/could not be read/);
    expect(device.data.get(KEYS.recordingsList)).toBe(before);
    // The new audio is not left behind without an entry.
    expect(audioIds().sort()).toEqual(['rec_1', 'rec_2', 'rec_3']);
    expect((await readRecordings()).map((e) => e.id)).toEqual(['rec_3', 'rec_2', 'rec_1']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a delete', () => removeRecording('rec_2')],
    ['a read', () => readRecordings()],
  ])('fails %s too, and leaves list and audio as they were', async (_n, change) => {
    install(seed(3));
    const before = Object.fromEntries(device.data);
    device.failNextRead((key) => key === KEYS.recordingsList);
    // A plain read rejects as well, so a caller can tell an unreadable list from an empty one.
    await expect(change()).rejects.toThrow(/could not be read/);
    expect(Object.fromEntries(device.data)).toEqual(before);
  });
});

describe('a list that is missing while recordings’ audio is stored (a restore brought back only the audio)', () => {
  it('is rebuilt from the audio like a damaged one, and stored', async () => {
    const stored = seed(2);
    delete stored[KEYS.recordingsList];
    install(stored);
    expect((await readRecordings()).map((e) => e.id)).toEqual(['rec_2', 'rec_1']);
    expect(storedIds()).toEqual(['rec_2', 'rec_1']);
  });

  it('a save keeps them, the new one in front', async () => {
    const stored = seed(2);
    delete stored[KEYS.recordingsList];
    install(stored);
    await addRecording(DETAILS, 'data:,new', 1);
    expect(storedIds()).toEqual([`rec_${NOW}`, 'rec_2', 'rec_1']);
  });

  it('with no audio either, reads as empty and writes nothing', async () => {
    install();
    expect(await readRecordings()).toEqual([]);
    // An absent list with no audio is simply a new device, so no empty list is written for it.
    expect(device.journal).toEqual([]);
  });
});

/** One lock manager for every tab: a change under a name waits for the one before it. */
function sharedLocks(): <T>(name: string, change: () => Promise<T>) => Promise<T> {
  const chains = new Map<string, Promise<unknown>>();
  return <T>(name: string, change: () => Promise<T>): Promise<T> => {
    const run = (chains.get(name) ?? Promise.resolve()).then(change);
    // The chain keeps a version that cannot reject, so a failed change doesn't block the next one
    // under that name; the caller still gets the failure from run.
    chains.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
}

describe('two tabs of the installed app', () => {
  it('saving at once: both recordings land, neither tab loses the other’s entry', async () => {
    install(seed(1));
    const store = { ...device.store, exclusive: sharedLocks() };
    setPlatform({ localFallback: store, recordingAudio: store });
    // The other tab runs its own copy of every module over the same stores.
    vi.resetModules();
    // Imported after the reset, this copy has its own in-tab queue, which knows nothing of the
    // first tab's. Only the shared lock puts the two saves in order.
    const otherTab = await import('./recordings-store.ts');
    const otherPlatform = await import('../../platform/index.ts');
    // The platform module was loaded afresh too, so the stores set above don't reach it.
    otherPlatform.setPlatform({ localFallback: store, recordingAudio: store });

    const release = device.holdNextWrite((key) => key.startsWith('kallo_rec_audio_'));
    const here = addRecording({ ...DETAILS, number: '+1' }, 'data:,here', 1);
    // Lets the first save take the lock before the second asks for it, which fixes the expected
    // order of the entries.
    await answered();
    vi.setSystemTime(NOW + 5);
    const there = otherTab.addRecording({ ...DETAILS, number: '+2' }, 'data:,there', 1);
    await answered();
    release();
    const [a, b] = await Promise.all([here, there]);
    expect(storedIds()).toEqual([b.id, a.id, 'rec_1']);
  });
});

describe('keeping the recordings under storage pressure', () => {
  const withKeep = (initial: Record<string, string>) => {
    install(initial);
    const keep = vi.fn(() => Promise.resolve(false));
    const store = { ...device.store, keep };
    setPlatform({ localFallback: store, recordingAudio: store });
    return keep;
  };

  it('is asked at the first save, once a run, and its answer only logged', async () => {
    const logged: unknown[][] = [];
    setLogSink({ log: (...parts) => logged.push(parts), warn: () => undefined, error: () => undefined });
    const keep = withKeep({});
    await readRecordings();
    // An empty list gives no reason to ask; the request waits until there is a recording to keep.
    expect(keep).not.toHaveBeenCalled();
    await addRecording(DETAILS, 'data:,one', 1);
    expect(keep).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW + 1);
    await addRecording(DETAILS, 'data:,two', 1);
    await readRecordings();
    expect(keep).toHaveBeenCalledTimes(1);
    // The save doesn't wait for the answer, so the log line may come after it has returned.
    await answered();
    expect(logged).toContainEqual(['[REC] storage kept under pressure:', false]);
  });

  it('is asked at the first read of a device that already holds recordings', async () => {
    const keep = withKeep(seed(1));
    // No save is needed: reading a list that isn't empty also triggers the request.
    await readRecordings();
    expect(keep).toHaveBeenCalledTimes(1);
  });
});
