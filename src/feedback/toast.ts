import { byId, h } from '../ui/dom.ts';

export type ToastType = 'info' | 'success' | 'error';

const SHOWN_MS = 3000;
const FADE_MS = 300;

/**
 * Shows a toast below those already shown. Each toast lives by its own timers (3 s, then a 0.3 s
 * fade); there is no limit and no merging of equal messages.
 */
export function showToast(message: string, type: ToastType = 'info'): void {
  const area = byId('toast-container');
  if (!area) return;
  const toast = h(
    'div',
    { class: `toast toast--${type}`, role: type === 'error' ? 'alert' : 'status' },
    message,
  );
  area.appendChild(toast);
  // The entry transition needs one frame in the starting state.
  requestAnimationFrame(() => toast.classList.add('toast--shown'));
  setTimeout(() => {
    toast.classList.remove('toast--shown');
    toast.classList.add('toast--leaving');
    setTimeout(() => toast.remove(), FADE_MS);
  }, SHOWN_MS);
}
