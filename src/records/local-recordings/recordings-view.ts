// The screens of local recording: the switch and the count of the settings card, and the recordings
// modal with a row per recording. This module is the one writer of those elements.

import { logError } from '../../store/index.ts';
import { confirmAction, hapticLight, QUESTIONS, showToast } from '../../feedback/index.ts';
import { byId, h, replaceChildren, s, setShown } from '../../ui/dom.ts';
import { on } from '../../ui/wire.ts';
import { formatDuration } from '../format-duration.ts';
import {
  readPlayableRecordings,
  readRecordingAudio,
  readRecordings,
  removeRecording,
  type RecordingEntry,
} from './recordings-store.ts';

export const SAVE_FAILED = 'Ошибка сохранения записи';
const LOADING = 'Загрузка...';
const EMPTY = 'Нет записей';

interface Handles {
  toggle: HTMLInputElement | null;
  count: HTMLElement | null;
  opener: HTMLElement | null;
  modal: HTMLElement | null;
  close: HTMLElement | null;
  list: HTMLElement | null;
}

let handles: Handles = { toggle: null, count: null, opener: null, modal: null, close: null, list: null };
// Each listing has its number; rows of a listing that a newer one replaced are not added.
let listing = 0;

/** Looks the elements up once, when the feature is wired. */
export function wireRecordingsView(): void {
  handles = {
    toggle: byId<HTMLInputElement>('rec-enabled-toggle'),
    count: byId('rec-count'),
    opener: byId('open-recordings-btn'),
    modal: byId('recordings-modal'),
    close: byId('close-recordings-btn'),
    list: byId('recordings-list'),
  };
}

export function setRecSwitch(on: boolean): void {
  if (handles.toggle) handles.toggle.checked = on;
}

/** The number of list entries, whether or not each one's audio is still there. */
export async function updateRecordingsCount(): Promise<void> {
  const list = await readRecordings();
  if (handles.count) handles.count.textContent = String(list.length);
}

/** "05 мар., 14:03 · 1:15 · 2 KB": local time without the year, the length, the size in whole KB. */
export function recordingMeta(entry: Partial<RecordingEntry>): string {
  const date = new Date(entry.started ?? '').toLocaleString('ru-RU', {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
  const kb = Math.round((entry.size ?? 0) / 1024);
  return `${date} · ${formatDuration(entry.duration ?? 0)} · ${kb} KB`;
}

function trashIcon(): SVGSVGElement {
  return s(
    'svg',
    { viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    s('path', { d: 'M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6M10 11v6M14 11v6' }),
  );
}

function playIcon(): SVGSVGElement {
  return s('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, s('path', { d: 'M8 5v14l11-7z' }));
}

function readAudio(entry: RecordingEntry): Promise<string | null> {
  return readRecordingAudio(entry.id).catch((error: unknown) => {
    logError('[REC] audio not read', entry.id, error);
    return null;
  });
}

/**
 * The first press of a row's play button reads its audio (megabytes per call, so never for the list
 * itself) and hands it to the row's player, which takes over from then on.
 */
async function playRow(entry: RecordingEntry, row: HTMLElement, player: HTMLAudioElement): Promise<void> {
  const play = row.querySelector<HTMLButtonElement>('.rec-row__play');
  if (play) play.disabled = true;
  const audio = await readAudio(entry);
  if (!audio) {
    // Gone since the list was shown: left out, as a recording without its audio always is.
    row.remove();
    return;
  }
  player.src = audio;
  setShown(player, true);
  play?.remove();
  try {
    await player.play();
  } catch (error) {
    // The player is there with its own controls; the user can start it from there.
    logError('[REC] playback did not start', entry.id, error);
  }
}

function recordingRow(entry: RecordingEntry): HTMLElement {
  const remove = h('button', { type: 'button', class: 'icon-btn rec-row__delete', 'aria-label': 'Удалить' });
  remove.appendChild(trashIcon());
  on(remove, 'click', () => deleteRecording(entry.id));
  const play = h('button', { type: 'button', class: 'icon-btn rec-row__play', 'aria-label': 'Слушать' });
  play.appendChild(playIcon());
  const player = h('audio', { class: 'rec-row__player', controls: true, preload: 'metadata', hidden: true });
  const row = h(
    'div',
    { class: 'rec-row', dataset: { id: entry.id } },
    h(
      'div',
      { class: 'rec-row__head' },
      h(
        'div',
        { class: 'rec-row__info' },
        h('div', { class: 'rec-row__number' }, String(entry.number || '?')),
        h('div', { class: 'rec-row__meta' }, recordingMeta(entry)),
      ),
      play,
      remove,
    ),
    player,
  );
  on(play, 'click', () => playRow(entry, row, player));
  return row;
}

function showLine(text: string): void {
  if (handles.list) replaceChildren(handles.list, h('p', { class: 'rec-list__line' }, text));
}

/**
 * Fills the modal's body with a row per recording whose audio is stored, newest first, all at once from
 * the list's own entries: no audio is read until a row is played.
 */
async function listRecordings(): Promise<void> {
  const mine = ++listing;
  const body = handles.list;
  if (!body) return;
  const { stored, playable } = await readPlayableRecordings();
  if (mine !== listing) return;
  if (stored === 0) {
    showLine(EMPTY);
    return;
  }
  // An entry whose audio is gone is left out; it still counts.
  replaceChildren(body, ...playable.map(recordingRow));
}

export async function openRecordingsModal(): Promise<void> {
  showLine(LOADING);
  setShown(handles.modal, true);
  // Keyboard and screen-reader users land in the dialog, not behind it.
  handles.close?.focus();
  try {
    await listRecordings();
  } catch (error) {
    logError('[REC] list failed', error);
    showLine(EMPTY);
  }
}

export function closeRecordingsModal(): void {
  listing += 1;
  const wasShown = handles.modal?.hidden === false;
  setShown(handles.modal, false);
  showLine(LOADING);
  if (wasShown) handles.opener?.focus();
}

export async function deleteRecording(id: string): Promise<void> {
  if (!(await confirmAction(QUESTIONS.deleteRecording))) return;
  try {
    await removeRecording(id);
  } catch (error) {
    logError('[REC] delete failed', error);
    showToast(SAVE_FAILED, 'error');
  }
  try {
    await updateRecordingsCount();
    await listRecordings();
  } catch (error) {
    logError('[REC] list failed', error);
  }
  hapticLight();
}

/** Sign-out: the modal closed and back to its starting line. Recordings and the switch stay. */
export function resetRecordingsView(): void {
  closeRecordingsModal();
}
