/*
 * Drives the recordings modal, the settings switch and the count through the mounted page of a
 * fake device, then reads the result from the DOM, the stored data and the device's journal. Each
 * test starts with a new device and a freshly mounted, wired page; recordings are put straight
 * into the preferences, so the journal can be compared with exactly what the user's action caused.
 * Opening the modal lists the entries that have audio, while the audio itself is read on play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, recordingAudioKey } from '../../store/index.ts';
import { setLogSink } from '../../store/logger.ts';
import { fakeDevice, mountApp, answered, shown, text, type FakeDevice } from '../../testing/app-kit.ts';
import { handleRecToggle, syncRecordingSettings } from './local-recording.ts';
import type { RecordingEntry } from './recordings-store.ts';
import {
  closeRecordingsModal,
  deleteRecording,
  openRecordingsModal,
  recordingMeta,
  wireRecordingsView,
} from './recordings-view.ts';

let device: FakeDevice;

const STARTED = '2025-03-05T11:03:00.000Z';

/**
 * 75 seconds reads as 1:15, and 1536 bytes is 1.5 KB, which the meta line rounds to 2 KB.
 */
function entry(id: string, number: string): RecordingEntry {
  return { id, number, started: STARTED, duration: 75, mime: 'audio/webm', size: 1536 };
}

/**
 * List and audio are given separately, so a test can leave an entry without its audio.
 */
function store(list: RecordingEntry[], withAudio: readonly string[]): void {
  device.prefs.data.set(KEYS.recordingsList, JSON.stringify(list));
  for (const id of withAudio) device.prefs.data.set(recordingAudioKey(id), `data:audio/webm;base64,${id}`);
}

/**
 * Flattens each row to "number | meta" from textContent, so a number that had been parsed as
 * markup would lose its tags and no longer match.
 */
const rows = () =>
  [...document.querySelectorAll('#recordings-list .rec-row')].map(
    (row) =>
      `${row.querySelector('.rec-row__number')?.textContent} | ${row.querySelector('.rec-row__meta')?.textContent}`,
  );

beforeEach(() => {
  device = fakeDevice();
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
  mountApp();
  wireRecordingsView();
});

afterEach(() => setLogSink(console));

/** Runs `read` as on a device set to `zone`. */
function inZone<T>(zone: string, read: () => T): T {
  // The zone is restored as soon as `read` returns, so `read` has to be synchronous; a promise
  // would go on in the device's own zone.
  const deviceZone = process.env.TZ;
  process.env.TZ = zone;
  try {
    return read();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted instead.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  }
}

describe('the meta line', () => {
  // The cases sit on the rounding edge: 511 / 1024 is just under a half and gives 0 KB, 512 / 1024
  // is exactly a half and gives 1 KB. 3725 seconds is 1 h 2 min 5 s, and the hours part appears
  // just there. A missing size or duration reads as zero.
  it.each([
    [{ size: 1536, duration: 75 }, '05 мар., 14:03 · 1:15 · 2 KB'],
    [{ size: 511, duration: 0 }, '05 мар., 14:03 · 0:00 · 0 KB'],
    [{ size: 512 }, '05 мар., 14:03 · 0:00 · 1 KB'],
    [{ duration: 3725 }, '05 мар., 14:03 · 1:02:05 · 0 KB'],
  ])('%o reads "%s"', (fields, line) => {
    expect(inZone('Europe/Moscow', () => recordingMeta({ started: STARTED, ...fields }))).toBe(line);
  });

  // 11:03 UTC is 06:03 in New York, five hours behind on that date, and 01:03 the next day in
  // Kiritimati, fourteen hours ahead. That second case fails if the day is taken from UTC.
  it.each([
    ['America/New_York', '05 мар., 06:03 · 1:15 · 2 KB'],
    // A zone a day ahead of the service's clock: the local day is the one shown.
    ['Pacific/Kiritimati', '06 мар., 01:03 · 1:15 · 2 KB'],
  ])('in %s reads "%s": the local day, short month and time, without the year', (zone, line) => {
    expect(inZone(zone, () => recordingMeta({ started: STARTED, size: 1536, duration: 75 }))).toBe(line);
  });
});

