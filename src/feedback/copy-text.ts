// The app's one clipboard write. Copy actions ignore a refusal; the answer says whether the text went in.

import { platform } from '../platform/index.ts';

/** True when the clipboard took the text; false when it refused or the platform has none. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = platform().clipboard;
  if (!clipboard) return false;
  try {
    await clipboard.write(text);
    return true;
  } catch {
    return false;
  }
}
