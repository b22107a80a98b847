import { platform, type KeyValueStore } from '../platform/index.ts';
import { SECRET_KEYS } from './keys.ts';
import { errorText, logWarn } from './logger.ts';

// Where the platform lacks a local store or a secure store, values live in memory for the run:
// a secret is never written in plain text just because the safe place is missing.
const memoryLocal = new Map<string, string>();
const memorySecure = new Map<string, string>();

function memoryStore(map: Map<string, string>): KeyValueStore {
  return {
    get: (key) => Promise.resolve(map.get(key) ?? null),
    set: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
  };
}

function localStore(): KeyValueStore {
  return platform().localFallback ?? memoryStore(memoryLocal);
}

// A secure store that fails once (IndexedDB refusing to open, a keystore error) is treated as missing
// for the rest of the run: secrets then live in memory, never in a plain store, and sign-in goes on.
let secureStoreFailed = false;
let warnedNoSecureStore = false;

function warnOnce(detail: string): void {
  if (warnedNoSecureStore) return;
  warnedNoSecureStore = true;
  logWarn('No working secure store: secrets are kept for this run only', detail);
}

/** False when secrets can only be kept for this run (no secure store, or one that failed). */
export function secretsPersist(): boolean {
  return platform().secureStore !== undefined && !secureStoreFailed;
}

async function withSecureStore<T>(run: (store: KeyValueStore) => Promise<T>): Promise<T> {
  const store = platform().secureStore;
  if (!store) {
    warnOnce('the platform has none');
  } else if (!secureStoreFailed) {
    try {
      return await run(store);
    } catch (error) {
      secureStoreFailed = true;
      warnOnce(errorText(error));
    }
  }
  return run(memoryStore(memorySecure));
}

/** Forgets the in-memory stand-ins; for tests that start from an empty device. */
export function resetMemoryStores(): void {
  memoryLocal.clear();
  memorySecure.clear();
  secureStoreFailed = false;
  warnedNoSecureStore = false;
}

// A value written to the local fallback (the preferences service refused it) must be found again: a
// read asks the preferences service first and the fallback whenever the service holds nothing or fails.
// So the fallback holds only values that the service lacks: a write to the fallback clears the service's
// older value, and a removal clears both.
async function plainGet(key: string): Promise<string | null> {
  const prefs = platform().preferences;
  if (prefs) {
    try {
      const value = await prefs.get(key);
      if (value !== null) return value;
    } catch {
      // A failing preferences service is never reported: this one read goes to the fallback.
    }
  }
  return localStore().get(key);
}

/** A failing preferences service is never reported: the operation then goes to the fallback. */
async function succeeds(op: () => Promise<void>): Promise<boolean> {
  try {
    await op();
    return true;
  } catch {
    return false;
  }
}

async function plainSet(key: string, value: string): Promise<void> {
  const prefs = platform().preferences;
  if (prefs && (await succeeds(() => prefs.set(key, value)))) return;
  await localStore().set(key, value);
  if (prefs) await clearShadow(prefs, key);
}

/** After a write to the fallback: the service's older value must not be the one that reads find. */
async function clearShadow(prefs: KeyValueStore, key: string): Promise<void> {
  try {
    await prefs.remove(key);
  } catch {
    // A service that cannot remove may still answer reads; if it answers with a value, that older value
    // is what every read would find, so the write did not take.
    const older = await prefs.get(key).catch(() => null);
    if (older !== null) throw new Error(`${key} could not be stored where it is read`);
  }
}

async function plainRemove(key: string): Promise<void> {
  const prefs = platform().preferences;
  const local = localStore();
  // A copy written to the fallback during a failure would read as the value once the service has none.
  if (prefs && (await succeeds(() => prefs.remove(key)))) {
    if ((await local.get(key).catch(() => null)) === null) return;
  }
  await local.remove(key);
}

async function removeEverywhere(key: string): Promise<void> {
  const prefs = platform().preferences;
  if (prefs) await prefs.remove(key).catch(() => undefined);
  await localStore().remove(key);
}

export async function storageGet(key: string): Promise<string | null> {
  if (!SECRET_KEYS.has(key)) return plainGet(key);
  const value = await withSecureStore((secure) => secure.get(key));
  if (value !== null) return value;
  // A secret saved in a plain store by an older build moves into the secure store on its first read.
  const legacy = await plainGet(key);
  if (legacy === null) return null;
  await withSecureStore((secure) => secure.set(key, legacy));
  await removeEverywhere(key);
  return legacy;
}

export async function storageSet(key: string, value: unknown): Promise<void> {
  const text = String(value);
  if (SECRET_KEYS.has(key)) {
    // Mirrored in memory, so a store that fails on a later read still has this run's secret.
    memorySecure.set(key, text);
    await withSecureStore((secure) => secure.set(key, text));
    return;
  }
  await plainSet(key, text);
}

/**
 * Writes a secret that must outlive the run, or fails: it is never kept in memory instead. The PIN lock
 * relies on it, since a lock whose PIN is gone at the next launch can never be opened.
 */
export async function storageSetDurable(key: string, value: string): Promise<void> {
  const store = platform().secureStore;
  if (!SECRET_KEYS.has(key) || !store || secureStoreFailed)
    throw new Error('Защищённое хранилище недоступно');
  await store.set(key, value);
  memorySecure.set(key, value);
}

export async function storageRemove(key: string): Promise<void> {
  if (SECRET_KEYS.has(key)) {
    memorySecure.delete(key);
    await withSecureStore((secure) => secure.remove(key));
    await removeEverywhere(key);
    return;
  }
  await plainRemove(key);
}
