// The skin picker of the Appearance tab: five tiles in picker order, each a small handset preview.

import { h, replaceChildren } from '../ui/dom.ts';
import { markApplied } from './picker-mark.ts';
import { pickerTile, type PickHandler } from './picker-tile.ts';
import { SKIN_PREVIEW, VALID_SKINS, type SkinKey } from './skin-table.ts';
import { currentSkin } from './skin.ts';

const KEY_DOTS = 12;

function handset(key: SkinKey, caption: string): HTMLElement {
  const look = SKIN_PREVIEW[key];
  return h(
    'span',
    {
      class: 'skin-tile__handset',
      'aria-hidden': 'true',
      style: {
        '--handset-body': look.body,
        '--handset-screen': look.screen,
        '--handset-caption': look.caption,
        '--handset-glow': look.captionGlow,
        '--handset-dots': look.dots,
      },
    },
    h('span', { class: 'skin-tile__screen' }, caption),
    h('span', { class: 'skin-tile__keys' }, ...Array.from({ length: KEY_DOTS }, () => h('i'))),
  );
}

/** Fills the picker (replacing what it held) and marks the skin applied so far. */
export function renderSkinPicker(container: Element, onSkin: PickHandler): void {
  replaceChildren(
    container,
    ...VALID_SKINS.map(({ key, name, caption }) =>
      pickerTile('skin', 'data-skin-key', key, name, handset(key, caption), onSkin),
    ),
  );
  markApplied('data-skin-key', currentSkin(), container);
}
