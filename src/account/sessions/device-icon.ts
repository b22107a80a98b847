// The icon of a signed-in device: a phone, a desktop or a generic mark, chosen by the exact device name
// the service reports (so "android" in other letters is not a phone).

import { s } from '../../ui/dom.ts';

export type DeviceIconKind = 'phone' | 'desktop' | 'generic';

const KIND_OF: Readonly<Record<string, DeviceIconKind>> = {
  iOS: 'phone',
  Android: 'phone',
  macOS: 'desktop',
  Windows: 'desktop',
  Linux: 'desktop',
};

export function deviceIconKind(device: string | undefined): DeviceIconKind {
  return (device !== undefined && Object.hasOwn(KIND_OF, device) ? KIND_OF[device] : undefined) ?? 'generic';
}

function drawing(kind: DeviceIconKind): SVGElement[] {
  switch (kind) {
    case 'phone':
      return [
        s('rect', { x: 5, y: 2, width: 14, height: 20, rx: 3 }),
        s('circle', { cx: 12, cy: 18, r: 1, fill: 'currentColor' }),
      ];
    case 'desktop':
      return [
        s('rect', { x: 2, y: 4, width: 20, height: 14, rx: 2 }),
        s('line', { x1: 12, y1: 18, x2: 12, y2: 22 }),
        s('line', { x1: 8, y1: 22, x2: 16, y2: 22 }),
      ];
    case 'generic':
      return [s('circle', { cx: 12, cy: 12, r: 10 }), s('circle', { cx: 12, cy: 12, r: 3 })];
  }
}

/** The device's outline icon on a 24 × 24 grid, drawn in the row's text colour. */
export function getDeviceIcon(device: string | undefined): SVGSVGElement {
  return s(
    'svg',
    {
      class: `device-icon device-icon--${deviceIconKind(device)}`,
      viewBox: '0 0 24 24',
      width: 18,
      height: 18,
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
    },
    ...drawing(deviceIconKind(device)),
  );
}
