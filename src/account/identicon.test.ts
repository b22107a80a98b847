/*
 * Checks that a text seed leads to one exact picture, from the hash through the random draws to
 * the SVG cells. Known values for the hash and the first draws come first, so a changed picture
 * can be traced to the step that moved. The drawing is then compared as text, or its cell
 * rectangles are read back to test symmetry and geometry. The data URL and the DOM form are held
 * against that same text, so the three forms must agree.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../platform/prng.ts';
import { KalloIdenticon, hashString, type IdenticonOptions } from './identicon.ts';

/**
 * At default options the first draw for "abc", 0.5166, times 3 palettes gives index 1, hence white
 * with #d1d1d6 as the accent. Each filled cell left of the centre is followed at once by its
 * mirror, so row 0 runs 0, 80, 20, 60. Line breaks and indentation count too, since the comparison
 * is on the raw string.
 */
const ABC =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%" shape-rendering="crispEdges" preserveAspectRatio="xMidYMid meet">\n' +
  '            <rect width="100" height="100" fill="rgba(255, 255, 255, 0.06)"/>\n' +
  '            <rect x="0" y="0" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="80" y="0" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="20" y="0" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="60" y="0" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="0" y="20" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="80" y="20" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="20" y="20" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="60" y="20" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="0" y="40" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="80" y="40" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="0" y="60" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="80" y="60" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="20" y="60" width="20" height="20" fill="#d1d1d6"/>' +
  '<rect x="60" y="60" width="20" height="20" fill="#d1d1d6"/>' +
  '<rect x="20" y="80" width="20" height="20" fill="#ffffff"/>' +
  '<rect x="60" y="80" width="20" height="20" fill="#ffffff"/>\n' +
  '        </svg>';

interface Cell {
  x: string;
  y: string;
  size: string;
  fill: string;
}

/** The cell rectangles of a drawing, in their order (the background has no x). */
function cells(svg: string): Cell[] {
  // The pattern relies on the attribute order x, y, width, height, fill; a rectangle written in
  // another order would be skipped without an error, leaving a shorter list. Height has to be
  // present but is not captured.
  return Array.from(
    svg.matchAll(/<rect x="([^"]+)" y="([^"]+)" width="([^"]+)" height="[^"]+" fill="([^"]+)"\/>/g),
    (m) => ({ x: m[1]!, y: m[2]!, size: m[3]!, fill: m[4]! }),
  );
}

describe('the seed and the random source', () => {
  it('"abc" hashes to 0x1A47E90B and its draws begin as worked out', () => {
    expect(hashString('abc')).toBe(0x1a47e90b);
    const draw = mulberry32(hashString('abc'));
    expect(draw()).toBe(0.5166419988963753);
    // After the palette draw, an empty cell takes one draw and a filled one takes two. In row 0,
    // 0.6596 is above 0.5 and fills column 0, and 0.0019 picks the foreground; 0.8993 fills column
    // 1, and 0.7205, not above 0.75, is the foreground again; 0.4739 leaves the centre empty.
    expect([draw(), draw(), draw(), draw(), draw()].map((d) => d.toFixed(4))).toEqual([
      '0.6596',
      '0.0019',
      '0.8993',
      '0.7205',
      '0.4739',
    ]);
  });

  it.each([
    ['', 0x811c9dc5],
    // A code unit above 0xFF is hashed whole, not byte by byte.
    ['ж', Math.imul(0x811c9dc5 ^ 0x436, 0x01000193) >>> 0],
  ])('hash of %j', (input, hash) => {
    expect(hashString(input)).toBe(hash);
  });
});

