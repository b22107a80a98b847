import type { Haptics, ImpactStyle, NotificationType } from '../types.ts';

// Vibration patterns in ms (on, off, on, ...): impacts grow with their weight, notifications are short
// rhythms that a hand tells apart without looking.
const IMPACT: Record<ImpactStyle, number> = { LIGHT: 10, MEDIUM: 20, HEAVY: 35 };
const NOTIFICATION: Record<NotificationType, number[]> = {
  SUCCESS: [15, 40, 15],
  WARNING: [30, 40, 30],
  ERROR: [50, 40, 50, 40, 50],
};

/** Haptics through `navigator.vibrate`; missing where the browser has none (Safari, desktops). */
export function createWebHaptics(nav: Navigator | undefined = globalThis.navigator): Haptics | undefined {
  if (typeof nav?.vibrate !== 'function') return undefined;
  // Before the user's first tap the browser refuses and complains, so nothing is attempted; later it
  // may still refuse (vibration switched off), which is no failure to report.
  const vibrate = (pattern: number | number[]): Promise<void> => {
    if (nav.userActivation?.hasBeenActive !== false) nav.vibrate(pattern);
    return Promise.resolve();
  };
  return {
    impact: (style) => vibrate(IMPACT[style]),
    notification: (type) => vibrate(NOTIFICATION[type]),
  };
}
