/*
 * Plays impact and notification haptics through the Capacitor plugin, turning the app's own names
 * into the plugin's enum values with two lookup tables.
 */
import {
  Haptics as HapticsPlugin,
  ImpactStyle as Impact,
  NotificationType as Notice,
} from '@capacitor/haptics';
import type { Haptics, ImpactStyle, NotificationType } from '../types.ts';

/**
 * The full Record type makes a style without an entry here a compile error.
 */
const IMPACT: Record<ImpactStyle, Impact> = {
  LIGHT: Impact.Light,
  MEDIUM: Impact.Medium,
  HEAVY: Impact.Heavy,
};
const NOTIFICATION: Record<NotificationType, Notice> = {
  SUCCESS: Notice.Success,
  WARNING: Notice.Warning,
  ERROR: Notice.Error,
};

export function createNativeHaptics(): Haptics {
  return {
    impact: (style) => HapticsPlugin.impact({ style: IMPACT[style] }),
    notification: (type) => HapticsPlugin.notification({ type: NOTIFICATION[type] }),
  };
}
