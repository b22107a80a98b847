// The contacts page alone, with the app's styles and its own code, for the benchmark to time in Chromium:
// the address book is made up in advance, so what is measured is the app's work, not the fake's.
import '../../src/styles/index.css';
import { contactsFeature } from '../../src/contacts/contacts-feature.ts';
import { loadContacts } from '../../src/contacts/contacts.ts';
import { setPlatform, type AddressBookEntry } from '../../src/platform/index.ts';
import { createDemoAddressBook } from '../../src/platform/web/demo-address-book.ts';
import { byId } from '../../src/ui/dom.ts';
import { mountScreens } from '../../src/ui/mount.ts';

export interface ContactsBench {
  /** Makes an address book of `people` people; resolves to the number of its contacts. */
  prepare(people: number): Promise<number>;
  /** Load, de-duplicate, sort and render, through to the laid-out list: ms, and the rows of the list. */
  load(): Promise<{ ms: number; rows: number; drawn: number }>;
  /** One change of the search text through to the laid-out list: ms, and the rows drawn. */
  type(text: string): { ms: number; drawn: number };
}

declare global {
  interface Window {
    contactsBench: ContactsBench;
  }
}

let entries: AddressBookEntry[] = [];

mountScreens(document.body);
byId('preloader')?.remove();
byId('login-screen')?.setAttribute('hidden', '');
byId('main-app')?.removeAttribute('hidden');
byId('page-contacts')?.removeAttribute('hidden');
byId('page-contacts')?.querySelector('.page-content')?.classList.add('page-content--scroll');
setPlatform({
  addressBook: {
    checkPermission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve('granted'),
    // A copy each time, as a native layer hands over a new list for every read.
    getContacts: () => Promise.resolve(entries.map((entry) => ({ ...entry, phones: [...entry.phones] }))),
  },
});
void contactsFeature.wire?.({
  switchPage: () => undefined,
  signOut: () => Promise.resolve(),
  showMainApp: () => undefined,
  showLoginScreen: () => undefined,
  hideScreens: () => undefined,
  unlock: () => undefined,
  signInInstead: () => undefined,
});

const list = () => byId('contacts-list');
const drawn = () => list()?.querySelectorAll('.contact-row').length ?? 0;
const search = () => byId<HTMLInputElement>('contacts-search-input');
/** Reading a box makes the browser lay the page out now, so the time includes style and layout. */
const laidOut = () => list()?.getBoundingClientRect().height ?? 0;

window.contactsBench = {
  async prepare(people) {
    entries = await createDemoAddressBook(people).getContacts();
    return entries.length;
  },
  async load() {
    const field = search();
    if (field) field.value = '';
    const start = performance.now();
    await loadContacts();
    laidOut();
    const ms = performance.now() - start;
    const first = list()?.querySelector('.contact-row');
    return { ms, rows: Number(first?.getAttribute('aria-setsize') ?? 0), drawn: drawn() };
  },
  type(text) {
    const field = search();
    if (!field) return { ms: 0, drawn: 0 };
    field.value = text;
    const start = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    laidOut();
    return { ms: performance.now() - start, drawn: drawn() };
  },
};
