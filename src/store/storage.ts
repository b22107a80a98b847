import { platform, type KeyValueStore } from '../platform/index.ts';
import { SECRET_KEYS } from './keys.ts';
import { logWarn } from './logger.ts';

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

let warnedNoSecureStore = false;

function secureStore(): KeyValueStore {
  const store = platform().secureStore;
  if (store) return store;
  if (!warnedNoSecureStore) {
    warnedNoSecureStore = true;
    logWarn('No secure store on this platform: secrets are kept for this run only');
  }
  return memoryStore(memorySecure);
}

/** True when secrets outlive the run: the platform has a secure store, not the in-memory stand-in. */
export function hasSecureStore(): boolean {
  return platform().secureStore !== undefined;
}

/** Forgets the in-memory stand-ins; for tests that start from an empty device. */
export function resetMemoryStores(): void {
  memoryLocal.clear();
  memorySecure.clear();
  warnedNoSecureStore = false;
}

// The preferences service answering (even with nothing) ends the read; only a missing service or a
// failure of this one request asks the local fallback.
async function plainGet(key: string): Promise<string | null> {
  const prefs = platform().preferences;
  if (prefs) {
    try {
      return await prefs.get(key);
    } catch {
      // A failing preferences service is never reported: this one read goes to the fallback.
    }
  }
  return localStore().get(key);
}

async function plainSet(key: string, value: string): Promise<void> {
  const prefs = platform().preferences;
  if (prefs) {
    try {
      await prefs.set(key, value);
      return;
    } catch {
      // Falls through to the local store for this one write.
    }
  }
  await localStore().set(key, value);
}

async function plainRemove(key: string): Promise<void> {
  const prefs = platform().preferences;
  if (prefs) {
    try {
      await prefs.remove(key);
      return;
    } catch {
      // Falls through to the local store for this one removal.
    }
  }
  await localStore().remove(key);
}

async function removeEverywhere(key: string): Promise<void> {
  const prefs = platform().preferences;
  if (prefs) await prefs.remove(key).catch(() => undefined);
  await localStore().remove(key);
}

export async function storageGet(key: string): Promise<string | null> {
  if (!SECRET_KEYS.has(key)) return plainGet(key);
  const secure = secureStore();
  const value = await secure.get(key);
  if (value !== null) return value;
  // A secret saved in a plain store by an older build moves into the secure store on its first read.
  const legacy = await plainGet(key);
  if (legacy === null) return null;
  await secure.set(key, legacy);
  await removeEverywhere(key);
  return legacy;
}

export async function storageSet(key: string, value: unknown): Promise<void> {
  const text = String(value);
  if (SECRET_KEYS.has(key)) {
    await secureStore().set(key, text);
    return;
  }
  await plainSet(key, text);
}

export async function storageRemove(key: string): Promise<void> {
  if (SECRET_KEYS.has(key)) {
    await secureStore().remove(key);
    await removeEverywhere(key);
    return;
  }
  await plainRemove(key);
}
