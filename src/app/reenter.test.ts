import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, mountApp, type FakeDevice } from '../testing/app-kit.ts';
import { currentIdTab, reenterShown, switchIdTab, switchPage } from './pages.ts';
import type { IdTabKey, PageKey } from '../ui/pages.ts';

const { feature, note } = vi.hoisted(() => {
  const feature = { journal: { current: [] as string[] } };
  const note = (name: string) => () => {
    feature.journal.current.push(name);
    return Promise.resolve();
  };
  return { feature, note };
});

// A feature that reloads after every sign-in on its own (the dashboard, the profile) and ones that load
// only when entered (the wallet, the two profile tabs).
vi.mock('./features.ts', () => ({
  FEATURES: [
    { pages: { dashboard: note('loadDashboard'), id: note('loadProfile') }, afterLine: note('afterLine') },
    { pages: { wallet: note('openWallet') } },
    { tabs: { sessions: note('loadSessions'), connections: note('loadTelegramStatus') } },
  ],
}));

let device: FakeDevice;

beforeEach(() => {
  device = fakeDevice();
  feature.journal.current = device.journal;
  mountApp();
});

describe('after a sign-in the page in view loads again', () => {
  it.each<[PageKey, IdTabKey | null, string[]]>([
    ['wallet', null, ['openWallet']],
    ['id', 'sessions', ['loadSessions']],
    ['id', 'connections', ['loadTelegramStatus']],
    // What the sign-in reloads by itself is not asked for a second time.
    ['dashboard', null, []],
    ['id', 'overview', []],
    ['phone', null, []],
  ])('on %s (tab %s)', (page, tab, loads) => {
    switchPage(page);
    if (tab) switchIdTab(tab);
    const scrolled = document.querySelector<HTMLElement>(`#page-${page} > .page-content`);
    if (scrolled) scrolled.scrollTop = 120;
    device.journal.length = 0;

    reenterShown();

    expect(device.journal).toEqual(loads);
    // Nothing moves: no haptic, the same tab, the same scroll position.
    expect(currentIdTab()).toBe(tab ?? 'overview');
    if (scrolled) expect(scrolled.scrollTop).toBe(120);
  });
});
