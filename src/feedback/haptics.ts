/*
 * Turns six named feedback kinds into platform haptics calls through two shared helpers. Callers
 * get nothing to await.
 */
import { platform, type ImpactStyle, type NotificationType } from '../platform/index.ts';

// Without a haptics service these do nothing, and their failures are ignored.
function impact(style: ImpactStyle): void {
  // The optional chain also skips the catch when the service is missing, so nothing is called on
  // undefined.
  void platform()
    .haptics?.impact(style)
    .catch(() => undefined);
}

function notify(type: NotificationType): void {
  void platform()
    .haptics?.notification(type)
    .catch(() => undefined);
}

export const hapticLight = (): void => impact('LIGHT');
export const hapticMedium = (): void => impact('MEDIUM');
export const hapticHeavy = (): void => impact('HEAVY');
export const hapticSuccess = (): void => notify('SUCCESS');
export const hapticWarning = (): void => notify('WARNING');
export const hapticError = (): void => notify('ERROR');
