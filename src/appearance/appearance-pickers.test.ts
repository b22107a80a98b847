/*
 * Runs the pickers against the real theme and skin modules, so a mark read from a tile has passed
 * through applyTheme or applySkin and then markApplied. Each test renders tiles into freshly
 * mounted screens, taps one or applies a look, and reads the attributes back. The applied theme
 * and skin sit in module variables that outlive a test, so the tests about marks apply their own
 * looks first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '../testing/waits.ts';
import { setLogSink } from '../store/logger.ts';
import { mountScreens } from '../ui/mount.ts';
import { renderAppearancePickers } from './appearance-pickers.ts';
import { installFakePlatform } from '../testing/fake-appearance-platform.ts';
import { applySkin } from './skin.ts';
import { VALID_SKINS } from './skin-table.ts';
import { applyTheme } from './theme.ts';
import { VALID_THEMES } from './theme-table.ts';

const tiles = (attr: string) => [...document.querySelectorAll<HTMLButtonElement>(`[${attr}]`)];
/**
 * Returns a list instead of one key, so a second marked tile or a missing mark fails the
 * comparison too.
 */
const appliedKeys = (attr: string) =>
  tiles(attr)
    .filter((tile) => tile.getAttribute('aria-pressed') === 'true')
    .map((tile) => tile.getAttribute(attr));

beforeEach(() => {
  installFakePlatform();
  document.body.replaceChildren();
  // The picker containers must exist before rendering: renderAppearancePickers skips a container
  // it cannot find.
  mountScreens();
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
});

describe('the Appearance pickers', () => {
  it('render the tiles in picker order with their labels, into the tab of the profile page', () => {
    renderAppearancePickers(vi.fn(), vi.fn());
    const themes = tiles('data-theme-key');
    // `every` also passes on an empty list; the key comparison below is what proves the tiles
    // exist.
    expect(themes.every((tile) => tile.closest('#theme-picker'))).toBe(true);
    expect(themes.map((t) => t.dataset.themeKey)).toEqual(VALID_THEMES.map((t) => t.key));
    expect(themes.map((t) => t.querySelector('.picker-tile__label')?.textContent)).toEqual(
      VALID_THEMES.map((t) => t.label),
    );
    const skins = tiles('data-skin-key');
    expect(skins.every((tile) => tile.closest('#skin-picker'))).toBe(true);
    expect(skins.map((t) => t.querySelector('.picker-tile__label')?.textContent)).toEqual(
      VALID_SKINS.map((s) => s.name),
    );
    expect(skins.map((t) => t.querySelector('.skin-tile__screen')?.textContent)).toEqual(
      VALID_SKINS.map((s) => s.caption),
    );
    expect(skins.every((t) => t.querySelectorAll('.skin-tile__keys i').length === 12)).toBe(true);
  });

  // The last column is the index of the handler that must run: 0 for the theme, 1 for the skin, so
  // `1 - handler` is the one that must stay silent.
  it.each([
    ['theme', 'data-theme-key', 'sand', 0],
    ['skin', 'data-skin-key', 'blackberry', 1],
  ] as const)('a %s tile tap hands over its key', (_kind, attr, key, handler) => {
    const handlers = [vi.fn(), vi.fn()] as const;
    renderAppearancePickers(handlers[0], handlers[1]);
    tiles(attr)
      .find((tile) => tile.getAttribute(attr) === key)
      ?.click();
    expect(handlers[handler]).toHaveBeenCalledWith(key);
    expect(handlers[1 - handler]).not.toHaveBeenCalled();
  });

  it('moves the applied mark to exactly the applied tile', () => {
    renderAppearancePickers(vi.fn(), vi.fn());
    applyTheme('rose');
    applySkin('nokia');
    applyTheme('light');
    // An unknown key falls back to the default, so the mark moves from nokia to modern and does
    // not vanish.
    applySkin('bogus');
    expect(appliedKeys('data-theme-key')).toEqual(['light']);
    expect(appliedKeys('data-skin-key')).toEqual(['modern']);
  });

  it('marks what was applied before the tiles existed, and a second render replaces the tiles', () => {
    // With no tiles yet, markApplied finds nothing to mark; the later render takes the keys from
    // currentTheme and currentSkin.
    applyTheme('emerald');
    applySkin('motorola');
    renderAppearancePickers(vi.fn(), vi.fn());
    renderAppearancePickers(vi.fn(), vi.fn());
    expect(tiles('data-theme-key')).toHaveLength(VALID_THEMES.length);
    expect(appliedKeys('data-theme-key')).toEqual(['emerald']);
    expect(appliedKeys('data-skin-key')).toEqual(['motorola']);
  });

  it('a failing handler reaches the log and leaves the tile working', async () => {
    const errors: unknown[][] = [];
    setLogSink({ log: () => undefined, warn: () => undefined, error: (...parts) => errors.push(parts) });
    const onTheme = vi.fn(() => Promise.reject(new Error('boom')));
    renderAppearancePickers(onTheme, vi.fn());
    const tile = tiles('data-theme-key')[0];
    tile?.click();
    // The second tap shows that the first rejection did not detach or disable the tile.
    tile?.click();
    await answered();
    expect(onTheme).toHaveBeenCalledTimes(2);
    expect(errors).toContainEqual(['Promise reject:', 'boom']);
  });
});
