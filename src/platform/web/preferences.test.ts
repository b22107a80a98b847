/*
 * Exercises the preferences service against a database that never opens, and counts the attempts.
 * Together the cases fix the rule for sharing: operations join an open still under way, and a
 * failed open is dropped so that the next operation starts another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIdbPreferences } from './preferences.ts';

/** An IndexedDB whose every open fails, as when the profile's storage is broken or switched off. */
function brokenIndexedDB() {
  const open = vi.fn(() => {
    const request: { onerror: (() => void) | null; error: DOMException } = {
      onerror: null,
      error: new DOMException('storage is unavailable', 'UnknownError'),
    };
    // The failure fires from a timer because the caller sets onerror only after open has returned;
    // fired at once, it would find null and the promise would never settle.
    setTimeout(() => request.onerror?.(), 0);
    return request as unknown as IDBOpenDBRequest;
  });
  // The spy is returned beside the factory so that tests can count the attempts.
  return { factory: { open } as unknown as IDBFactory, open };
}

describe('IndexedDB preferences when the database cannot open', () => {
  it('rejects each operation and tries to open again on the next one', async () => {
    const { factory, open } = brokenIndexedDB();
    const prefs = createIdbPreferences(factory)!;

    await expect(prefs.get('kallo_theme')).rejects.toMatchObject({ name: 'UnknownError' });
    await expect(prefs.set('kallo_theme', 'sand')).rejects.toMatchObject({ name: 'UnknownError' });
    await expect(prefs.remove('kallo_theme')).rejects.toMatchObject({ name: 'UnknownError' });
    // A failed open is not remembered: the settings store asks the service again every time.
    expect(open).toHaveBeenCalledTimes(3);
    expect(open).toHaveBeenCalledWith('kallo', 1);
  });

  it('opened ahead, the first operation waits for that same open; a failed one is tried again after', async () => {
    const { factory, open } = brokenIndexedDB();
    const prefs = createIdbPreferences(factory)!;
    prefs.prepare?.();
    // Checked without waiting, so the open must start within the prepare call itself.
    expect(open).toHaveBeenCalledTimes(1);

    await expect(prefs.get('kallo_theme')).rejects.toMatchObject({ name: 'UnknownError' });
    // Still one: the read joined the pending open and failed with it. The next read finds nothing
    // kept and makes the count 2.
    expect(open).toHaveBeenCalledTimes(1);
    await expect(prefs.get('kallo_theme')).rejects.toMatchObject({ name: 'UnknownError' });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('is missing where the browser has no IndexedDB', () => {
    expect(createIdbPreferences(null)).toBeUndefined();
  });
});
