import type { KeyValueStore } from '../types.ts';

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading `localStorage` throws where the user blocked site data.
    return null;
  }
}

/** Runs a synchronous storage call; a throw becomes the promise's rejection. */
function settle<T>(op: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(op()));
}

/**
 * `localStorage` as the local fallback. Its throws (a full store when a recording is saved, storage
 * switched off) become rejections, since that failure must reach the caller.
 */
export function createLocalFallback(storage: Storage | null = defaultStorage()): KeyValueStore | undefined {
  if (!storage) return undefined;
  return {
    get: (key) => settle(() => storage.getItem(key)),
    set: (key, value) => settle(() => storage.setItem(key, value)),
    remove: (key) => settle(() => storage.removeItem(key)),
  };
}
