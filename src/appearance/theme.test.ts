/*
 * Checks that applying a theme switches the root's `data-theme` and paints the platform's bars,
 * and that start-up and picker taps build on that step with reading and saving. Each test gets a
 * new fake platform, whose spies record bar colours, styles and haptics and whose store can hold
 * back writes. The root element is shared by all tests, so its attributes are cleared before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answered } from '../testing/waits.ts';
import { setLogSink } from '../store/logger.ts';
import { KEYS } from '../store/index.ts';
import { installFakePlatform, type FakeAppearancePlatform } from '../testing/fake-appearance-platform.ts';
import { THEME_STATUSBAR, VALID_THEMES } from './theme-table.ts';
import { applyTheme, currentTheme, initTheme, setTheme } from './theme.ts';

let fake: FakeAppearancePlatform;
const root = document.documentElement;

beforeEach(() => {
  fake = installFakePlatform();
  root.removeAttribute('data-theme');
  // The test for leftovers expects no `style` attribute at all, so one left by an earlier test
  // would fail it.
  root.removeAttribute('style');
  document.body.replaceChildren();
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
});

describe('applyTheme', () => {
  it.each([
    ['mono', '#08080a', 'DARK'],
    ['dark', '#000000', 'DARK'],
    ['light', '#ffffff', 'LIGHT'],
    ['midnight', '#06091a', 'DARK'],
    ['violet', '#0a0612', 'DARK'],
    ['azure', '#04070f', 'DARK'],
    ['emerald', '#050d0a', 'DARK'],
    ['amber', '#0c0905', 'DARK'],
    ['rose', '#0d050a', 'DARK'],
    ['sand', '#fffaf0', 'LIGHT'],
  ])('%s: palette switch, status bar %s %s and the same declared colour', (key, bg, style) => {
    applyTheme(key);
    expect(root.dataset.theme).toBe(key);
    expect(currentTheme()).toBe(key);
    expect(fake.statusBar.setBackgroundColor).toHaveBeenLastCalledWith(bg);
    expect(fake.statusBar.setStyle).toHaveBeenLastCalledWith(style);
    expect(fake.themeColor).toHaveBeenLastCalledWith(bg);
  });

  it('covers every theme of the picker with a status-bar entry', () => {
    // Both key lists are sorted, so this compares which themes are covered and not their order.
    expect(Object.keys(THEME_STATUSBAR).sort()).toEqual(VALID_THEMES.map((t) => t.key).sort());
  });

  // 'constructor' and '__proto__' can be reached on any plain object, so a bare lookup in
  // THEME_STATUSBAR would find something for them; isThemeKey compares against the listed keys
  // instead. 'Dark' and ' rose' show that case and spaces are not normalised.
  it.each(['', 'neon', 'Dark', ' rose', 'constructor', '__proto__'])('unknown key %j applies mono', (key) => {
    applyTheme('rose');
    applyTheme(key);
    expect(root.dataset.theme).toBe('mono');
    expect(fake.statusBar.setBackgroundColor).toHaveBeenLastCalledWith('#08080a');
    expect(fake.statusBar.setStyle).toHaveBeenLastCalledWith('DARK');
  });

  it('dark after rose leaves nothing of rose on the root', () => {
    applyTheme('rose');
    applyTheme('dark');
    // "dark" has no block of its own: the base palette of the root applies, and no token was ever
    // written inline, so no rose value can survive the switch.
    expect(root.dataset.theme).toBe('dark');
    expect(root.getAttribute('style')).toBeNull();
    expect(root.style.length).toBe(0);
  });

  // The two rows take different paths in paintStatusBar: a rejected promise ends in the `catch` on
  // each call, a synchronous throw in the surrounding try block.
  it.each([
    ['rejects', () => Promise.reject(new Error('no plugin'))],
    [
      'throws',
      () => {
        throw new Error('not implemented');
      },
    ],
  ])('a status bar that %s does not stop the theme', (_how, failing) => {
    // Replaces the platform installed by beforeEach, so the spies to read are those of `fails`,
    // not of `fake`.
    const fails = installFakePlatform({
      statusBar: { setBackgroundColor: failing, setStyle: failing },
    });
    expect(() => applyTheme('sand')).not.toThrow();
    expect(root.dataset.theme).toBe('sand');
    expect(fails.themeColor).toHaveBeenLastCalledWith('#fffaf0');
  });

  it('works without a status-bar service', () => {
    // With a null status bar paintStatusBar returns early, but only after setting the declared
    // colour, which is why that colour is still expected.
    const bare = installFakePlatform({ statusBar: null });
    applyTheme('light');
    expect(root.dataset.theme).toBe('light');
    expect(bare.themeColor).toHaveBeenLastCalledWith('#ffffff');
  });
});

describe('initTheme', () => {
  it.each([
    [null, 'mono'],
    ['rose', 'rose'],
    ['dark', 'dark'],
    ['bogus', 'mono'],
  ])('saved %j applies %s', async (saved, expected) => {
    // The null row leaves the store empty, so initTheme takes the default through `??`; 'bogus'
    // reaches applyTheme and falls back there.
    if (saved !== null) fake.saved.set(KEYS.theme, saved);
    await initTheme();
    expect(root.dataset.theme).toBe(expected);
  });

  it('leaves an unknown saved value stored as it is', async () => {
    fake.saved.set(KEYS.theme, 'bogus');
    await initTheme();
    expect(fake.saved.get(KEYS.theme)).toBe('bogus');
    // Start-up goes through applyTheme, which gives no haptic; only a pick does.
    expect(fake.impacts).toEqual([]);
  });
});

describe('setTheme', () => {
  it('saves, waits for the write, then applies and gives the light haptic', async () => {
    applyTheme('mono');
    const hold = fake.holdWrites();
    const done = setTheme('amber');
    // While the write is held, setTheme waits in saveChoice, so the root must still show mono
    // after pending steps have run.
    await answered();
    expect(root.dataset.theme).toBe('mono');
    hold.release();
    await done;
    expect(fake.saved.get(KEYS.theme)).toBe('amber');
    expect(root.dataset.theme).toBe('amber');
    expect(fake.impacts).toEqual(['LIGHT']);
  });

  it.each(['', 'neon', 'MONO'])('ignores unknown key %j: nothing saved, applied or felt', async (key) => {
    applyTheme('violet');
    // Applying violet has already called setStyle, so the spy is cleared to count only calls made
    // by setTheme.
    fake.statusBar.setStyle.mockClear();
    await setTheme(key);
    expect(fake.saved.has(KEYS.theme)).toBe(false);
    expect(root.dataset.theme).toBe('violet');
    expect(fake.statusBar.setStyle).not.toHaveBeenCalled();
    expect(fake.impacts).toEqual([]);
  });
});
