// The recordings list, looked up once when the feature is wired; every write to it goes through here.

import { byId, h, replaceChildren } from '../../ui/dom.ts';

let list: HTMLElement | null = null;

/** Start-up: finds the list. */
export function wireRecordingsPage(): void {
  list = byId('rec-list');
  if (!list) throw new Error('the recordings page lacks #rec-list');
}

function theList(): HTMLElement {
  if (!list) throw new Error('the recordings page is not wired');
  return list;
}

/**
 * Takes every card off the list. A player is stopped and loses its link first, so that nothing more is
 * fetched with the credentials that link carries.
 */
function dropCards(): void {
  for (const player of theList().querySelectorAll('audio')) {
    player.pause();
    player.removeAttribute('src');
    player.load();
  }
}

/** The whole list becomes one line (signed out, loading, refused, empty, unreachable). */
export function showListLine(text: string): void {
  dropCards();
  replaceChildren(theList(), h('div', { class: 'list-empty' }, text));
}

export function showCards(cards: readonly HTMLElement[]): void {
  dropCards();
  replaceChildren(theList(), ...cards);
}

/** The transcription buttons of the cards shown. */
export function txButtons(): HTMLButtonElement[] {
  return [...theList().querySelectorAll<HTMLButtonElement>('.rec-tx-btn')];
}

/** Sign-out: the list back to its starting text, when the page has been wired at all. */
export function resetRecordingsPage(): void {
  if (list) showListLine('Загрузка...');
}
