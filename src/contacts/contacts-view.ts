// The contacts page and the Settings switch on screen: the one writer of `contacts-list`, the search
// field and `contacts-enabled-toggle`. Only the rows in view (and a few around them) exist as elements,
// so thousands of contacts cost no more to show or to search than a screenful. Every row has the same
// height (the stylesheet's, which follows the text size), each sits at its offset in a box as tall as
// the whole list, and the drawn rows are kept and refilled, so a keystroke makes no element.

import { byId, h, replaceChildren } from '../ui/dom.ts';
import { on } from '../ui/wire.ts';
import { offsetIn, onWindowMove, rowsInView } from '../ui/row-window.ts';
import { initialsOf, type ContactRow } from './contact-rows.ts';

/** The height of one row where nothing is laid out; the stylesheet's least `.contact-row` height. */
export const ROW_HEIGHT = 72;

interface ListView {
  list: HTMLElement;
  scroller: HTMLElement;
  /** The box as tall as every row together; the rows in view sit in it at their offsets. */
  sizer: HTMLElement;
  rows: readonly ContactRow[];
  slots: RowSlot[];
  /** Where the rows begin in the scrolling page, below the search field. */
  listTop: number;
  /** One row's height as drawn. */
  rowHeight: number;
}

interface ContactsView {
  list: ListView | undefined;
  search: HTMLInputElement | null;
  toggle: HTMLInputElement | null;
}

let view: ContactsView | undefined;

/** One drawn row, kept and refilled as the list scrolls or changes: no element is made per keystroke. */
interface RowSlot {
  element: HTMLElement;
  initials: Text;
  name: Text;
  phone: Text;
}

function newSlot(): RowSlot {
  const [initials, name, phone] = [
    document.createTextNode(''),
    document.createTextNode(''),
    document.createTextNode(''),
  ];
  const element = h(
    'div',
    { class: 'contact-row', role: 'listitem' },
    h('span', { class: 'contact-row__avatar', 'aria-hidden': 'true' }, initials),
    h(
      'span',
      { class: 'contact-row__main' },
      h('span', { class: 'contact-row__name' }, name),
      h('span', { class: 'contact-row__phone mono' }, phone),
    ),
    h('button', { type: 'button', class: 'contact-row__call' }, 'Позвонить'),
  );
  return { element, initials, name, phone };
}

function setData(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

function fill(slot: RowSlot, row: ContactRow, index: number, start: number, count: number): void {
  setData(slot.initials, initialsOf(row.name));
  setData(slot.name, row.name);
  setData(slot.phone, row.phone);
  const { element } = slot;
  element.dataset.index = String(index);
  element.setAttribute('aria-setsize', String(count));
  element.setAttribute('aria-posinset', String(index + 1));
  element.style.transform = `translateY(${start}px)`;
}

function draw(current: ListView): void {
  const { rows, sizer, slots, rowHeight } = current;
  if (rows.length === 0) return;
  sizer.style.height = `${rows.length * rowHeight}px`;
  const { first, last } = rowsInView(current.scroller, current.listTop, rowHeight, rows.length);
  while (slots.length < last - first) slots.push(newSlot());
  slots.forEach((slot, i) => {
    const index = first + i;
    const row = index < last ? rows[index] : undefined;
    if (!row) {
      slot.element.remove();
      return;
    }
    fill(slot, row, index, index * rowHeight, rows.length);
    if (slot.element.parentNode !== sizer) sizer.append(slot.element);
  });
}

/** Where the rows begin and how tall one is, read from the rendered boxes (after a resize too). */
function measure(current: ListView): void {
  current.listTop = offsetIn(current.scroller, current.sizer);
  const height = current.slots[0]?.element.offsetHeight ?? 0;
  current.rowHeight = height > 0 ? height : ROW_HEIGHT;
}

function mountList(onTap: (row: ContactRow) => void): ListView | undefined {
  const list = byId('contacts-list');
  const scroller = list?.closest<HTMLElement>('.page-content');
  if (!list || !scroller) return undefined;
  const sizer = h('div', { class: 'contacts-list__rows', role: 'list', 'aria-label': 'Контакты' });
  const listView: ListView = {
    list,
    scroller,
    sizer,
    rows: [],
    slots: [],
    listTop: 0,
    rowHeight: ROW_HEIGHT,
  };
  // The list lives as long as the app: its scroll and size watchers are never released.
  window.addEventListener('resize', () => measure(listView));
  onWindowMove(scroller, () => {
    if (sizer.parentElement === list) draw(listView);
  });
  // One listener for the whole list, so a tap on a row or on its call button counts exactly once.
  on(list, 'click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.contact-row') : null;
    const row = target ? listView.rows[Number(target.dataset.index)] : undefined;
    if (row) onTap(row);
  });
  return listView;
}

/** Looks up the page's and the switch's elements once; a tap on a contact reaches `onTap`. */
export function mountContactsView(onTap: (row: ContactRow) => void): void {
  view = {
    list: mountList(onTap),
    search: byId<HTMLInputElement>('contacts-search-input'),
    toggle: byId<HTMLInputElement>('contacts-enabled-toggle'),
  };
}

function setCount(listView: ListView, rows: readonly ContactRow[]): void {
  listView.rows = rows;
}

/** Replaces the list with one line of text (loading, not loaded, refused, failed, none). */
export function showContactsLine(text: string): void {
  const listView = view?.list;
  if (!listView) return;
  setCount(listView, []);
  replaceChildren(listView.list, h('div', { class: 'list-empty' }, text));
}

/** Shows these rows from the top of the list; none shows "Нет контактов". */
export function renderContacts(rows: readonly ContactRow[]): void {
  const listView = view?.list;
  if (!listView) return;
  if (rows.length === 0) {
    showContactsLine('Нет контактов');
    return;
  }
  setCount(listView, rows);
  listView.scroller.scrollTop = 0;
  if (listView.sizer.parentElement !== listView.list) replaceChildren(listView.list, listView.sizer);
  const measured = listView.slots.length > 0;
  measure(listView);
  draw(listView);
  // The first rows ever drawn tell the height the stylesheet gives a row at this text size.
  if (!measured) {
    const height = listView.rowHeight;
    measure(listView);
    if (listView.rowHeight !== height) draw(listView);
  }
}

/** The text in the search field. */
export function searchText(): string {
  return view?.search?.value ?? '';
}

export function clearSearch(): void {
  if (view?.search) view.search.value = '';
}

/** Wires the search field's every change of text. */
export function onSearch(action: () => unknown): void {
  on(view?.search, 'input', () => action());
}

/** Wires the switch's changes, handed on as its new position. */
export function onSwitch(action: (on: boolean) => unknown): void {
  on(view?.toggle, 'change', () => action(view?.toggle?.checked === true));
}

/** Sets the Settings switch; this never runs its change handler. */
export function setContactsSwitch(on: boolean): void {
  if (view?.toggle) view.toggle.checked = on;
}