describe('the recordings modal', () => {
  it('shows a stored number that is markup as text', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    store([entry('rec_1', hostile)], ['rec_1']);
    await openRecordingsModal();
    expect(rows()).toEqual([`${hostile} | ${recordingMeta(entry('rec_1', ''))}`]);
    expect(document.querySelector('#recordings-list img')).toBeNull();
  });

  it('shows "Загрузка..." at once, then a row per entry whose audio is there, newest first', async () => {
    store([entry('rec_3', '+73'), entry('rec_2', '<b>x</b>'), entry('rec_1', '?')], ['rec_3', 'rec_1']);
    // Deliberately not awaited: the modal and its loading line must be there before any stored
    // data has arrived.
    const opening = openRecordingsModal();
    expect(shown('recordings-modal')).toBe(true);
    expect(text('recordings-list')).toBe('Загрузка...');
    await opening;
    expect(rows()).toEqual([
      `+73 | ${recordingMeta(entry('rec_3', ''))}`,
      `? | ${recordingMeta(entry('rec_1', ''))}`,
    ]);
  });

  it('builds the rows from the list alone; the audio of a row is read when it is played, into its player', async () => {
    store([entry('rec_2', '+72'), entry('rec_1', '+71')], ['rec_2', 'rec_1']);
    const reads = vi.spyOn(device.prefs.store, 'get');
    await openRecordingsModal();
    // Evaluated anew at each call, so it gives the audio reads made up to that moment: none after
    // opening, one after the play click.
    const audioReads = () =>
      reads.mock.calls.map(([key]) => key).filter((key) => key.startsWith('kallo_rec_audio_'));
    expect(audioReads()).toEqual([]);
    const players = [...document.querySelectorAll<HTMLAudioElement>('#recordings-list audio')];
    expect(players.map((p) => [p.hidden, p.getAttribute('src')])).toEqual([
      [true, null],
      [true, null],
    ]);

    // Index 1 is the second row, rec_1. Playing a row other than the first shows that the audio
    // lands in the player of the clicked row.
    document.querySelectorAll<HTMLButtonElement>('.rec-row__play')[1]!.click();
    await answered();
    expect(audioReads()).toEqual([recordingAudioKey('rec_1')]);
    expect([players[1]!.hidden, players[1]!.controls, players[1]!.getAttribute('src')]).toEqual([
      false,
      true,
      'data:audio/webm;base64,rec_1',
    ]);
    expect(players[0]!.getAttribute('src')).toBeNull();
  });

  // The audio disappears after the rows are built, so the loss is first noticed on play. The
  // stored list still holds both entries, and the count follows that list, so it stays at 2 while
  // one row is left.
  it('a row whose audio is gone by the time it is played leaves the list; the count stays', async () => {
    store([entry('rec_2', '+72'), entry('rec_1', '+71')], ['rec_2', 'rec_1']);
    await syncRecordingSettings();
    await openRecordingsModal();
    device.prefs.data.delete(recordingAudioKey('rec_2'));
    document.querySelector<HTMLButtonElement>('.rec-row__play')!.click();
    await answered();
    expect(rows()).toEqual([`+71 | ${recordingMeta(entry('rec_1', ''))}`]);
    expect(text('rec-count')).toBe('2');
  });

  it('outside text in a number stays text', async () => {
    store([entry('rec_2', '<b>x</b>')], ['rec_2']);
    await openRecordingsModal();
    expect(document.querySelector('#recordings-list b')).toBeNull();
    expect(rows()[0]).toMatch(/^<b>x<\/b> \| /);
  });

  // The damaged text goes through the rebuild; with no audio stored there is nothing to rebuild
  // from, so it ends as an empty list like the other two.
  it.each([
    ['no list', undefined],
    ['an empty list', '[]'],
    ['a list that does not parse', '{oops'],
  ])('%s: "Нет записей"', async (_case, stored) => {
    if (stored !== undefined) device.prefs.data.set(KEYS.recordingsList, stored);
    await openRecordingsModal();
    expect(text('recordings-list')).toBe('Нет записей');
  });

  it('closing hides it and puts back its starting line', async () => {
    store([entry('rec_1', '+7')], ['rec_1']);
    await openRecordingsModal();
    closeRecordingsModal();
    expect(shown('recordings-modal')).toBe(false);
    expect(text('recordings-list')).toBe('Загрузка...');
  });
});

