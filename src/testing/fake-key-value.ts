// A key-value store for the tests of stored lists: every operation journalled, writes of chosen keys
// failing like a full store, and operations of chosen keys held open until the test lets them go.

import type { LargeValueStore } from '../platform/index.ts';

type KeyTest = (key: string) => boolean;

export interface FakeKeyValue {
  store: LargeValueStore;
  data: Map<string, string>;
  /** "set key", "remove key", in the order they completed. */
  journal: string[];
  /** Writes of keys that pass the test fail, as a full store refuses them. */
  refuseWrites(test: KeyTest): void;
  /** The next write of a key that passes the test waits until the returned function is called. */
  holdNextWrite(test: KeyTest): () => void;
  /** The next read of a key that passes the test waits until the returned function is called. */
  holdNextRead(test: KeyTest): () => void;
  /** The next read of a key that passes the test fails, as a store that errs once does. */
  failNextRead(test: KeyTest): void;
}

export function fakeKeyValue(initial: Record<string, string> = {}): FakeKeyValue {
  const data = new Map(Object.entries(initial));
  const journal: string[] = [];
  let refused: KeyTest = () => false;
  const readFailures: KeyTest[] = [];
  const holds: { test: KeyTest; gate: Promise<void> }[] = [];
  const readHolds: { test: KeyTest; gate: Promise<void> }[] = [];
  const gateFor = async (key: string, from = holds): Promise<void> => {
    const index = from.findIndex((hold) => hold.test(key));
    if (index < 0) return;
    const [hold] = from.splice(index, 1);
    await hold?.gate;
  };
  const hold = (into: typeof holds, test: KeyTest): (() => void) => {
    let release!: () => void;
    into.push({ test, gate: new Promise<void>((resolve) => (release = resolve)) });
    return () => release();
  };
  return {
    data,
    journal,
    refuseWrites(test) {
      refused = test;
    },
    holdNextWrite: (test) => hold(holds, test),
    holdNextRead: (test) => hold(readHolds, test),
    failNextRead(test) {
      readFailures.push(test);
    },
    store: {
      async get(key) {
        await gateFor(key, readHolds);
        const failing = readFailures.findIndex((test) => test(key));
        if (failing >= 0) {
          readFailures.splice(failing, 1);
          throw new DOMException('The transaction was aborted.', 'AbortError');
        }
        return data.get(key) ?? null;
      },
      async set(key, value) {
        await gateFor(key);
        if (refused(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        data.set(key, value);
        journal.push(`set ${key}`);
      },
      async remove(key) {
        await gateFor(key);
        data.delete(key);
        journal.push(`remove ${key}`);
      },
      keys: () => Promise.resolve([...data.keys()]),
    },
  };
}
