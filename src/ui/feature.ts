// The slot every feature fits: a record of what it does at each moment the app core goes through.
// The core keeps one ordered list of these records and walks it at start-up, on every page or tab
// entry, after every sign-in and at sign-out; a feature never reaches into the core otherwise.

import { accountSession, errorText, logError, logWarn } from '../store/index.ts';
import {
  clearLoadFailure,
  loadArea,
  replacedByNewVersion,
  showLoadFailure,
  showLoading,
} from './load-failure.ts';
import type { IdTabKey, PageKey } from './pages.ts';

/** What the core lends a feature when it wires it: the moves that belong to the screens above it. */
export interface AppMoves {
  /** Shows a tab page (or the wallet or recordings page) and starts its load. */
  switchPage: (key: PageKey) => void;
  /** The whole sign-out. */
  signOut: () => Promise<void>;
  /** Reveals the main app on the page and tab it stood on. */
  showMainApp: () => void;
  showLoginScreen: () => void;
  /** Hides the sign-in screen and the main app, for a screen of the feature's own. */
  hideScreens: () => void;
  /** The right PIN was entered: what the lock held back may be shown and used again. */
  unlock: () => void;
  /** The PIN cannot be read: the account's sign-in instead, after which the lock is off. */
  signInInstead: () => void;
}

type Step = () => unknown;

export interface Feature {
  /** Once at load, before start-up: the feature's starting state. */
  load?: () => void;
  /** Once at start-up, after the core's own controls: wires the feature's controls. Awaited in turn. */
  wire?: (app: AppMoves) => unknown;
  /** 600 ms after load, whatever start-up is doing then: brings its switches in line with what is saved. */
  startupSync?: Step;
  /** Entering a page, by page key; every entry loads again. */
  pages?: Readonly<Partial<Record<PageKey, Step>>>;
  /** Entering a profile tab, by tab key. */
  tabs?: Readonly<Partial<Record<IdTabKey, Step>>>;
  /** As soon as a sign-in has revealed the main app. */
  signedIn?: Step;
  /** After a sign-in, once its line has been started. */
  afterLine?: Step;
  /** Sign-out: the feature's records and views back to their starting state. */
  signOut?: () => void;
  /** Only on a feature made by `lazy`: its code, loaded on first need or idly. */
  code?: LazyCode;
}

export interface LazyCode {
  /** Loads the feature's module, then runs its `load` and `wire` (once the core has wired). */
  load(): Promise<Feature>;
  loaded(): boolean;
}

/** The moments that need a lazy feature's code; its other moments wait until the code is there anyway. */
export interface LazyNeeds {
  pages?: readonly PageKey[];
  tabs?: readonly IdTabKey[];
  startupSync?: true;
  signedIn?: true;
  afterLine?: true;
}

function runQuietly(step: () => unknown): unknown {
  try {
    return step();
  } catch (error) {
    logError('Error:', errorText(error));
    return undefined;
  }
}

/**
 * A feature whose module is fetched and evaluated only when first needed, so the first screen does not
 * wait for it: `needs` names the moments that load it (the module's record has exactly those). Before
 * its module arrives, a sign-out has nothing of it to reset: its views still show their markup.
 */
export function lazy<K extends string, M extends Record<K, Feature>>(
  importer: () => Promise<M>,
  name: K,
  needs: LazyNeeds,
): Feature {
  let loaded: Feature | null = null;
  let loading: Promise<Feature> | null = null;
  let moves: AppMoves | null = null;
  let wired: (app: AppMoves) => void = () => undefined;
  const wiring = new Promise<AppMoves>((resolve) => (wired = resolve));
  // The core writes into these areas before their controls are wired: until then they take no taps.
  const showAreasLoading = (loading: boolean) => {
    for (const key of needs.pages ?? []) showLoading(loadArea('pages', key), loading);
    for (const key of needs.tabs ?? []) showLoading(loadArea('tabs', key), loading);
  };

  async function arrive(): Promise<Feature> {
    const feature = (await importer())[name];
    // The feature's own controls come after the core's, as they would at start-up.
    const app = moves ?? (await wiring);
    if (feature.load) runQuietly(feature.load);
    try {
      await feature.wire?.(app);
    } catch (error) {
      logError('Error:', errorText(error));
    }
    loaded = feature;
    showAreasLoading(false);
    return feature;
  }

  function load(): Promise<Feature> {
    if (!loading) {
      loading = arrive();
      // A fetch that failed (offline before the worker held the file) is tried again at the next need.
      loading.catch(() => (loading = null));
    }
    return loading;
  }

  // Once the code is here a step runs at once, as an eager feature's does.
  const then =
    (run: (feature: Feature) => unknown): Step =>
    () =>
      loaded ? run(loaded) : load().then(run);
  // A sign-in step whose code arrives after that sign-in has ended belongs to an account that is gone.
  const forSession =
    (run: (feature: Feature) => unknown): Step =>
    () => {
      if (loaded) return run(loaded);
      const session = accountSession();
      return load().then((feature) => (session.isCurrent() ? run(feature) : undefined));
    };
  // A page or tab whose code does not come says so in its own area, with a way on, instead of keeping
  // its loading texts for ever.
  function steps<K extends PageKey | IdTabKey>(
    kind: 'pages' | 'tabs',
    keys: readonly K[] | undefined,
    step: (feature: Feature, key: K) => Step | undefined,
  ): Partial<Record<K, Step>> | undefined {
    if (!keys) return undefined;
    const entry = (key: K): Step => {
      const run = (feature: Feature) => {
        clearLoadFailure(loadArea(kind, key));
        return step(feature, key)?.();
      };
      const enter = (): unknown =>
        loaded
          ? run(loaded)
          : load().then(run, async (error: unknown) => {
              logWarn('feature code not loaded:', errorText(error));
              showLoadFailure(loadArea(kind, key), await replacedByNewVersion(error), enter);
            });
      return enter;
    };
    return Object.fromEntries(keys.map((key) => [key, entry(key)])) as Partial<Record<K, Step>>;
  }

  const pages = steps('pages', needs.pages, (feature, key) => feature.pages?.[key]);
  const tabs = steps('tabs', needs.tabs, (feature, key) => feature.tabs?.[key]);
  return {
    wire(app) {
      moves = app;
      if (!loaded) showAreasLoading(true);
      wired(app);
      // Wired again (a fresh set of screens): a module already here wires at once, as any feature does.
      return loaded?.wire?.(app);
    },
    ...(needs.startupSync && { startupSync: then((feature) => feature.startupSync?.()) }),
    ...(pages && { pages }),
    ...(tabs && { tabs }),
    ...(needs.signedIn && { signedIn: forSession((feature) => feature.signedIn?.()) }),
    ...(needs.afterLine && { afterLine: forSession((feature) => feature.afterLine?.()) }),
    signOut: () => loaded?.signOut?.(),
    code: { load, loaded: () => loaded !== null },
  };
}
