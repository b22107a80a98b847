// One row of the sessions list: the device icon, the device line with the country's flag, the address
// and the last activity, and the "Текущая" tag for this app's own session.

import type { SessionEntry } from '../../api/index.ts';
import { h } from '../../ui/dom.ts';
import { formatRelativeTime } from '../../ui/format-relative-time.ts';
import { getDeviceIcon } from './device-icon.ts';

// A regional-indicator letter is the letter's own code moved up by this much: "A" becomes U+1F1E6.
const REGIONAL_OFFSET = 0x1f1a5;

/**
 * The flag of a two-character country code (counted in UTF-16 units), upper-cased; empty otherwise.
 * Characters are not checked for being letters: any pair maps the same way.
 */
export function countryToFlag(code: string | null | undefined): string {
  if (typeof code !== 'string' || code.length !== 2) return '';
  return Array.from(code.toUpperCase(), (char) =>
    String.fromCodePoint(REGIONAL_OFFSET + char.charCodeAt(0)),
  ).join('');
}

function deviceName(session: Pick<SessionEntry, 'device'>): string {
  return session.device !== '' ? session.device : 'Устройство';
}

/** " · 🇷🇺 RU" after the device ("Android · 🇷🇺 RU"), when the service knows a country; else empty. */
function countryPart(session: Pick<SessionEntry, 'country'>): string {
  if (session.country === '') return '';
  const flag = countryToFlag(session.country);
  return ` · ${flag !== '' ? `${flag} ` : ''}${session.country}`;
}

export function sessionAddress(ip: string): string {
  return ip !== '' && ip !== 'unknown' ? ip : 'IP скрыт';
}

export function sessionRow(session: SessionEntry, now?: number): HTMLElement {
  return h(
    'div',
    { class: 'session-row' },
    h('span', { class: 'session-row__icon' }, getDeviceIcon(session.device)),
    h(
      'div',
      { class: 'session-row__main' },
      // Two parts, so that a long device name is cut before the country is.
      h(
        'div',
        { class: 'session-row__device' },
        h('span', { class: 'session-row__name' }, deviceName(session)),
        countryPart(session) !== '' && h('span', { class: 'session-row__country' }, countryPart(session)),
      ),
      h(
        'div',
        { class: 'session-row__meta' },
        h('span', { class: 'session-row__ip' }, sessionAddress(session.ip)),
        h('span', { class: 'session-row__time' }, formatRelativeTime(session.lastSeen, now)),
      ),
    ),
    session.current && h('span', { class: 'session-row__tag' }, 'Текущая'),
  );
}
