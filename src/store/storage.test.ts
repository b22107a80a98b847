import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type KeyValueStore } from '../platform/index.ts';
import {
  forgetSetting,
  isSwitchOn,
  KEYS,
  readSetting,
  SETTINGS,
  writeSetting,
  type StoredItem,
} from './settings.ts';
import { ABSENT, found, resetMemoryStores, secretsPersist, type StoreRead } from './storage.ts';

/** A store over a Map whose next operations can be made to fail. */
function fakeStore() {
  const data = new Map<string, string>();
  const failing = new Set<'get' | 'set' | 'remove'>();
  let failOnce = false;
  // Runs before the map is touched, so a failed `set` or `remove` leaves the data as it was. The
  // throw happens inside an async function and reaches the caller as a rejected promise.
  const maybeFail = (op: 'get' | 'set' | 'remove') => {
    if (!failing.has(op)) return;
    if (failOnce) failing.delete(op);
    throw new Error(`${op} failed`);
  };
  const store: KeyValueStore = {
    get: async (key) => {
      maybeFail('get');
      return data.get(key) ?? null;
    },
    set: async (key, value) => {
      maybeFail('set');
      data.set(key, value);
    },
    remove: async (key) => {
      maybeFail('remove');
      data.delete(key);
    },
  };
  return {
    store,
    data,
    fail(op: 'get' | 'set' | 'remove', once = false) {
      // One flag serves all three operations, so the latest `fail` call decides for every
      // operation still marked as failing whether it recovers after one throw.
      failOnce = once;
      failing.add(op);
    },
    heal() {
      failing.clear();
    },
  };
}

const byKey = new Map<string, StoredItem>(Object.values(SETTINGS).map((setting) => [setting.key, setting]));
const setting = (key: string) => byKey.get(key) as (typeof SETTINGS)['theme'];

const UNREADABLE = Symbol('unreadable');

/** The text stored under a key, or null; UNREADABLE when the store could not say. */
async function storageGet(key: string): Promise<string | null | typeof UNREADABLE> {
  const read = await readSetting(setting(key));
  return read.state === 'value' ? read.value : read.state === 'absent' ? null : UNREADABLE;
}
const storageSet = (key: string, value: string) => writeSetting(setting(key), value);
const storageRemove = (key: string) =>
  forgetSetting(byKey.get(key) ?? { key, kind: 'text', lifetime: 'device' });

let prefs: ReturnType<typeof fakeStore>;
let local: ReturnType<typeof fakeStore>;
let secure: ReturnType<typeof fakeStore>;

beforeEach(() => {
  // A secret can be held in memory when the secure store fails, so without a reset one test's
  // value could answer a read in the next.
  resetMemoryStores();
  prefs = fakeStore();
  local = fakeStore();
  secure = fakeStore();
  setPlatform({ preferences: prefs.store, localFallback: local.store, secureStore: secure.store });
});

describe('plain keys', () => {
  it('reads a key that was never written as none, and writes the text form', async () => {
    expect(await storageGet(KEYS.theme)).toBeNull();
    await writeSetting(SETTINGS.recEnabled, true);
    expect(prefs.data.get(KEYS.recEnabled)).toBe('true');
    expect(local.data.size).toBe(0);
  });

  it('sends one failing read to the fallback and asks the service again next time', async () => {
    prefs.data.set(KEYS.theme, 'rose');
    local.data.set(KEYS.theme, 'sand');
    prefs.fail('get', true);
    // The failing `get` unmarks itself as it throws: this read falls back to 'sand', and the next
    // one reaches the preferences and finds 'rose'.
    expect(await storageGet(KEYS.theme)).toBe('sand');
    expect(await storageGet(KEYS.theme)).toBe('rose');
  });

  it.each([
    ['nothing', undefined],
    ['an older value', 'sand'],
  ])(
    'a value written through the fallback reads back once the service answers again, over %s there',
    async (_what, older) => {
      if (older !== undefined) prefs.data.set(KEYS.skin, older);
      // Only `set` fails here while `remove` still works. The next test breaks both over an older
      // value and expects the write to be rejected.
      prefs.fail('set');
      await storageSet(KEYS.skin, 'nokia');
      expect(local.data.get(KEYS.skin)).toBe('nokia');
      prefs.heal();
      expect(await storageGet(KEYS.skin)).toBe('nokia');
      // Removed, it stays removed: the fallback's copy goes too.
      await storageRemove(KEYS.skin);
      expect(await storageGet(KEYS.skin)).toBeNull();
    },
  );

  it('a fallback write that an older value in the service would hide fails', async () => {
    prefs.data.set(KEYS.theme, 'sand');
    prefs.fail('set');
    prefs.fail('remove');
    await expect(storageSet(KEYS.theme, 'rose')).rejects.toThrow();
    prefs.heal();
    // The rejected write must not take effect later: the older value is still the one read.
    expect(await storageGet(KEYS.theme)).toBe('sand');
  });

  it('uses the fallback alone when the preferences service is missing', async () => {
    setPlatform({ localFallback: local.store, secureStore: secure.store });
    await storageSet(KEYS.login, 'demo');
    expect(await storageGet(KEYS.login)).toBe('demo');
    await storageRemove(KEYS.login);
    expect(local.data.has(KEYS.login)).toBe(false);
  });

  it('removes a missing key silently, and reports a failure of the fallback itself', async () => {
    await expect(storageRemove('kallo_never')).resolves.toBeUndefined();
    prefs.fail('set');
    local.fail('set');
    await expect(writeSetting(SETTINGS.recordingsList, [])).rejects.toThrow('set failed');
  });
});

