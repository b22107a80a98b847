// Recorded audio lives in the platform's recording store (IndexedDB on every build) and is written
// nowhere else: a value it refuses is a failed save. Earlier builds kept audio in the settings stores
// (the shell's Preferences natively, and localStorage whenever IndexedDB refused a write), so reads and
// removals look there too, and a copy found there moves into the recording store when it fits.

import { platform, type KeyValueStore, type LargeValueStore } from '../platform/index.ts';

function audioStore(): LargeValueStore {
  const store = platform().recordingAudio;
  if (!store) throw new Error('this device has no store for recorded audio');
  return store;
}

/** The settings stores where an earlier build may have left audio (the audio store itself excluded). */
function olderPlaces(): KeyValueStore[] {
  const { preferences, localFallback, recordingAudio } = platform();
  return [preferences, localFallback].filter(
    (place): place is KeyValueStore => place !== undefined && place !== recordingAudio,
  );
}

async function findOlder(key: string): Promise<{ place: KeyValueStore; value: string } | null> {
  for (const place of olderPlaces()) {
    const value = await place.get(key).catch(() => null);
    if (value !== null) return { place, value };
  }
  return null;
}

/** The audio under this key, or null when no store holds it. */
export async function audioGet(key: string): Promise<string | null> {
  const value = await audioStore().get(key);
  if (value !== null) return value;
  return (await findOlder(key))?.value ?? null;
}

/** Stores audio in the recording store only; its refusal reaches the caller. */
export function audioSet(key: string, value: string): Promise<void> {
  return audioStore().set(key, value);
}

/** Removes the audio wherever it is; only the recording store's failure reaches the caller. */
export async function audioRemove(key: string): Promise<void> {
  await audioStore().remove(key);
  for (const place of olderPlaces()) {
    if ((await place.get(key).catch(() => null)) !== null) await place.remove(key).catch(() => undefined);
  }
}

/** Every key of the recording store, no value read. */
export function audioKeys(): Promise<string[]> {
  return audioStore().keys();
}

/**
 * Which of these keys hold audio, read from the recording store's keys without reading any audio. A
 * copy that an earlier build left in a settings store is moved into the recording store; where it does
 * not fit it stays, and is still read from there.
 */
export async function audioHeld(keys: readonly string[]): Promise<Set<string>> {
  const stored = new Set(await audioKeys());
  const held = new Set<string>();
  for (const key of keys) {
    if (stored.has(key)) {
      held.add(key);
      continue;
    }
    const older = await findOlder(key);
    if (!older) continue;
    held.add(key);
    try {
      await audioSet(key, older.value);
      await older.place.remove(key);
    } catch {
      // Stays where it is; reads find it there.
    }
  }
  return held;
}
