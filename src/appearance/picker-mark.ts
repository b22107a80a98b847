// The applied mark of the Appearance pickers: exactly one tile of a picker carries it.

export type PickerAttribute = 'data-theme-key' | 'data-skin-key';

export const APPLIED_CLASS = 'picker-tile--applied';

/** Marks the tile whose key is `key` and clears the mark on every other tile of the picker. */
export function markApplied(attribute: PickerAttribute, key: string, root: ParentNode = document): void {
  for (const tile of root.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    const applied = tile.getAttribute(attribute) === key;
    tile.classList.toggle(APPLIED_CLASS, applied);
    tile.setAttribute('aria-pressed', String(applied));
  }
}
