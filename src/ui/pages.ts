// The pages of the main app, one row each: its markup, where the user reaches it from, and the name the
// document takes while it is shown. Everything that names a page takes a key of this table, so a key
// that is not a row does not compile; the tab bar and the Services grid carry each row's entry button.

import phone from './screens/page-phone.html?raw';
import contacts from './screens/page-contacts.html?raw';
import dashboard from './screens/page-dashboard.html?raw';
import services from './screens/page-services.html?raw';
import profile from './screens/page-id.html?raw';
import wallet from './screens/page-wallet.html?raw';
import recordings from './screens/page-recordings.html?raw';

export interface PageRow {
  readonly markup: string;
  /** A tab-bar item of its own, or a tile on the Services page, whose item stands for it. */
  readonly reached: 'tab bar' | 'services tile';
  /** The page's name in the document title; null where the heading names the account instead. */
  readonly title: string | null;
}

/** In mounting order; the tab-bar rows in the order of their items. */
export const PAGES = {
  phone: { markup: phone, reached: 'tab bar', title: null },
  contacts: { markup: contacts, reached: 'tab bar', title: 'Контакты' },
  dashboard: { markup: dashboard, reached: 'tab bar', title: 'Дашборд' },
  services: { markup: services, reached: 'tab bar', title: 'Сервисы' },
  id: { markup: profile, reached: 'tab bar', title: 'Kallo ID' },
  wallet: { markup: wallet, reached: 'services tile', title: 'Кошелёк' },
  recordings: { markup: recordings, reached: 'services tile', title: 'Записи звонков' },
} as const satisfies Readonly<Record<string, PageRow>>;

export type PageKey = keyof typeof PAGES;

export const PAGE_ORDER = Object.keys(PAGES) as readonly PageKey[];

/** The inner tabs of the profile page, in their row's order; the first is where the page opens. */
export const ID_TABS = ['overview', 'appearance', 'settings', 'security', 'connections', 'sessions'] as const;

export type IdTabKey = (typeof ID_TABS)[number];

/** The page a key from the markup names, or undefined for text that names none. */
export function pageKeyOf(text: string | undefined): PageKey | undefined {
  return PAGE_ORDER.find((key) => key === text);
}

/** The profile tab a key from the markup names, or undefined for text that names none. */
export function idTabKeyOf(text: string | undefined): IdTabKey | undefined {
  return ID_TABS.find((key) => key === text);
}

/**
 * The tab-bar item lit while a page is shown: its own, or the Services item for a page reached there;
 * none for a key that slipped past the types.
 */
export function highlightOf(key: PageKey): PageKey | undefined {
  const row: PageRow | undefined = PAGES[key];
  if (!row) return undefined;
  return row.reached === 'tab bar' ? key : 'services';
}

/** The page a Services tile leads to, or undefined for a tile that opens a web site. */
export function tilePage(tile: string | undefined): PageKey | undefined {
  const key = pageKeyOf(tile);
  return key && PAGES[key].reached === 'services tile' ? key : undefined;
}
