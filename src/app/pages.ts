// The frame of the main app: one page at a time, the tab bar's highlight, and the six profile tabs.
// Every entry into a page starts its load again; nothing is cached here.

import { fire } from '../store/index.ts';
import { hapticLight } from '../feedback/index.ts';
import { byId, setShown } from '../ui/dom.ts';
import type { Feature } from '../ui/feature.ts';
import {
  highlightOf,
  idTabKeyOf,
  pageKeyOf,
  PAGES,
  type IdTabKey,
  type PageKey,
  type PageRow,
} from '../ui/pages.ts';
import { FEATURES } from './features.ts';

export const SCROLL_CLASS = 'page-content--scroll';

let idTab: IdTabKey = 'overview';

/** The key of the profile tab shown. */
export function currentIdTab(): IdTabKey {
  return idTab;
}

/** Load-time state: the profile page stands on its first tab. */
export function resetIdTab(): void {
  idTab = 'overview';
}

function pages(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#main-app .page'));
}

function tabItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#tab-bar .tab-item'));
}

/** The key of the highlighted tab-bar item, or null when none is. */
export function highlightedTab(): string | null {
  return document.querySelector<HTMLElement>('#tab-bar .tab-item.active')?.dataset.page ?? null;
}

function contentOf(page: Element | null): HTMLElement | null {
  return page?.querySelector<HTMLElement>(':scope > .page-content') ?? null;
}

/** Makes a page's content area a vertically scrolling region that fills the page, moved to its top. */
function scrollRegionToTop(page: Element | null): void {
  const content = contentOf(page);
  if (!content) return;
  content.classList.add(SCROLL_CLASS);
  content.scrollTop = 0;
}

/** Sets up every page's content area as a scrolling region; done once when the main app is revealed. */
export function setUpScrollRegions(): void {
  for (const page of pages()) contentOf(page)?.classList.add(SCROLL_CLASS);
}

/** The document's title names the page shown, for screen readers and the app switcher. */
export function titleScreen(name: string | null | undefined): void {
  document.title = name ? `${name} — Kallo` : 'Kallo';
}

function showOnly(key: PageKey): HTMLElement | null {
  const highlight = highlightOf(key);
  // A tap that hides the focused control must not leave the focus on the page body.
  const hadFocus = document.activeElement;
  for (const page of pages()) setShown(page, false);
  for (const item of tabItems()) {
    const current = item.dataset.page === highlight;
    item.classList.toggle('active', current);
    if (current) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  const page = byId(`page-${key}`);
  setShown(page, true);
  const heading = page?.querySelector<HTMLElement>('.page-title, .phone-header__name');
  const row: PageRow | undefined = PAGES[key];
  titleScreen(row?.title ?? heading?.textContent);
  if (hadFocus instanceof HTMLElement && !hadFocus.checkVisibility() && heading) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }
  return page;
}

/** Load-time state: the phone page shown and its item highlighted, with no haptic and no load. */
export function showFirstPage(): void {
  showOnly('phone');
}

/** Starts the loads that the features attach to entering a page or a profile tab. */
function enter(
  loadOf: (feature: Feature) => (() => unknown) | undefined,
  skip?: (feature: Feature) => boolean,
): void {
  for (const feature of FEATURES) {
    const load = loadOf(feature);
    if (load && !skip?.(feature)) fire(load);
  }
}

/**
 * After a sign-in: the page and the profile tab in view load again, as on an entry but without moving
 * anything, so they show the account now signed in. A feature that reloads after every sign-in anyway
 * is not asked twice.
 */
export function reenterShown(): void {
  const page = pages().find((candidate) => !candidate.hidden);
  const key = pageKeyOf(page?.id.replace(/^page-/, ''));
  if (!key) return;
  const reloadsAnyway = (feature: Feature): boolean => feature.afterLine !== undefined;
  enter((feature) => feature.pages?.[key], reloadsAnyway);
  if (key === 'id') enter((feature) => feature.tabs?.[idTab], reloadsAnyway);
}

/** Shows a page and starts its load, every time it is entered. */
export function switchPage(key: PageKey): void {
  hapticLight();
  const page = showOnly(key);
  scrollRegionToTop(page);
  // The profile page always opens on its first tab.
  if (key === 'id') switchIdTab('overview');
  enter((feature) => feature.pages?.[key]);
}

function idTabButton(key: IdTabKey): HTMLElement | null {
  return (
    Array.from(document.querySelectorAll<HTMLElement>('#id-tabs .id-tab')).find(
      (tab) => tab.dataset.tab === key,
    ) ?? null
  );
}

function markSelected(tab: HTMLElement): void {
  tab.classList.add('active');
  tab.setAttribute('aria-selected', 'true');
  tab.tabIndex = 0;
}

/** The profile tabs move with the arrow keys (and Home, End), as a tab list does. */
export function moveIdTab(from: IdTabKey, key: string): IdTabKey | null {
  const keys = Array.from(document.querySelectorAll<HTMLElement>('#id-tabs .id-tab')).flatMap(
    (tab) => idTabKeyOf(tab.dataset.tab) ?? [],
  );
  const at = keys.indexOf(from);
  if (at < 0) return null;
  const step: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, Home: -at, End: keys.length - 1 - at };
  const by = step[key];
  if (by === undefined) return null;
  const next = keys[(at + by + keys.length) % keys.length] ?? null;
  if (next) {
    switchIdTab(next);
    idTabButton(next)?.focus();
  }
  return next;
}

function centreInRow(tab: HTMLElement): void {
  const row = tab.parentElement;
  if (!row || typeof row.scrollBy !== 'function') return;
  const tabBox = tab.getBoundingClientRect();
  const rowBox = row.getBoundingClientRect();
  const offset = tabBox.left + tabBox.width / 2 - (rowBox.left + rowBox.width / 2);
  row.scrollBy({ left: offset, behavior: 'smooth' });
}

/** Shows a profile tab and starts its load; an unknown key falls back to the first tab. */
export function switchIdTab(key: IdTabKey): void {
  if (!key) return;
  hapticLight();
  for (const tab of document.querySelectorAll<HTMLElement>('#id-tabs .id-tab')) {
    tab.classList.remove('active');
    tab.setAttribute('aria-selected', 'false');
    tab.tabIndex = -1;
  }
  for (const content of document.querySelectorAll('#page-id .id-tab-content')) setShown(content, false);

  const tab = idTabButton(key);
  const content = byId(`id-tab-${key}`);
  if (!tab || !content) {
    const first = idTabButton('overview');
    if (first) markSelected(first);
    setShown(byId('id-tab-overview'), true);
    idTab = 'overview';
    return;
  }
  markSelected(tab);
  // Unhiding restarts the content's 0.18 s fade-in (styles).
  setShown(content, true);
  idTab = key;
  centreInRow(tab);
  scrollRegionToTop(byId('page-id'));

  enter((feature) => feature.tabs?.[key]);
}