describe('generate', () => {
  it('draws the worked example "abc" byte for byte', () => {
    expect(KalloIdenticon.generate('abc')).toBe(ABC);
  });

  it('gives byte-identical text for the same input and options, each call on its own', () => {
    const options = { size: 96, gridSize: 5 };
    const first = KalloIdenticon.generate('KLO-7000001', options);
    // A different drawing in between would shift the next result if the random source were kept
    // from one call to another.
    KalloIdenticon.generate('something else', options);
    expect(KalloIdenticon.generate('KLO-7000001', options)).toBe(first);
  });

  it.each([[''], [undefined], [null]])('an input of %j draws "anonymous"', (input) => {
    expect(KalloIdenticon.generate(input)).toBe(KalloIdenticon.generate('anonymous'));
  });

  // Zero and the empty string count as missing because the defaults are applied with ||; using ??
  // there would break these rows.
  it.each<[string, IdenticonOptions, IdenticonOptions]>([
    ['size 0', { size: 0 }, { size: 100 }],
    ['grid 0', { gridSize: 0 }, { gridSize: 5 }],
    ['an empty background', { bg: '' }, { bg: 'rgba(255, 255, 255, 0.06)' }],
  ])('%s takes the default', (_n, given, same) => {
    expect(KalloIdenticon.generate('abc', given)).toBe(KalloIdenticon.generate('abc', same));
  });

  it.each(['KLO-7000001', 'KLO-demo', 'abc', 'x'])(
    'grid 5 (%s): the centre column stands alone, columns 0 and 1 have their twins in 4 and 3',
    (seed) => {
      const list = cells(KalloIdenticon.generate(seed, { size: 100, gridSize: 5 }));
      const column = (c: Cell) => Number(c.x) / 20;
      for (let i = 0; i < list.length; i += 1) {
        const cell = list[i]!;
        const col = column(cell);
        // The list is walked in drawing order: a cell left of the centre must be followed directly
        // by its mirror, which is then stepped over. A cell at x = 20 is column 1, so its twin is
        // at (4 - 1) * 20 = 60.
        if (col < 2) {
          expect(list[i + 1]).toEqual({ ...cell, x: String((4 - col) * 20) });
          i += 1;
        } else {
          // Anything not a twin is a centre cell, one per row at most.
          expect(col).toBe(2);
          expect(list.filter((c) => c.y === cell.y && column(c) === 2)).toHaveLength(1);
        }
      }
    },
  );

  it.each(['KLO-7000001', 'abc', 'grid four'])('grid 4 (%s): every left cell has its twin', (seed) => {
    const list = cells(KalloIdenticon.generate(seed, { size: 100, gridSize: 4 }));
    expect(list.length % 2).toBe(0);
    for (let i = 0; i < list.length; i += 2) {
      const [left, right] = [list[i]!, list[i + 1]!];
      expect(Number(left.x) / 25).toBeLessThan(2);
      // With 25 units per cell, column c mirrors to column 3 - c, so x = 25 pairs with 75 - 25 =
      // 50.
      expect(right).toEqual({ ...left, x: String(75 - Number(left.x)) });
    }
  });

  it('size 36 on grid 5: cells of 7.2 at 0, 7.2, 14.4, 21.6, 28.8', () => {
    const svg = KalloIdenticon.generate('KLO-7000001', { size: 36, gridSize: 5 });
    expect(svg).toContain('viewBox="0 0 36 36"');
    const list = cells(svg);
    expect(new Set(list.map((c) => c.size))).toEqual(new Set(['7.2']));
    const positions = new Set([...list.map((c) => c.x), ...list.map((c) => c.y)]);
    for (const p of positions) expect(['0', '7.2', '14.4', '21.6', '28.8']).toContain(p);
  });

  it('writes numbers in their shortest round-trip form (3 × 19.2 at size 96)', () => {
    const list = cells(KalloIdenticon.generate('abc', { size: 96 }));
    // Column 3 is the mirror of column 1, which "abc" fills in its first row. In doubles 3 * 19.2
    // falls just short of 57.6, and the text must show that unrounded.
    expect(list.map((c) => c.x)).toContain('57.599999999999994');
    expect(list[0]?.size).toBe('19.2');
  });

  it('padding 10 at size 100: cells of 16 from 10, the background still 100 × 100', () => {
    const svg = KalloIdenticon.generate('abc', { size: 100, padding: 10 });
    expect(svg).toContain('<rect width="100" height="100" fill="rgba(255, 255, 255, 0.06)"/>');
    const list = cells(svg);
    expect(new Set(list.map((c) => c.size))).toEqual(new Set(['16']));
    // A cell is (100 - 2 * 10) / 5 = 16 wide; column 0 starts at the padding and its twin at 10 +
    // 4 * 16 = 74.
    expect(list.slice(0, 2).map((c) => [c.x, c.y])).toEqual([
      ['10', '10'],
      ['74', '10'],
    ]);
  });

  it('a seed whose cells all come out empty draws only the background', () => {
    // On a grid of 1 the one cell is decided by the second draw; for "b" it is 0.344…, so empty.
    const draw = mulberry32(hashString('b'));
    // Discards the draw that picks the palette.
    draw();
    expect(draw()).toBeLessThanOrEqual(0.5);
    expect(KalloIdenticon.generate('b', { size: 10, gridSize: 1, bg: '#000' })).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" width="100%" height="100%" shape-rendering="crispEdges" preserveAspectRatio="xMidYMid meet">\n' +
        '            <rect width="10" height="10" fill="#000"/>\n' +
        '            \n' +
        '        </svg>',
    );
  });
});

describe('dataURI', () => {
  it.each(['abc', '', 'KLO-7000001'])('of %j is the Base64 of the SVG text', (input) => {
    const uri = KalloIdenticon.dataURI(input, { size: 36 });
    expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true);
    const decoded = Buffer.from(uri.slice('data:image/svg+xml;base64,'.length), 'base64').toString('utf8');
    expect(decoded).toBe(KalloIdenticon.generate(input, { size: 36 }));
  });

  it('encodes a non-ASCII background as UTF-8', () => {
    // btoa throws on characters above 0xFF, so this background gets through only if the text is
    // turned into UTF-8 bytes first.
    const uri = KalloIdenticon.dataURI('abc', { bg: 'url(#ф)' });
    const decoded = Buffer.from(uri.split(',')[1]!, 'base64').toString('utf8');
    expect(decoded).toContain('fill="url(#ф)"');
  });
});

describe('render', () => {
  it.each<[string, IdenticonOptions]>([
    ['abc', { size: 36 }],
    ['KLO-7000001', { size: 96, gridSize: 4, padding: 3 }],
    ['', {}],
    // No cells at all: only the background.
    ['b', { size: 10, gridSize: 1, bg: '#000' }],
  ])('draws %j as SVG nodes that serialise to the text form', (input, options) => {
    const target = document.createElement('div');
    // Both an element and a bare text node are put in beforehand, since childNodes, unlike
    // children, also counts text left behind.
    target.append(document.createElement('span'), 'old');
    KalloIdenticon.render(target, input, options);
    expect(target.childNodes).toHaveLength(1);
    const svg = target.firstElementChild!;
    for (const node of [svg, ...svg.children]) expect(node.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Same elements, same attributes in the same order; the text form only adds layout whitespace.
    expect(new XMLSerializer().serializeToString(svg)).toBe(
      KalloIdenticon.generate(input, options).replace(/>\s+</g, '><'),
    );
  });

  it('a redraw replaces the picture; an absent target is ignored', () => {
    const target = document.createElement('div');
    KalloIdenticon.render(target, 'abc');
    KalloIdenticon.render(target, 'xyz');
    expect(target.querySelectorAll('svg')).toHaveLength(1);
    expect(() => KalloIdenticon.render(null, 'abc')).not.toThrow();
  });
});
