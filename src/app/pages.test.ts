/*
 * Drives the page, profile tab and service tile moves against mounted markup, then checks both
 * what the document shows and what the moves set off. Haptics, opened addresses and the loads of
 * the mocked feature all land in one journal array, so a single list comparison proves their kind,
 * number and order. Before a test runs, a fresh device and its journal are put in place and the
 * app is mounted again. Tests that care about the later steps empty the journal first, so the
 * setup moves do not count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentIdTab, highlightedTab, switchIdTab, switchPage } from './pages.ts';
import { openService } from './service-tiles.ts';
import { setupListeners } from './wiring.ts';
import { fakeDevice, mountApp, type FakeDevice } from '../testing/app-kit.ts';
import { config } from '../config.ts';
import type { IdTabKey, PageKey } from '../ui/pages.ts';

/**
 * `vi.mock` factories are lifted above ordinary declarations, so what they use has to be created
 * in `vi.hoisted`. The journal sits behind `current` because the loaders are built once while the
 * array changes with every test.
 */
const { feature, note } = vi.hoisted(() => {
  const feature = { journal: { current: [] as string[] } };
  const note = (name: string) => () => {
    feature.journal.current.push(name);
    return Promise.resolve();
  };
  return { feature, note };
});

// One stand-in feature holding every page and tab load, so the core's dispatch shows in the journal.
vi.mock('./features.ts', () => ({
  FEATURES: [
    {
      pages: {
        dashboard: note('loadDashboard'),
        id: note('loadProfile'),
        contacts: note('ensureContactsPermissionAndLoad'),
        wallet: note('openWallet'),
        recordings: note('openRecordings'),
      },
      tabs: { connections: note('loadTelegramStatus'), sessions: note('loadSessions') },
    },
  ],
}));

let device: FakeDevice;

function shownPages(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#main-app .page'))
    .filter((page) => !page.hidden)
    .map((page) => page.id);
}

/**
 * Returns a list rather than one key, so a tab left active beside the new one fails the
 * comparison.
 */
function activeIdTabs(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#id-tabs .id-tab.active')).map(
    (tab) => tab.dataset.tab ?? '',
  );
}

function shownIdContents(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#page-id .id-tab-content'))
    .filter((content) => !content.hidden)
    .map((content) => content.id);
}

beforeEach(() => {
  vi.clearAllMocks();
  // The device comes first: its journal is the array the feature loaders must share. Without the
  // next line they would go on writing into the previous test's array.
  device = fakeDevice();
  feature.journal.current = device.journal;
  mountApp();
});

describe('switchPage', () => {
  it.each<[PageKey, string[]]>([
    ['phone', ['haptic LIGHT']],
    ['contacts', ['haptic LIGHT', 'ensureContactsPermissionAndLoad']],
    ['dashboard', ['haptic LIGHT', 'loadDashboard']],
    ['services', ['haptic LIGHT']],
    // Entering the profile gives two ticks: the page, then the reset to its first tab.
    ['id', ['haptic LIGHT', 'haptic LIGHT', 'loadProfile']],
  ])('%s: shows only that page, highlights its item and starts its load', (key, journal) => {
    switchPage(key);
    expect(shownPages()).toEqual([`page-${key}`]);
    expect(highlightedTab()).toBe(key);
    // Nothing is awaited before this check, so the load has to be called within `switchPage`
    // itself, after the haptic.
    expect(device.journal).toEqual(journal);
  });

  it('moves the page content to a scrolling region at its top, every entry', () => {
    const content = document.querySelector<HTMLElement>('#page-dashboard > .page-content')!;
    switchPage('dashboard');
    content.scrollTop = 120;
    // Entering the page already shown is not skipped: the scroll position goes from 120 back to 0
    // and the load runs a second time.
    switchPage('dashboard');
    expect(content.classList.contains('page-content--scroll')).toBe(true);
    expect(content.scrollTop).toBe(0);
    expect(device.journal.filter((line) => line === 'loadDashboard')).toHaveLength(2);
  });

  it('the profile page always opens on "Обзор"', () => {
    switchPage('id');
    // Leaves the remembered tab on `security`. Going to the phone page does not touch it, so the
    // reset seen below comes from entering the profile again.
    switchIdTab('security');
    switchPage('phone');
    switchPage('id');
    expect(currentIdTab()).toBe('overview');
    expect(activeIdTabs()).toEqual(['overview']);
    expect(shownIdContents()).toEqual(['id-tab-overview']);
  });

  it('an unknown key hides every page and highlights nothing', () => {
    // All pages are hidden before the wanted one is looked up, which is why an unknown key ends
    // with an empty frame rather than the old page.
    switchPage('nowhere' as PageKey);
    expect(shownPages()).toEqual([]);
    expect(highlightedTab()).toBeNull();
  });
});