describe('deleting a recording', () => {
  // Runs after the outer beforeEach, which has already created the device that this fills.
  beforeEach(() => store([entry('rec_2', '+72'), entry('rec_1', '+71')], ['rec_2', 'rec_1']));

  it('refused: list, audio and count unchanged', async () => {
    await syncRecordingSettings();
    await openRecordingsModal();
    device.answer(false);
    // Drops what start-up and opening recorded, so the question must be the sole item: a refusal
    // writes nothing.
    device.journal.length = 0;
    document.querySelector<HTMLButtonElement>('.rec-row__delete')!.click();
    await answered();
    expect(device.journal).toEqual(['ask Удалить запись?']);
    expect(text('rec-count')).toBe('2');
    expect(rows()).toHaveLength(2);
  });

  it('confirmed: entry and audio gone, count and list again, a light tick; the modal stays', async () => {
    await openRecordingsModal();
    device.journal.length = 0;
    await deleteRecording('rec_2');
    // The whole sequence is fixed: the question before any change, the list before the audio, and
    // the tick after both have succeeded.
    expect(device.journal).toEqual([
      'ask Удалить запись?',
      `prefs set ${KEYS.recordingsList}=${JSON.stringify([entry('rec_1', '+71')])}`,
      `prefs remove ${recordingAudioKey('rec_2')}`,
      'haptic LIGHT',
    ]);
    expect(text('rec-count')).toBe('1');
    expect(rows()).toEqual([`+71 | ${recordingMeta(entry('rec_1', ''))}`]);
    expect(shown('recordings-modal')).toBe(true);
  });

  it('a refused write: "Ошибка сохранения записи", the entry still listed', async () => {
    // Both stores refuse, so the list write can't succeed in either of them and the error has to
    // reach the toast.
    device.prefs.failWrites('full');
    device.local.failWrites('full');
    await openRecordingsModal();
    await deleteRecording('rec_2');
    expect(document.querySelector('.toast--error')?.textContent).toBe('Ошибка сохранения записи');
    expect(rows()).toHaveLength(2);
  });
});

describe('the switch and the count', () => {
  it.each([
    [true, 'true', 'Запись звонков включена'],
    [false, 'false', 'Запись звонков выключена'],
  ])('switched %s: stores "%s" and says "%s"', async (on, stored, toast) => {
    await handleRecToggle(on);
    expect(device.prefs.data.get(KEYS.recEnabled)).toBe(stored);
    expect(document.querySelector('.toast--success')?.textContent).toBe(toast);
  });

  // The switch is on for the exact text "true" alone; "TRUE" and an absent value both mean off.
  // Only rec_2 has audio, yet the count is 2, because it is the length of the list and not the
  // number of playable rows.
  it.each([
    ['true', true],
    ['TRUE', false],
    [undefined, false],
  ])(
    'the start-up sync with %s sets the switch %s and counts every entry, audio or not',
    async (stored, on) => {
      if (stored !== undefined) device.prefs.data.set(KEYS.recEnabled, stored);
      store([entry('rec_2', '+72'), entry('rec_1', '+71')], ['rec_2']);
      await syncRecordingSettings();
      expect(document.querySelector<HTMLInputElement>('#rec-enabled-toggle')!.checked).toBe(on);
      expect(text('rec-count')).toBe('2');
      expect(text('open-recordings-btn').replace(/\s+/g, ' ').trim()).toBe('Открыть записи (2)');
    },
  );
});
