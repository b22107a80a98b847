/*
 * Adapts the Capacitor preferences plugin to the app's key-value store: reads unwrap the plugin's
 * result object, writes and removals pass straight through.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types.ts';

/** The shell's own settings store (SharedPreferences, UserDefaults). */
export function createNativePreferences(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
