/*
 * Checks the skin module through its visible results: the root's `data-skin`, the brand label, the
 * stored value and the haptic. The fake platform holds the saved values and can delay writes,
 * which makes the order of saving and applying observable. The module's own record of the applied
 * skin is not reset between tests, so a test that depends on a starting skin applies one first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answered } from '../testing/waits.ts';
import { setLogSink } from '../store/logger.ts';
import { KEYS } from '../store/index.ts';
import { h } from '../ui/dom.ts';
import { installFakePlatform, type FakeAppearancePlatform } from '../testing/fake-appearance-platform.ts';
import { applySkin, currentSkin, initSkin, setSkin } from './skin.ts';

let fake: FakeAppearancePlatform;
const root = document.documentElement;
const brand = (): string | null => document.getElementById('phone-brand')?.textContent ?? null;

beforeEach(() => {
  fake = installFakePlatform();
  root.removeAttribute('data-skin');
  // Only the phone page with its label is built, so markApplied has no tiles to update here.
  document.body.replaceChildren(
    h('section', { id: 'page-phone', class: 'page page--phone' }, h('div', { id: 'phone-brand' })),
  );
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
});

describe('applySkin', () => {
  it.each([
    ['modern', 'modern', ''],
    ['nokia', 'nokia', 'NOKIA'],
    // Upper-casing is the style sheet's job: the label keeps the maker's spelling.
    ['ericsson', 'ericsson', 'Sony Ericsson'],
    ['blackberry', 'blackberry', 'BlackBerry'],
    ['motorola', 'motorola', 'MOTOROLA'],
    ['', 'modern', ''],
    ['Nokia', 'modern', ''],
    ['iphone', 'modern', ''],
    ['toString', 'modern', ''],
  ])('%j: skin %s, brand label %j', (key, skin, label) => {
    // Starting from motorola means the rows that expect modern and an empty label cannot pass on
    // untouched state.
    applySkin('motorola');
    applySkin(key);
    expect(root.dataset.skin).toBe(skin);
    expect(currentSkin()).toBe(skin);
    expect(brand()).toBe(label);
  });

  it('modern after nokia takes the handset look and the label away', () => {
    applySkin('nokia');
    applySkin('modern');
    expect(root.dataset.skin).toBe('modern');
    expect(brand()).toBe('');
  });

  it('records the skin even before the phone page exists', () => {
    // Without the label element applySkin skips the brand text but still records the skin.
    document.body.replaceChildren();
    applySkin('blackberry');
    expect(currentSkin()).toBe('blackberry');
  });
});

describe('initSkin', () => {
  it.each([
    [null, 'modern', ''],
    ['motorola', 'motorola', 'MOTOROLA'],
    ['bogus', 'modern', ''],
  ])('saved %j restores %s', async (saved, skin, label) => {
    // A different skin is in place first, so the null row passes only if the default is really
    // applied.
    applySkin('ericsson');
    if (saved !== null) fake.saved.set(KEYS.skin, saved);
    await initSkin();
    expect(currentSkin()).toBe(skin);
    expect(brand()).toBe(label);
    // Restoring must not write: 'bogus' stays stored and an absent value stays absent.
    expect(fake.saved.get(KEYS.skin) ?? null).toBe(saved);
  });
});

describe('setSkin', () => {
  it('saves, waits for the write, then applies and gives the light haptic', async () => {
    applySkin('modern');
    const hold = fake.holdWrites();
    const done = setSkin('nokia');
    // Lets pending steps run while the write is held, so a skin applied too early would show up in
    // the next check.
    await answered();
    expect(currentSkin()).toBe('modern');
    hold.release();
    await done;
    expect(fake.saved.get(KEYS.skin)).toBe('nokia');
    expect(currentSkin()).toBe('nokia');
    expect(brand()).toBe('NOKIA');
    expect(fake.impacts).toEqual(['LIGHT']);
  });

  // Unlike applySkin, setSkin does not fall back to modern. 'NOKIA' is a brand label, not a key,
  // and keys match case-sensitively.
  it.each(['', 'sony', 'NOKIA'])('ignores unknown key %j', async (key) => {
    applySkin('blackberry');
    await setSkin(key);
    expect(fake.saved.has(KEYS.skin)).toBe(false);
    expect(currentSkin()).toBe('blackberry');
    expect(fake.impacts).toEqual([]);
  });
});
