import { platform, type KeyValueStore } from '../platform/index.ts';
import { errorText, logWarn } from './logger.ts';

/**
 * What a read found: the stored text, nothing at all, or no answer from the store. An unreadable value
 * is not an empty one: each caller decides what its data means when it cannot be read. `text` is set
 * when the store answered with a text that does not have the kind the key holds.
 */
export type StoreRead<T = string> =
  { state: 'value'; value: T } | { state: 'absent' } | { state: 'unreadable'; error: unknown; text?: string };

export const ABSENT: StoreRead<never> = { state: 'absent' };

export function found<T>(value: T): StoreRead<T> {
  return { state: 'value', value };
}

export function unreadable(error: unknown, text?: string): StoreRead<never> {
  return text === undefined ? { state: 'unreadable', error } : { state: 'unreadable', error, text };
}

/** The value read, or `otherwise` when there was none or it could not be read. */
export function valueOr<T, U>(read: StoreRead<T>, otherwise: U): T | U {
  return read.state === 'value' ? read.value : otherwise;
}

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

/** False when secrets can only be kept for this run: the platform has no secure store. */
export function secretsPersist(): boolean {
  return platform().secureStore !== undefined;
}

function secureStore(): KeyValueStore {
  return platform().secureStore ?? memoryStore(memorySecure);
}

/** Forgets the in-memory stand-ins; for tests that start from an empty device. */
export function resetMemoryStores(): void {
  memoryLocal.clear();
  memorySecure.clear();
}

// A value written to the local fallback (the preferences service refused it) must be found again: a
// read asks the preferences service first and the fallback whenever the service holds nothing or fails.
// So the fallback holds only values that the service lacks: a write to the fallback clears the service's
// older value, and a removal clears both. A service that failed and a fallback that holds nothing say
// nothing about the value: that read is unreadable.
async function plainGet(key: string): Promise<StoreRead> {
  const prefs = platform().preferences;
  let serviceError: unknown = null;
  if (prefs) {
    try {
      const value = await prefs.get(key);
      if (value !== null) return found(value);
    } catch (error) {
      serviceError = error ?? new Error('the preferences service failed');
    }
  }
  try {
    const value = await localStore().get(key);
    if (value !== null) return found(value);
  } catch (error) {
    return unreadable(error);
  }
  return serviceError === null ? ABSENT : unreadable(serviceError);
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

/**
 * A secret from the secure store. One failure of the store fails this read only: the next one asks the
 * store again. A secret this run wrote is known whatever the store answers, and is the newest.
 */
async function secretGet(key: string): Promise<StoreRead> {
  const mine = memorySecure.get(key);
  if (mine !== undefined) return found(mine);
  let stored: string | null;
  try {
    stored = await secureStore().get(key);
  } catch (error) {
    return unreadable(error);
  }
  if (stored !== null) return found(stored);
  // A secret saved in a plain store by an older build moves into the secure store on its first read.
  const legacy = await plainGet(key);
  if (legacy.state !== 'value') return legacy;
  await secretSet(key, legacy.value);
  await removeEverywhere(key);
  return legacy;
}

/** Mirrored in memory, so a store that fails on this write or a later read still has this run's secret. */
async function secretSet(key: string, value: string): Promise<void> {
  memorySecure.set(key, value);
  try {
    await secureStore().set(key, value);
  } catch (error) {
    logWarn('The secure store did not keep a secret: it is kept for this run only', errorText(error));
  }
}

/** Reads one key; secrets from the secure store only. */
export function storageRead(key: string, secret: boolean): Promise<StoreRead> {
  return secret ? secretGet(key) : plainGet(key);
}

/** Writes one key; a plain write that no store takes rejects. */
export function storageWrite(key: string, value: string, secret: boolean): Promise<void> {
  return secret ? secretSet(key, value) : plainSet(key, value);
}

/**
 * Writes a secret that must outlive the run, or fails: it is never kept in memory instead. The PIN lock
 * relies on it, since a lock whose PIN is gone at the next launch can never be opened.
 */
export async function storageWriteDurable(key: string, value: string): Promise<void> {
  const store = platform().secureStore;
  if (!store) throw new Error('Защищённое хранилище недоступно');
  await store.set(key, value);
  // Read back from the store itself from now on, so a store that kept something else is found out.
  memorySecure.delete(key);
}

/** Removes one key everywhere it may be; the secure store's failure rejects. */
export async function storageErase(key: string, secret: boolean): Promise<void> {
  if (!secret) return plainRemove(key);
  memorySecure.delete(key);
  await secureStore().remove(key);
  await removeEverywhere(key);
}
