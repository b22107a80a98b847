/*
 * Checks how one signed-in device is presented, from the small rules to the finished row: the flag
 * made from a country code, the icon picked by device name, the address text and the assembled
 * element. The helpers are called directly with plain values, and the rows are inspected by class
 * name without being attached to a page. No account or service takes part.
 */
import { describe, expect, it } from 'vitest';
import type { SessionEntry } from '../../api/index.ts';
import { deviceIconKind, getDeviceIcon } from './device-icon.ts';
import { countryToFlag, sessionAddress, sessionRow } from './session-row.ts';

describe('countryToFlag', () => {
  // Each character is upper-cased and its code moved up by 0x1F1A5: "R" is 0x52 and becomes
  // U+1F1F7. Only a length of exactly two gives a flag, so the three-letter code, the single
  // letter and the missing values all give an empty string.
  it.each([
    ['RU', '🇷🇺'],
    ['de', '🇩🇪'],
    ['AZ', '\u{1F1E6}\u{1F1FF}'],
    // Not letters: mapped by the same offset, unchecked.
    ['12', String.fromCodePoint(0x1f1a5 + 0x31, 0x1f1a5 + 0x32)],
    ['DEU', ''],
    ['D', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    // One flag emoji is four UTF-16 units, so it is not a two-character code.
    ['🇷🇺', ''],
  ])('%s → %s', (code, flag) => {
    expect(countryToFlag(code)).toBe(flag);
  });
});

describe('getDeviceIcon', () => {
  // Names match exactly, including case, and a version suffix is enough to lose the match.
  // "toString" is there because every plain object inherits it: a lookup without the own-property
  // check would return a function instead of a kind.
  it.each([
    ['iOS', 'phone'],
    ['Android', 'phone'],
    ['macOS', 'desktop'],
    ['Windows', 'desktop'],
    ['Linux', 'desktop'],
    ['android', 'generic'],
    ['IOS', 'generic'],
    ['Windows 11', 'generic'],
    ['', 'generic'],
    [undefined, 'generic'],
    ['toString', 'generic'],
  ] as const)('%s → %s', (device, kind) => {
    expect(deviceIconKind(device)).toBe(kind);
  });

  // Flattens each child to its tag followed by its "name=value" pairs. Attributes stay in the
  // order they were set, so the expected lists depend on that order too.
  const shapes = (svg: SVGSVGElement) =>
    [...svg.children].map((el) => [
      el.tagName,
      ...el.getAttributeNames().map((n) => `${n}=${el.getAttribute(n)}`),
    ]);

  it.each([
    [
      'Android',
      [
        ['rect', 'x=5', 'y=2', 'width=14', 'height=20', 'rx=3'],
        ['circle', 'cx=12', 'cy=18', 'r=1', 'fill=currentColor'],
      ],
    ],
    [
      'Linux',
      [
        ['rect', 'x=2', 'y=4', 'width=20', 'height=14', 'rx=2'],
        ['line', 'x1=12', 'y1=18', 'x2=12', 'y2=22'],
        ['line', 'x1=8', 'y1=22', 'x2=16', 'y2=22'],
      ],
    ],
    [
      'Symbian',
      [
        ['circle', 'cx=12', 'cy=12', 'r=10'],
        ['circle', 'cx=12', 'cy=12', 'r=3'],
      ],
    ],
  ])('draws the %s icon as an 18 px outline on a 24 grid with stroke 2', (device, drawing) => {
    const svg = getDeviceIcon(device);
    expect(shapes(svg)).toEqual(drawing);
    expect(
      ['viewBox', 'width', 'height', 'fill', 'stroke', 'stroke-width', 'stroke-linecap'].map((n) =>
        svg.getAttribute(n),
      ),
    ).toEqual(['0 0 24 24', '18', '18', 'none', 'currentColor', '2', 'round']);
  });
});

describe('a session row', () => {
  // "DEU" is not a two-character code, so it appears without a flag. For "de" the flag is built
  // from capitals while the text keeps the service's own spelling.
  it.each([
    [{ device: 'Android', country: 'RU' }, 'Android · 🇷🇺 RU'],
    [{ device: 'macOS', country: 'de' }, 'macOS · 🇩🇪 de'],
    [{ device: 'Linux', country: 'DEU' }, 'Linux · DEU'],
    [{ device: 'iOS', country: '' }, 'iOS'],
    [{ device: '', country: '' }, 'Устройство'],
    [{ device: '', country: 'FR' }, 'Устройство · 🇫🇷 FR'],
  ])('device line of %o is "%s", the country in a part of its own', (fields, line) => {
    const row = sessionRow({ ip: '', lastSeen: '', current: false, ...fields });
    expect(row.querySelector('.session-row__device')?.textContent).toBe(line);
    // The part a narrow screen may cut is the device name alone, never the country after it.
    expect(row.querySelector('.session-row__name')?.textContent).toBe(fields.device || 'Устройство');
  });

  // Only an empty string and the exact lower-case word count as hidden; "Unknown" passes through
  // as if it were an address.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['unknown', 'IP скрыт'],
    ['Unknown', 'Unknown'],
    ['', 'IP скрыт'],
  ])('address %s reads "%s"', (ip, text) => {
    expect(sessionAddress(ip)).toBe(text);
  });

  // Starts from the emptiest record the type allows, so a test names only the fields it is about.
  const entry = (fields: Partial<SessionEntry>): SessionEntry => ({
    device: '',
    country: '',
    ip: '',
    lastSeen: '',
    current: false,
    ...fields,
  });

  it('shows a record with no fields as "Устройство", "IP скрыт" and "—", generic icon, no tag', () => {
    const row = sessionRow(entry({}));
    expect(row.querySelector('.session-row__device')?.textContent).toBe('Устройство');
    expect(row.querySelector('.session-row__ip')?.textContent).toBe('IP скрыт');
    expect(row.querySelector('.session-row__time')?.textContent).toBe('—');
    expect(row.querySelector('.device-icon--generic')).not.toBeNull();
    expect(row.querySelector('.session-row__tag')).toBeNull();
  });

  it('tags the current session, tells the time relative to now, and keeps server text as text', () => {
    // Month index 2 is March, and the time is built from local parts. It lies exactly one hour
    // after `lastSeen`, and passing it in keeps the result independent of the real clock.
    const now = new Date(2024, 2, 12, 14, 7, 0).getTime();
    const row = sessionRow(
      entry({ device: '<img src=x>', ip: '10.0.0.1', lastSeen: '2024-03-12 13:07:00', current: true }),
      now,
    );
    expect(row.querySelector('.session-row__tag')?.textContent).toBe('Текущая');
    expect(row.querySelector('.session-row__time')?.textContent).toBe('1 ч назад');
    expect(row.querySelector('.session-row__device')?.textContent).toBe('<img src=x>');
    // The name must be inserted as text. If it were parsed as markup, an image element would exist
    // and the visible name would be empty.
    expect(row.querySelector('img')).toBeNull();
  });
});
