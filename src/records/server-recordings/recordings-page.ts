// The recordings list, looked up once when the feature is wired; every write to it goes through here.
// Only the cards near the view are drawn; a card once built is kept for as long as its list is shown,
// so a transcription under way or shown stays with its card when the card scrolls out and back.

import { byId } from '../../ui/dom.ts';
import { windowedList, type WindowedList } from '../../ui/row-window.ts';

/** A card's height before one has been measured. */
const CARD_ESTIMATE = 190;

let view: WindowedList<unknown> | undefined;
let built = new Map<number, HTMLElement>();
let buildCard: (recording: unknown) => HTMLElement = () => {
  throw new Error('no recordings shown');
};

/** Start-up: finds the list. */
export function wireRecordingsPage(): void {
  const list = byId('rec-list');
  if (!list) throw new Error('the recordings page lacks #rec-list');
  view = windowedList<unknown>({
    list,
    label: 'Записи звонков',
    estimate: CARD_ESTIMATE,
    // A card holds a player, the costliest thing on the page to lay out: two either side are enough.
    overscan: 2,
    row: (recording, index) => {
      const card = built.get(index) ?? buildCard(recording);
      built.set(index, card);
      return card;
    },
    // Out of the window a player stops; its link stays for when the card comes back.
    dropped: (card) => card.querySelector('audio')?.pause(),
  });
}

function theList(): WindowedList<unknown> {
  if (!view) throw new Error('the recordings page is not wired');
  return view;
}

/**
 * Forgets every card built. A player is stopped and loses its link first, so that nothing more is
 * fetched with the credentials that link carries.
 */
function dropCards(): void {
  for (const card of built.values()) {
    for (const player of card.querySelectorAll('audio')) {
      player.pause();
      player.removeAttribute('src');
      player.load();
    }
  }
  built = new Map();
}

/** The whole list becomes one line (signed out, loading, refused, empty, unreachable). */
export function showListLine(text: string): void {
  dropCards();
  theList().showLine(text);
}

/** Shows these recordings in order; each card is built by `card` when it first comes near the view. */
export function showRecordingCards<T>(recordings: readonly T[], card: (recording: T) => HTMLElement): void {
  dropCards();
  buildCard = (recording) => card(recording as T);
  theList().show(recordings);
}

/** Sign-out: the list back to its starting text, when the page has been wired at all. */
export function resetRecordingsPage(): void {
  if (view) showListLine('Загрузка...');
}
