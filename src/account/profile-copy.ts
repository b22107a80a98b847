// The profile page's copy actions. A clipboard refusal is ignored: the toast appears either way.

import { copyText, hapticSuccess, showToast } from '../feedback/index.ts';
import { byId } from '../ui/dom.ts';

/** Tap on `kallo-id-badge`: waits for the clipboard attempt, then the success haptic and toast. */
export async function copyKalloId(): Promise<void> {
  await copyText(byId('kallo-id-value')?.textContent ?? '');
  hapticSuccess();
  showToast('Kallo ID скопирован', 'success');
}

/** A small copy button naming its source field: the toast comes at once, without waiting or a haptic. */
export function copyFromTarget(targetId: string): void {
  const source = byId(targetId);
  if (!source) return;
  void copyText(source.textContent ?? '');
  showToast('Скопировано', 'success');
}
