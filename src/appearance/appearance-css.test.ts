// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VALID_SKINS } from './skin-table.ts';
import { VALID_THEMES } from './theme-table.ts';

/** A style sheet of the app, without its comments. */
const css = (name: string) =>
  readFileSync(new URL(`../styles/${name}`, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The declarations of every rule whose selector is exactly `selector`. */
function declarationsOf(sheet: string, selector: string): Set<string> {
  const names = new Set<string>();
  // Selectors hold characters with a meaning in a pattern: unescaped, `[data-theme='sand']` would
  // be a character class matching a single letter.
  const escaped = selector.replace(/[[\]().'*]/g, '\\$&');
  // The selector has to start the sheet or follow a closing brace, so in `a, b {` neither part
  // counts on its own.
  for (const match of sheet.matchAll(new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`, 'g'))) {
    for (const decl of (match[1] ?? '').matchAll(/(--[\w-]+)\s*:/g)) names.add(decl[1] ?? '');
  }
  // With no matching rule the set is empty, and the tests then list every expected name as
  // missing.
  return names;
}

// The palette tokens: every custom property of the base palette whose value is a colour of its own
// (derived looks refer to other tokens and follow them).
const base = css('tokens.css');
/**
 * The colour has to be the whole value: `#fff` counts, a `var(...)` or a gradient does not. The
 * name filter is anchored at the start, so `--shadow` names drop out while `--tab-shadow` stays.
 */
const paletteTokens = [...base.matchAll(/(--[\w-]+)\s*:\s*(#[0-9a-f]{3,8}|rgba?\([^)]*\))\s*;/gi)]
  .map((m) => m[1] ?? '')
  .filter((name) => !/^--(shadow|dot-online-glow|call-btn-icon)/.test(name));

describe('theme palettes', () => {
  const themes = css('themes.css');

  // Guards the tests below: with an empty token list, every theme would pass without being
  // checked.
  it('reads the base palette', () => {
    expect(paletteTokens).toContain('--bg');
    expect(paletteTokens).toContain('--tab-shadow');
    expect(paletteTokens.length).toBeGreaterThan(20);
  });

  it.each(VALID_THEMES.filter((t) => t.key !== 'dark').map((t) => t.key))(
    '%s replaces every palette token, so nothing of the previous theme is left',
    (key) => {
      const declared = declarationsOf(themes, `:root[data-theme='${key}']`);
      expect(paletteTokens.filter((token) => !declared.has(token))).toEqual([]);
    },
  );

  it('dark has no block: it is the base palette', () => {
    expect(themes).not.toMatch(/data-theme='dark'/);
  });
});

describe('skins', () => {
  const skins = css('skins.css');
  const skinned = VALID_SKINS.filter((s) => s.key !== 'modern').map((s) => s.key);
  const required = ['--face-body', '--face-edge', '--lcd-bg', '--lcd-text', '--key-bg', '--call-bg'];

  it.each(skinned)('%s gives its handset face every value the shared rules draw with', (key) => {
    const declared = declarationsOf(skins, `:root[data-skin='${key}'] .page--phone`);
    expect(required.filter((name) => !declared.has(name))).toEqual([]);
  });

  it('never styles anything outside the phone page or the skin tiles', () => {
    const selectors = [...skins.matchAll(/([^{}]+)\{/g)].map((m) => (m[1] ?? '').trim());
    // Splits at commas outside parentheses: `.a:is(.b, .c), .d` gives `.a:is(.b, .c)` and `.d`,
    // and each part has to qualify by itself.
    const stray = selectors
      .flatMap((s) => s.split(/,(?![^(]*\))/).map((part) => part.trim()))
      .filter((s) => !s.includes('.page--phone') && !s.startsWith('.skin-tile'));
    expect(stray).toEqual([]);
  });
});