describe('the pages reached from Services', () => {
  it.each<[PageKey, string, string | undefined]>([
    ['wallet', 'services', 'openWallet'],
    ['recordings', 'services', 'openRecordings'],
    ['services', 'services', undefined],
  ])('%s: its page, with the %s item highlighted', (key, item, load) => {
    switchPage(key);
    expect(shownPages()).toEqual([`page-${key}`]);
    expect(highlightedTab()).toBe(item);
    expect(device.journal).toEqual(load ? ['haptic LIGHT', load] : ['haptic LIGHT']);
  });
});

describe('switchIdTab', () => {
  it.each<[IdTabKey, string[]]>([
    ['overview', []],
    ['appearance', []],
    ['settings', []],
    ['security', []],
    ['connections', ['loadTelegramStatus']],
    ['sessions', ['loadSessions']],
  ])('%s: marks the tab, shows only its content and starts its load', (key, loads) => {
    switchPage('id');
    // Drops the entries made by entering the profile. Setting the length keeps the same array,
    // which the feature loaders also hold; a new array would part the two.
    device.journal.length = 0;
    switchIdTab(key);
    expect(activeIdTabs()).toEqual([key]);
    expect(shownIdContents()).toEqual([`id-tab-${key}`]);
    expect(currentIdTab()).toBe(key);
    expect(device.journal).toEqual(['haptic LIGHT', ...loads]);
  });

  it('a key without a tab falls back to "Обзор"', () => {
    // Starts away from the first tab, so the fallback has something to change.
    switchIdTab('sessions');
    switchIdTab('billing' as IdTabKey);
    expect(activeIdTabs()).toEqual(['overview']);
    expect(shownIdContents()).toEqual(['id-tab-overview']);
    expect(currentIdTab()).toBe('overview');
  });

  it('an empty key does nothing at all', () => {
    switchIdTab('security');
    // The empty key returns before the haptic, unlike an unknown one, so the journal must stay
    // empty.
    device.journal.length = 0;
    switchIdTab('' as IdTabKey);
    expect(currentIdTab()).toBe('security');
    expect(device.journal).toEqual([]);
  });

  it('scrolls the tab row to centre the tab and the page to its top', () => {
    const row = document.getElementById('id-tabs')!;
    const scrolls: ScrollToOptions[] = [];
    // Puts a recorder on the row, the tab's parent. The centring step is skipped when `scrollBy`
    // is not a function, so this also makes sure that step runs.
    row.scrollBy = ((options: ScrollToOptions) => scrolls.push(options)) as typeof row.scrollBy;
    const content = document.querySelector<HTMLElement>('#page-id > .page-content')!;
    content.scrollTop = 300;
    switchIdTab('connections');
    expect(scrolls).toHaveLength(1);
    expect(scrolls[0]?.behavior).toBe('smooth');
    expect(content.scrollTop).toBe(0);
  });
});

describe('services', () => {
  it.each(['sms', 'esim', 'site'] as const)('the %s tile opens its site', async (key) => {
    await setupListeners();
    openService(key);
    expect(device.journal).toEqual(['haptic LIGHT', `open ${config().SERVICE_URLS[key]}`]);
  });

  it('a key without an address gives only the haptic', () => {
    openService('wallet');
    expect(device.journal).toEqual(['haptic LIGHT']);
  });

  it.each([
    ['wallet', 'openWallet'],
    ['recordings', 'openRecordings'],
  ])('the %s tile reaches its page, never a site; its back button returns to Services', async (key, load) => {
    await setupListeners();
    document.querySelector<HTMLElement>(`[data-service="${key}"]`)!.click();
    expect(shownPages()).toEqual([`page-${key}`]);
    // One haptic proves that the click goes through the page switch alone; passing through
    // `openService` as well would add a second.
    expect(device.journal).toEqual(['haptic LIGHT', load]);
    document.querySelector<HTMLElement>(`#page-${key} [data-back]`)!.click();
    expect(shownPages()).toEqual(['page-services']);
    expect(highlightedTab()).toBe('services');
  });
});
