// Long lists drawn in a window: only the rows in view (and a few around them) exist as elements, so a
// list of a hundred thousand rows costs no more to show than a screenful. The rows in view follow from
// the scroll position and one row's height, measured from the drawn rows, so a larger text size, which
// makes every row taller, is followed at the next draw. A windowing library would cost about a tenth
// of the app's whole script budget for what these few functions do.

import { h, replaceChildren } from './dom.ts';

const OVERSCAN = 8;

export interface RowRange {
  first: number;
  /** One past the last row to draw. */
  last: number;
}

/** Where the list's rows begin in its scroller, measured from the rendered boxes. */
export function offsetIn(scroller: HTMLElement, rows: HTMLElement): number {
  return rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The rows in view and `overscan` rows either side, for rows of `rowHeight` starting `listTop` into the
 * scroller.
 */
export function rowsInView(
  scroller: HTMLElement,
  listTop: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
): RowRange {
  // A hidden page (a list filled before it shows) or an engine without layout has no size yet: a
  // screenful is assumed, so the first rows are ready the moment the page shows.
  const height = scroller.clientHeight > 0 ? scroller.clientHeight : window.innerHeight;
  const top = Math.max(0, scroller.scrollTop - listTop);
  const first = Math.min(count, Math.max(0, Math.floor(top / rowHeight) - overscan));
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + overscan);
  return { first, last };
}

/** Calls `redraw` on every scroll of the scroller and every resize of the window, for the app's life. */
export function onWindowMove(scroller: HTMLElement, redraw: () => void): void {
  scroller.addEventListener('scroll', redraw, { passive: true });
  window.addEventListener('resize', redraw);
}

export interface WindowedList<T> {
  /** Shows these rows from the first; the list's own line (loading, empty, …) goes. */
  show(items: readonly T[]): void;
  /** The whole list becomes one line of text. */
  showLine(text: string): void;
  /** The elements of the rows drawn now, in list order. */
  drawn(): HTMLElement[];
}

export interface WindowedListOptions<T> {
  list: HTMLElement;
  /** The list's name for a screen reader. */
  label: string;
  /** A row's height before one has been drawn and measured (and where nothing is laid out). */
  estimate: number;
  /** Rows drawn either side of the view; fewer for tall, costly rows. */
  overscan?: number;
  row(item: T, index: number): HTMLElement;
  /** Called with a row's element when it leaves the window, before it is dropped. */
  dropped?(element: HTMLElement): void;
}

/**
 * A list of rows that may differ in height, in the page's flow: two spacers stand for the rows above
 * and below the window, so a row that grows (a transcription shown) pushes the ones after it down.
 * Each row is built when it enters the window and kept while it stays there.
 */
export function windowedList<T>(options: WindowedListOptions<T>): WindowedList<T> {
  const { list, label, estimate } = options;
  const scroller = list.closest<HTMLElement>('.page-content') ?? list;
  // Rows drawn as the list scrolls are no news: a live region around the list stays quiet about them.
  const rows = h('div', { class: 'windowed-rows', role: 'list', 'aria-label': label, 'aria-live': 'off' });
  const above = h('div', { class: 'windowed-rows__spacer', 'aria-hidden': 'true' });
  const below = h('div', { class: 'windowed-rows__spacer', 'aria-hidden': 'true' });
  let items: readonly T[] = [];
  let built = new Map<number, HTMLElement>();
  let rowHeight = estimate;
  let listTop = 0;
  /** The rows drawn now; a scroll that keeps them changes nothing. */
  let shown: RowRange = { first: 0, last: 0 };

  const drop = (element: HTMLElement): void => {
    options.dropped?.(element);
    element.remove();
  };

  const measure = (drawn: HTMLElement[]): void => {
    const [a, b] = [drawn[0], drawn[drawn.length - 1]];
    if (!a || !b) return;
    const span = b.offsetTop + b.offsetHeight - a.offsetTop;
    if (span > 0) rowHeight = span / drawn.length;
  };

  const draw = (): void => {
    if (rows.parentElement !== list || items.length === 0) return;
    const range = rowsInView(scroller, listTop, rowHeight, items.length, options.overscan);
    const { first, last } = range;
    if (first === shown.first && last === shown.last && built.size === last - first) return;
    shown = range;
    const next = new Map<number, HTMLElement>();
    for (let index = first; index < last; index += 1) {
      const item = items[index] as T;
      const element = built.get(index) ?? options.row(item, index);
      element.setAttribute('role', 'listitem');
      element.setAttribute('aria-setsize', String(items.length));
      element.setAttribute('aria-posinset', String(index + 1));
      next.set(index, element);
    }
    for (const [index, element] of built) if (!next.has(index)) drop(element);
    built = next;
    above.style.height = `${first * rowHeight}px`;
    below.style.height = `${(items.length - last) * rowHeight}px`;
    rows.replaceChildren(above, ...next.values(), below);
    measure([...next.values()]);
  };

  // Registered first, so that a resize measures where the rows begin before it draws them.
  window.addEventListener('resize', () => {
    if (rows.parentElement === list) listTop = offsetIn(scroller, rows);
  });
  onWindowMove(scroller, draw);

  const clear = (): void => {
    for (const element of built.values()) drop(element);
    built = new Map();
  };

  return {
    show(next) {
      clear();
      items = next;
      if (rows.parentElement !== list) replaceChildren(list, rows);
      listTop = offsetIn(scroller, rows);
      draw();
    },
    showLine(text) {
      clear();
      items = [];
      replaceChildren(list, h('div', { class: 'list-empty' }, text));
    },
    drawn: () => [...built.values()],
  };
}
