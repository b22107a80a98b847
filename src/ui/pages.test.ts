// The page table against the markup: the tab bar, the Services grid and the pages must name the same
// pages, or a page is mounted that nothing reaches, or an entry leads nowhere.
import { beforeAll, describe, expect, it } from 'vitest';
import { mountScreens } from './mount.ts';
import { highlightOf, ID_TABS, PAGE_ORDER, PAGES, pageKeyOf, tilePage, type PageKey } from './pages.ts';

const keysOf = (selector: string, attribute: string): (string | null)[] =>
  Array.from(document.querySelectorAll(selector)).map((element) => element.getAttribute(attribute));

beforeAll(() => {
  document.body.replaceChildren();
  mountScreens(document.body);
});

describe('the page table', () => {
  it('mounts each row as its own page, in table order', () => {
    expect(keysOf('#main-app > .page', 'id')).toEqual(PAGE_ORDER.map((key) => `page-${key}`));
    expect(keysOf('#main-app > .page', 'data-page-key')).toEqual([...PAGE_ORDER]);
  });

  it('gives the tab bar one item per tab-bar row, in table order', () => {
    const tabRows = PAGE_ORDER.filter((key) => PAGES[key].reached === 'tab bar');
    expect(keysOf('#tab-bar .tab-item', 'data-page')).toEqual(tabRows);
  });

  it('gives the Services page one tile per row reached there, and its page a way back', () => {
    const tiles = keysOf('#page-services [data-service]', 'data-service');
    const tileRows = PAGE_ORDER.filter((key) => PAGES[key].reached === 'services tile');
    // The grid orders its tiles as it likes.
    expect(tiles.filter((tile) => tilePage(tile ?? undefined)).sort()).toEqual([...tileRows].sort());
    for (const key of tileRows) expect(keysOf(`#page-${key} [data-back]`, 'data-back')).toEqual(['services']);
  });

  it.each(PAGE_ORDER.map((key) => [key, PAGES[key].title] as const))(
    '%s: its title is the heading it shows',
    (key, title) => {
      const heading = document.querySelector(`#page-${key} .page-title`);
      // The phone page's heading is the account's name, read when the page is shown.
      expect(heading?.textContent ?? null).toBe(title);
    },
  );

  it.each<[PageKey, PageKey]>([
    ['phone', 'phone'],
    ['id', 'id'],
    ['services', 'services'],
    ['wallet', 'services'],
    ['recordings', 'services'],
  ])('%s lights the %s item', (key, item) => {
    expect(highlightOf(key)).toBe(item);
  });

  it('reads keys from the markup, and nothing else', () => {
    expect([pageKeyOf('wallet'), pageKeyOf('nowhere'), pageKeyOf(undefined)]).toEqual([
      'wallet',
      undefined,
      undefined,
    ]);
    expect([tilePage('wallet'), tilePage('sms'), tilePage('dashboard')]).toEqual([
      'wallet',
      undefined,
      undefined,
    ]);
    // @ts-expect-error a key that is not a row does not compile
    const wrong: PageKey = 'nowhere';
    expect(pageKeyOf(wrong)).toBeUndefined();
  });

  it('names the profile tabs in the order of their row', () => {
    expect(keysOf('#id-tabs .id-tab', 'data-tab')).toEqual([...ID_TABS]);
  });
});