describe('secret keys', () => {
  it('keeps the password and the PIN in the secure store only', async () => {
    await storageSet(KEYS.password, 'p@ss word ');
    await storageSet(KEYS.pin, '1234');
    expect(secure.data.get(KEYS.password)).toBe('p@ss word ');
    // The two sizes add up to zero only if neither plain store received anything, under whatever
    // key.
    expect(prefs.data.size + local.data.size).toBe(0);
    expect(await storageGet(KEYS.pin)).toBe('1234');
  });

  // The table is built while tests are being collected, before `beforeEach` has assigned the
  // fakes, so each row passes a function that looks its store up when the test runs.
  it.each([
    ['the preferences', () => prefs, true],
    ['the local fallback, without a preferences service', () => local, false],
  ])(
    'moves a password found in %s into the secure store on its first read',
    async (_name, plain, withPrefs) => {
      if (!withPrefs) setPlatform({ localFallback: local.store, secureStore: secure.store });
      plain().data.set(KEYS.password, 'old-secret');
      expect(await storageGet(KEYS.password)).toBe('old-secret');
      expect(secure.data.get(KEYS.password)).toBe('old-secret');
      expect(prefs.data.has(KEYS.password) || local.data.has(KEYS.password)).toBe(false);
      // The plain copy is gone by now, so this second read shows that the moved password can still
      // be found.
      expect(await storageGet(KEYS.password)).toBe('old-secret');
    },
  );

  it('removes a secret from all three stores', async () => {
    // Three different values are planted directly in the maps, so the removal has to reach each
    // store and cannot stop at the first copy it finds.
    secure.data.set(KEYS.pin, '1111');
    prefs.data.set(KEYS.pin, '2222');
    local.data.set(KEYS.pin, '3333');
    await storageRemove(KEYS.pin);
    expect([secure.data.has(KEYS.pin), prefs.data.has(KEYS.pin), local.data.has(KEYS.pin)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('never writes a secret in plain text when the platform has no secure store', async () => {
    expect(secretsPersist()).toBe(true);
    // The platform is replaced by one without a secure store, while both plain stores still work
    // and could have taken the password.
    setPlatform({ preferences: prefs.store, localFallback: local.store });
    await storageSet(KEYS.password, 'hunter22');
    expect(await storageGet(KEYS.password)).toBe('hunter22');
    expect(prefs.data.size + local.data.size).toBe(0);
    expect(secretsPersist()).toBe(false);
  });

  it.each(['get', 'set'] as const)(
    'a secure store whose %s fails once fails that operation only: the next one asks the store again',
    async (op) => {
      secure.fail(op, true);
      await storageSet(KEYS.password, 'hunter22');
      // This run's own secret is known whatever the store answers, and never goes to plain text.
      expect(await storageGet(KEYS.password)).toBe('hunter22');
      expect(prefs.data.size + local.data.size).toBe(0);
      expect(secretsPersist()).toBe(true);
      await storageSet(KEYS.pin, '1234');
      expect(secure.data.get(KEYS.pin)).toBe('1234');
    },
  );

  it('a secret the store cannot read is unreadable, not absent, and reads again once the store answers', async () => {
    secure.data.set(KEYS.pin, '4321');
    secure.fail('get', true);
    expect(await storageGet(KEYS.pin)).toBe(UNREADABLE);
    expect(await storageGet(KEYS.pin)).toBe('4321');
  });

  it('says secrets persist while the secure store works', async () => {
    await storageSet(KEYS.password, 'hunter22');
    expect(secretsPersist()).toBe(true);
  });
});

describe('switches', () => {
  // Only the exact lower-case text counts as on. The null row matters because `storageGet` gives
  // null for a key that was never written, so an untouched switch reads as off.
  it.each([
    ['true', true],
    ['false', false],
    ['True', false],
    ['1', false],
    ['', false],
    [null, false],
  ])('%j reads as %s', (value, on) => {
    expect(isSwitchOn(value)).toBe(on);
  });
});

describe('what a read found', () => {
  const reads: [string, StoreRead<boolean>['state'], () => void][] = [
    ['a stored "true"', 'value', () => prefs.data.set(KEYS.pinEnabled, 'true')],
    ['nothing anywhere', 'absent', () => undefined],
    [
      'a failing service, the fallback empty',
      'unreadable',
      () => {
        prefs.data.set(KEYS.pinEnabled, 'true');
        prefs.fail('get', true);
      },
    ],
    [
      'a failing service, the value in the fallback',
      'value',
      () => {
        local.data.set(KEYS.pinEnabled, 'true');
        prefs.fail('get', true);
      },
    ],
    ['a failing fallback, the service empty', 'unreadable', () => local.fail('get', true)],
  ];

  it.each(reads)('%s reads as %s', async (_n, state, arrange) => {
    arrange();
    expect((await readSetting(SETTINGS.pinEnabled)).state).toBe(state);
  });

  it('a list that is not JSON of its kind is unreadable with its text kept, for what can be saved of it', async () => {
    prefs.data.set(KEYS.recordingsList, '[{"id":"rec_1"},');
    expect(await readSetting(SETTINGS.recordingsList)).toMatchObject({
      state: 'unreadable',
      text: '[{"id":"rec_1"},',
    });
    prefs.data.set(KEYS.recordingsList, '{"id":"rec_1"}');
    expect((await readSetting(SETTINGS.recordingsList)).state).toBe('unreadable');
    prefs.data.set(KEYS.recordingsList, '[]');
    expect(await readSetting(SETTINGS.recordingsList)).toEqual(found([]));
    expect(await readSetting(SETTINGS.theme)).toEqual(ABSENT);
  });
});
