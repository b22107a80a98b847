// Dialler skins. Filled by the appearance work.

export async function initSkin(): Promise<void> {}

export async function setSkin(_key: string): Promise<void> {}

/** The skin last applied; the keypad sounds in its voice. */
export function currentSkin(): string {
  return 'modern';
}
