import type { LargeValueStore } from '../types.ts';
import { createIdbConnection } from './idb.ts';

const DATABASE = 'kallo';
const STORE = 'prefs';

function defaultFactory(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    // Some embedded views throw on merely reading the property when storage is disabled.
    return null;
  }
}

/**
 * The app's IndexedDB store, which takes values of many megabytes (a recorded call as a data URL). The web
 * build's preferences and, on every build, the recorded audio live here, in one object store, as they
 * always have. Every failure rejects: for a setting the settings store then uses the local fallback for
 * that one operation; for audio the save fails.
 */
/** The browser's locks shared by the app's windows, and its storage manager; either may be missing. */
export interface BrowserStorage {
  locks?: Pick<LockManager, 'request'>;
  storage?: Pick<StorageManager, 'persist'>;
}

export function createIdbPreferences(
  factory: IDBFactory | null = defaultFactory(),
  browser: BrowserStorage | undefined = globalThis.navigator,
): LargeValueStore | undefined {
  if (!factory) return undefined;
  const db = createIdbConnection(factory, DATABASE, 1, [STORE]);
  const locks = browser?.locks;
  const storage = browser?.storage;
  return {
    prepare: () => db.open(),
    ...(locks && {
      exclusive: <T>(name: string, change: () => Promise<T>): Promise<T> =>
        locks.request(name, change) as Promise<T>,
    }),
    ...(storage && { keep: () => storage.persist() }),
    async get(key) {
      const value: unknown = await db.run(STORE, 'readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await db.run(STORE, 'readwrite', (store) => store.put(value, key));
    },
    async remove(key) {
      await db.run(STORE, 'readwrite', (store) => store.delete(key));
    },
    async keys() {
      const keys = await db.run(STORE, 'readonly', (store) => store.getAllKeys());
      return keys.filter((key): key is string => typeof key === 'string');
    },
  };
}
