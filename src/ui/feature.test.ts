import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUser } from '../store/index.ts';
import { lazy, type AppMoves, type Feature } from './feature.ts';

const MOVES: AppMoves = {
  switchPage: () => undefined,
  signOut: async () => undefined,
  showMainApp: () => undefined,
  showLoginScreen: () => undefined,
  hideScreens: () => undefined,
  unlock: () => undefined,
  signInInstead: () => undefined,
};

const USER = { mb_login: '100', password: 'p', alias: 'a', full_login_mode: true, user_info: null };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

let journal: string[];

/** A feature module that notes every step it runs. */
function moduleFeature(): { notes: Feature } {
  const note = (step: string) => () => void journal.push(step);
  return {
    notes: {
      load: note('load'),
      wire: (app) => void journal.push(app === MOVES ? 'wire with the moves' : 'wire without them'),
      startupSync: note('startupSync'),
      pages: { wallet: note('page notes') },
      tabs: { sessions: note('tab notes') },
      signedIn: note('signedIn'),
      afterLine: note('afterLine'),
      signOut: note('signOut'),
    },
  };
}

/** The lazy record, with the module held back until `arrive` is called; counts the fetches. */
function heldLazy() {
  let module = deferred<{ notes: Feature }>();
  const fetches = { count: 0 };
  const feature = lazy(
    () => {
      fetches.count += 1;
      return module.promise;
    },
    'notes',
    { pages: ['wallet'], tabs: ['sessions'], startupSync: true, signedIn: true, afterLine: true },
  );
  return {
    feature,
    fetches,
    /** Resolves the module; what it returns settles once the lazy record has taken the module. */
    arrive: () => {
      module.resolve(moduleFeature());
      return module.promise;
    },
    fail: () => {
      module.reject(new Error('offline'));
      module = deferred();
    },
  };
}

beforeEach(() => {
  journal = [];
  setCurrentUser(USER);
});

describe('a lazy feature', () => {
  const run = (step: (feature: Feature) => unknown) => step;
  it.each([
    ['the start-up sync', run((f) => f.startupSync?.()), 'startupSync'],
    ['entering its page', run((f) => f.pages?.wallet?.()), 'page notes'],
    ['entering its tab', run((f) => f.tabs?.sessions?.()), 'tab notes'],
    ['a sign-in', run((f) => f.signedIn?.()), 'signedIn'],
    ['a started line', run((f) => f.afterLine?.()), 'afterLine'],
  ])('%s loads the module, which loads and wires before the step runs', async (_moment, step, ran) => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    expect(held.fetches.count).toBe(0);

    const done = step(held.feature);
    expect(journal).toEqual([]);
    await held.arrive();
    await done;
    expect(journal).toEqual(['load', 'wire with the moves', ran]);
    expect(held.feature.code?.loaded()).toBe(true);
  });

  it('a need that comes before the core has wired waits for the wiring', async () => {
    const held = heldLazy();
    const done = held.feature.startupSync?.();
    await held.arrive();
    expect(journal).toEqual([]);
    await held.feature.wire?.(MOVES);
    await done;
    expect(journal).toEqual(['load', 'wire with the moves', 'startupSync']);
  });

  it('a sign-out before the code arrives resets nothing and fetches nothing; once it is here, it resets', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    held.feature.signOut?.();
    expect(held.fetches.count).toBe(0);

    const page = held.feature.pages?.wallet?.();
    await held.arrive();
    await page;
    held.feature.signOut?.();
    expect(journal).toEqual(['load', 'wire with the moves', 'page notes', 'signOut']);
  });

  it.each([
    ['a sign-in', run((f) => f.signedIn?.())],
    ['a started line', run((f) => f.afterLine?.())],
  ])('the step of %s whose code arrives after a sign-out does nothing', async (_moment, step) => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    const done = step(held.feature);
    setCurrentUser(null);
    await held.arrive();
    await done;
    expect(journal).toEqual(['load', 'wire with the moves']);
  });

  it('a page entry after a sign-in change still loads its page', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    const done = held.feature.pages?.wallet?.();
    setCurrentUser({ ...USER, mb_login: '200' });
    await held.arrive();
    await done;
    expect(journal).toContain('page notes');
  });

  it('a fetch that failed is tried again at the next need, and the module is wired once', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    const first = held.feature.pages?.wallet?.();
    held.fail();
    await expect(first).rejects.toThrow('offline');
    expect(held.feature.code?.loaded()).toBe(false);

    const second = held.feature.tabs?.sessions?.();
    await held.arrive();
    await second;
    await held.feature.pages?.wallet?.();
    expect(held.fetches.count).toBe(2);
    expect(journal).toEqual(['load', 'wire with the moves', 'tab notes', 'page notes']);
  });

  it('once loaded, its steps run in the same task, and wiring again wires it at once', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    const page = held.feature.pages?.wallet?.();
    await held.arrive();
    await page;
    journal.length = 0;

    void held.feature.signedIn?.();
    void held.feature.tabs?.sessions?.();
    void held.feature.wire?.(MOVES);
    expect(journal).toEqual(['signedIn', 'tab notes', 'wire with the moves']);
  });
});
