// The parts every Appearance tile shares: the tappable frame, the label and the round check mark.

import { fire } from '../store/index.ts';
import { h, s, type Child } from '../ui/dom.ts';
import type { PickerAttribute } from './picker-mark.ts';

export type PickHandler = (key: string) => unknown;

function checkMark(): HTMLElement {
  return h(
    'span',
    { class: 'picker-tile__check', 'aria-hidden': 'true' },
    s('svg', { viewBox: '0 0 24 24' }, s('path', { d: 'M5 12.5l4.5 4.5L19 7.5' })),
  );
}

/** A tile button carrying its key; a tap hands the key to `onPick`, whose failure only reaches the log. */
export function pickerTile(
  kind: 'theme' | 'skin',
  attribute: PickerAttribute,
  key: string,
  label: string,
  preview: Child,
  onPick: PickHandler,
): HTMLButtonElement {
  const tile = h(
    'button',
    {
      type: 'button',
      class: `picker-tile ${kind}-tile`,
      [attribute]: key,
      'aria-pressed': 'false',
    },
    preview,
    h('span', { class: 'picker-tile__foot' }, h('span', { class: 'picker-tile__label' }, label), checkMark()),
  );
  tile.addEventListener('click', () => fire(() => onPick(key)));
  return tile;
}
