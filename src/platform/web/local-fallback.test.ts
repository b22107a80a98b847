// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createLocalFallback } from './local-fallback.ts';

/** A storage that fails the way browsers do: a full store on writes, blocked site data on reads. */
function failingStorage(): Storage {
  // Returns a method that throws at once, as the real storage does, so the tests can see the throw
  // being turned into a rejection.
  const fail = (name: string) => () => {
    throw new DOMException('storage refused', name);
  };
  return {
    length: 0,
    // The members that do not fail are here to complete the Storage type; the service calls only
    // the three methods that throw.
    key: () => null,
    clear: () => undefined,
    getItem: fail('SecurityError'),
    setItem: fail('QuotaExceededError'),
    removeItem: fail('SecurityError'),
  };
}

describe('localStorage as the local fallback', () => {
  it('keeps texts, reads a missing key as null and removes silently', async () => {
    // Entries left in the shared storage would spoil the first read, which expects null.
    localStorage.clear();
    const store = createLocalFallback(localStorage)!;
    await expect(store.get('kallo_theme')).resolves.toBeNull();
    await store.set('kallo_theme', 'sand');
    await expect(store.get('kallo_theme')).resolves.toBe('sand');
    await store.remove('kallo_theme');
    // The repeated removal finds no key and must still resolve.
    await store.remove('kallo_theme');
    await expect(store.get('kallo_theme')).resolves.toBeNull();
  });

  it.each([
    ['set', 'QuotaExceededError', (s: ReturnType<typeof createLocalFallback>) => s!.set('k', 'v'.repeat(10))],
    ['get', 'SecurityError', (s: ReturnType<typeof createLocalFallback>) => s!.get('k')],
    ['remove', 'SecurityError', (s: ReturnType<typeof createLocalFallback>) => s!.remove('k')],
  ])('rejects a failing %s with the browser error (%s)', async (_op, name, run) => {
    const store = createLocalFallback(failingStorage());
    // A synchronous throw would escape from run before expect received a promise. Matching the
    // name shows that the browser's own error arrives unchanged.
    await expect(run(store)).rejects.toMatchObject({ name });
  });

  it('is missing where the browser has no storage', () => {
    // null is passed on purpose, since undefined would bring in the default and with it the real
    // localStorage.
    expect(createLocalFallback(null)).toBeUndefined();
  });
});
