// Dialler skins: a skin is a set of rules scoped to the phone page (styles/skins.css), switched by
// `data-skin` on the root element; "modern" matches no rule and leaves the theme's ordinary look.

import { SETTINGS } from '../store/index.ts';
import { hapticLight } from '../feedback/index.ts';
import { readSavedChoice, saveChoice } from './saved-choice.ts';
import { markApplied } from './picker-mark.ts';
import { DEFAULT_SKIN, brandOf, isSkinKey, type SkinKey } from './skin-table.ts';

let applied: SkinKey = DEFAULT_SKIN;

/** The skin last applied; the keypad sounds in its voice. */
export function currentSkin(): SkinKey {
  return applied;
}

/** Applies a skin without saving it; an unknown key applies the default. */
export function applySkin(key: string): void {
  const skin = isSkinKey(key) ? key : DEFAULT_SKIN;
  const brand = document.getElementById('phone-brand');
  if (brand) brand.textContent = brandOf(skin);
  document.documentElement.dataset.skin = skin;
  applied = skin;
  markApplied('data-skin-key', skin);
}

/** Start-up: applies the saved skin, or the default when none (or an unknown one) is saved. */
export async function initSkin(): Promise<void> {
  const saved = await readSavedChoice(SETTINGS.skin);
  applySkin(saved ?? DEFAULT_SKIN);
}

/** Picker tap: saves and applies the skin; an unknown key is ignored altogether. */
export async function setSkin(key: string): Promise<void> {
  if (!isSkinKey(key)) return;
  await saveChoice(SETTINGS.skin, key);
  applySkin(key);
  hapticLight();
}
