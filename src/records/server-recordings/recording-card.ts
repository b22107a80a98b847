// One server recording as a card: number, time and length, a player that fetches nothing before play,
// and the transcription row with its output. The file links carry the credentials in their query, so
// they never leave as a referrer and are written nowhere but into the player and the download link.

import type { RecordingEntry, RecordingLinks, TranscriptionLanguage } from '../../api/index.ts';
import { h, replaceChildren, setShown } from '../../ui/dom.ts';
import { fmtDur, fmtWhen } from './recording-format.ts';

export const TX_TEXT = 'Расшифровать';

const LANGUAGES: readonly (readonly [string, TranscriptionLanguage])[] = [
  ['Авто', 'auto'],
  ['Рус', 'ru'],
  ['Eng', 'en'],
  ['Esp', 'es'],
];

/** What a card's transcription needs: its file, its language choice and its output area. */
export interface CardParts {
  file: string;
  language: HTMLSelectElement;
  output: HTMLElement;
}

const partsOf = new WeakMap<HTMLButtonElement, CardParts>();

/** The parts of the card a transcription button belongs to. */
export function cardOf(button: HTMLButtonElement): CardParts | undefined {
  return partsOf.get(button);
}

export function chosenLanguage(select: HTMLSelectElement): TranscriptionLanguage {
  return LANGUAGES.find(([, code]) => code === select.value)?.[1] ?? 'auto';
}

/** The output area: empty and hidden, or these children. */
export function showOutput(output: HTMLElement, ...children: (Node | string)[]): void {
  replaceChildren(output, ...children);
  setShown(output, children.length > 0);
}

export function recordingCard(recording: RecordingEntry, links: RecordingLinks): HTMLElement {
  const button = h('button', { type: 'button', class: 'btn btn--small rec-tx-btn' }, TX_TEXT);
  const language = h(
    'select',
    { class: 'select rec-lang', 'aria-label': 'Язык расшифровки' },
    ...LANGUAGES.map(([label, code]) => h('option', { value: code, selected: code === 'auto' }, label)),
  );
  const output = h('div', { class: 'rec-output', hidden: true });
  partsOf.set(button, { file: recording.file, language, output });
  return h(
    'article',
    { class: 'card rec-card' },
    h(
      'div',
      { class: 'rec-card__head' },
      h('span', { class: 'rec-card__dst' }, recording.dst),
      h('span', { class: 'rec-card__sub' }, `${fmtWhen(recording.when)} · ${fmtDur(recording.seconds)}`),
    ),
    h('audio', {
      class: 'rec-player',
      controls: true,
      preload: 'none',
      referrerpolicy: 'no-referrer',
      src: links.play,
    }),
    h(
      'div',
      { class: 'rec-card__row' },
      button,
      language,
      h(
        'a',
        {
          class: 'btn btn--small rec-download',
          href: links.download,
          download: '',
          referrerpolicy: 'no-referrer',
          rel: 'noreferrer',
        },
        'Скачать',
      ),
    ),
    output,
  );
}
