/*
 * Drives `lazy` through start-up, page and tab entries, sign-ins and sign-outs while its module is
 * held back, then checks what ran and in what order. `heldLazy` builds the record over an importer
 * whose promise the test settles by hand, and the module it delivers writes its steps into the
 * shared `journal`. A test usually wires the record, starts a step, settles the import and awaits
 * the step before reading the journal. The later groups also mount page and tab areas, and read
 * from the document whether these are inert, show a failure line or have their own content back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../store/index.ts';
import { setLogSink } from '../store/logger.ts';
import { h } from './dom.ts';
import { lazy, type AppMoves, type Feature } from './feature.ts';

/**
 * The moves do nothing; what counts is the object's identity, which the fake module's `wire`
 * compares to prove that the core's own object was handed through.
 */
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

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * marks tell the type checker so.
 */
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

/** The page and tab areas with their loading texts, as the screens' markup has them. */
function mountNotes(): void {
  // `.page-content` has to be a direct child of the page, because `loadArea` looks it up with
  // `:scope >`. The last paragraph starts out hidden, so a test can see that lifting a failure
  // does not reveal what was hidden before it.
  document.body.replaceChildren(
    h(
      'section',
      { id: 'page-wallet' },
      h(
        'div',
        { class: 'page-content' },
        h('div', { id: 'notes-balance' }, '— €'),
        h('div', { id: 'notes-methods' }, 'Загрузка методов...'),
        h('p', { hidden: true }, 'later'),
      ),
    ),
    h('div', { id: 'id-tab-sessions' }, h('div', { class: 'list-empty' }, 'Загрузка...')),
  );
}

/** A feature module that notes every step it runs, and the taps its page's control gets once wired. */
function moduleFeature(): { notes: Feature } {
  // Calling `note` only makes the step; the entry is written when the step itself runs.
  const note = (step: string) => () => void journal.push(step);
  return {
    notes: {
      load: note('load'),
      wire: (app) => {
        // The listener goes on the element present at wiring time, so freshly mounted screens need
        // wiring again. The `?.` lets the tests that mount no screens wire as well.
        document.getElementById('notes-balance')?.addEventListener('click', note('balance tapped'));
        journal.push(app === MOVES ? 'wire with the moves' : 'wire without them');
      },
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
  // Reassigned by `fail`, so the importer reads the variable at each call: a fetch started after a
  // failure gets the new promise, not the rejected one.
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
      // The step under test must have started the fetch first: its continuation is then queued
      // ahead of the caller's, so `load` and `wire` have had their turn when the caller resumes.
      // The step itself may still be pending, which is why tests await it too.
      module.resolve(moduleFeature());
      return module.promise;
    },
    fail: (reason: unknown = new Error('offline')) => {
      // Rejects the fetch in flight before swapping in a fresh deferred. The other way round, the
      // running fetch would stay pending and the next one would fail instead.
      module.reject(reason);
      module = deferred();
    },
  };
}

beforeEach(() => {
  journal = [];
  // Signs the same user in again, since some tests end signed out or as another login.
  setCurrentUser(USER);
});

describe('a lazy feature', () => {
  // Returns its argument unchanged; it is there to give the arrow functions in the tables their
  // `Feature` parameter type.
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
    // The module is here, but `lazy` still waits for the moves, so not even the module's `load`
    // has run.
    expect(journal).toEqual([]);
    await held.feature.wire?.(MOVES);
    await done;
    expect(journal).toEqual(['load', 'wire with the moves', 'startupSync']);
  });

  it('a sign-out before the code arrives resets nothing and fetches nothing; once it is here, it resets', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    // Without a loaded module `signOut` falls through its optional chain, and unlike the other
    // steps it never calls `load`.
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
    // The session was captured when the step was called, so ending it now, before the code
    // arrives, makes the step be skipped. The module is still loaded and wired, ready for the next
    // sign-in.
    setCurrentUser(null);
    await held.arrive();
    await done;
    expect(journal).toEqual(['load', 'wire with the moves']);
  });

  it('a page entry after a sign-in change still loads its page', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    const done = held.feature.pages?.wallet?.();
    // Page entries do not compare sessions, so a change of login in between must not cost the page
    // its load.
    setCurrentUser({ ...USER, mb_login: '200' });
    await held.arrive();
    await done;
    expect(journal).toContain('page notes');
  });

  it('a fetch that failed is tried again at the next need, and the module is wired once', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    const first = held.feature.startupSync?.();
    held.fail();
    // The start-up step passes the rejection on to its caller. By then `lazy` has dropped the
    // failed promise, so the next need calls the importer again.
    await expect(first).rejects.toThrow('offline');
    expect(held.feature.code?.loaded()).toBe(false);

    const second = held.feature.tabs?.sessions?.();
    await held.arrive();
    await second;
    await held.feature.pages?.wallet?.();
    // One failed fetch and one that worked; the page entry afterwards uses the module already
    // loaded.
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

    // Nothing is awaited before the journal is read, so a step put off by even one microtask would
    // be missing. Wiring again does not repeat the module's `load`.
    void held.feature.signedIn?.();
    void held.feature.tabs?.sessions?.();
    void held.feature.wire?.(MOVES);
    expect(journal).toEqual(['signedIn', 'tab notes', 'wire with the moves']);
  });
});

describe('a lazy page before its code is wired', () => {
  // Looked up at each call, because `mountNotes` replaces the elements and a kept reference would
  // point at detached ones.
  const pageArea = () => document.querySelector<HTMLElement>('#page-wallet > .page-content')!;
  const tabArea = () => document.getElementById('id-tab-sessions')!;
  const loading = (area: HTMLElement) => [area.inert, area.getAttribute('aria-busy')];
  /** A finger's tap: the browser hands it to no element inside an inert area. */
  const tap = (element: HTMLElement) => void (element.closest('[inert]') ?? element.click());

  beforeEach(mountNotes);

  it('takes no taps and says it is loading; the moment its wiring ran, a tap reaches the control', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    expect([loading(pageArea()), loading(tabArea())]).toEqual([
      [true, 'true'],
      [true, 'true'],
    ]);
    // Swallowed by the inert area; the journal at the end therefore holds a single tap, the one
    // made after wiring.
    tap(document.getElementById('notes-balance')!);

    const code = held.feature.code?.load();
    await held.arrive();
    await code;
    expect([loading(pageArea()), loading(tabArea())]).toEqual([
      [false, null],
      [false, null],
    ]);
    tap(document.getElementById('notes-balance')!);
    expect(journal).toEqual(['load', 'wire with the moves', 'balance tapped']);
  });

  it('a fresh set of screens wired after the code is here is live at once', async () => {
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    const code = held.feature.code?.load();
    await held.arrive();
    await code;
    mountNotes();
    // With the module loaded, `wire` skips marking the areas as loading, so the new elements are
    // never made inert.
    await held.feature.wire?.(MOVES);
    expect([loading(pageArea()), loading(tabArea())]).toEqual([
      [false, null],
      [false, null],
    ]);
  });

  it('a failed entry lifts only its own area, so its failure line takes the tap', async () => {
    // Answers the check made after a failed import. A 500 does not mean the file is gone, so the
    // line offers a retry.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 500 })));
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    const entry = held.feature.pages?.wallet?.();
    held.fail();
    await entry;
    // Only after the entry has settled, since the check calls `fetch` while the entry is still
    // running.
    vi.unstubAllGlobals();
    expect([loading(pageArea()), loading(tabArea())]).toEqual([
      [false, null],
      [true, 'true'],
    ]);

    tap(pageArea().querySelector<HTMLButtonElement>('.load-failure button')!);
    // The retry calls the importer within the click, so the count rises from 1 to 2 with nothing
    // to await.
    expect(held.fetches.count).toBe(2);
  });
});

describe('a lazy page whose code does not come', () => {
  const CHUNK = 'http://127.0.0.1:4173/assets/notes-4f2a9c.js';
  // The address in the message is what `fileOf` extracts, so the check should ask about this very
  // chunk.
  const importFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
  let probes: string[];
  let reloads: number;
  let warnings: string[];

  /** The server's answer for the chunk when the app asks whether it is still there. */
  function serverAnswers(answer: Response | Error): void {
    // One `Response` object can answer several checks, because the check reads its status and
    // headers but not its body.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      probes.push(`${init?.method ?? 'GET'} ${url}`);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
  }

  const seen = (id: string) => {
    const area = document.getElementById(id)!;
    const line = area.querySelector<HTMLElement>('.load-failure');
    // Looks at each element's own `hidden` flag, which is enough here: the failure line hides the
    // area's direct children, and these texts are such children.
    const texts = Array.from(area.querySelectorAll<HTMLElement>('[id^="notes-"], .list-empty'))
      .filter((element) => !element.hidden)
      .map((element) => element.textContent);
    return {
      line: line?.textContent ?? null,
      button: line?.querySelector('button')?.textContent ?? null,
      texts,
    };
  };

  beforeEach(() => {
    mountNotes();
    probes = [];
    reloads = 0;
    // The default `reload` looks up `location.reload` when the button is pressed, so the spy gets
    // the call and the count stands in for a real reload.
    vi.spyOn(window.location, 'reload').mockImplementation(() => void (reloads += 1));
    warnings = [];
    setLogSink({ ...console, warn: (...parts: unknown[]) => void warnings.push(parts.join(' ')) });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setLogSink(console);
  });

  const script = (status: number, type: string) =>
    new Response(status === 200 ? 'export {}' : 'gone', { status, headers: { 'content-type': type } });

  /** A lazy record wired, whose `kind` entry has failed with the server answering the check as given. */
  async function failedEntry(
    kind: 'pages' | 'tabs',
    answer: Response | Error,
    reason: unknown = importFailure(),
  ) {
    serverAnswers(answer);
    const held = heldLazy();
    await held.feature.wire?.(MOVES);
    // The entry must be under way before `fail`. Awaiting it covers the server check and the
    // drawing of the line too, as both happen in its rejection handler.
    const entry = kind === 'pages' ? held.feature.pages?.wallet?.() : held.feature.tabs?.sessions?.();
    held.fail(reason);
    await entry;
    return held;
  }

  // Reload is expected for 404, 410 or a successful answer typed as HTML, where fetching the old
  // file again could not help. For the rest a retry may work, a check that itself fails included.
  it.each<[string, Response | Error, string, string]>([
    ['chunk 500', script(500, 'text/plain'), 'Не удалось загрузить раздел', 'Повторить'],
    ['the check itself fails', new TypeError('Failed to fetch'), 'Не удалось загрузить раздел', 'Повторить'],
    [
      'chunk 200 now (a flaky first visit)',
      script(200, 'text/javascript'),
      'Не удалось загрузить раздел',
      'Повторить',
    ],
    [
      'chunk 404 after a new version',
      script(404, 'text/html'),
      'Вышла новая версия приложения: перезагрузите его',
      'Перезагрузить',
    ],
    [
      'chunk 410',
      script(410, 'text/plain'),
      'Вышла новая версия приложения: перезагрузите его',
      'Перезагрузить',
    ],
    [
      "chunk answered with the app's page",
      script(200, 'text/html; charset=utf-8'),
      'Вышла новая версия приложения: перезагрузите его',
      'Перезагрузить',
    ],
  ])('%s: the page says so in place of its loading texts', async (_case, answer, line, button) => {
    await failedEntry('pages', answer);
    expect(probes).toEqual([`HEAD ${CHUNK}`]);
    // The button sits inside the line, so the line's text content is the message followed directly
    // by the button's label.
    expect(seen('page-wallet')).toEqual({ line: line + button, button, texts: [] });
    expect(journal).toEqual([]);
    expect(warnings).toEqual([`feature code not loaded: ${importFailure().message}`]);
  });

  it('chunk 500, then "Повторить": the code loads, the page runs its load and shows its own content again', async () => {
    const held = await failedEntry('pages', script(500, 'text/plain'));
    document.querySelector<HTMLButtonElement>('#page-wallet .load-failure button')!.click();
    await held.arrive();
    // The click hands back no promise, so the test polls until the page's step has run.
    await vi.waitFor(() => expect(journal).toEqual(['load', 'wire with the moves', 'page notes']));
    expect(seen('page-wallet')).toEqual({ line: null, button: null, texts: ['— €', 'Загрузка методов...'] });
    expect(document.querySelector('#page-wallet p')?.hasAttribute('hidden')).toBe(true);
    expect([held.fetches.count, reloads]).toEqual([2, 0]);
  });

  it('chunk 500 twice: the second failure shows one line again, and a later entry still retries', async () => {
    const held = await failedEntry('tabs', script(500, 'text/plain'));
    document.querySelector<HTMLButtonElement>('#id-tab-sessions .load-failure button')!.click();
    // The click has already started the second fetch, so this rejects that one and leaves a third
    // deferred for the later entry.
    held.fail(importFailure());
    await vi.waitFor(() => expect(held.fetches.count).toBe(2));
    await vi.waitFor(() => expect(probes).toHaveLength(2));
    // The pressed button stays disabled until its line is replaced, so exactly one enabled button
    // means the second line is drawn and the first is gone.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('#id-tab-sessions .load-failure button:not(:disabled)')).toHaveLength(
        1,
      ),
    );

    const later = held.feature.tabs?.sessions?.();
    await held.arrive();
    await later;
    expect(seen('id-tab-sessions')).toEqual({ line: null, button: null, texts: ['Загрузка...'] });
  });

  it('chunk 404 after a new version: "Перезагрузить" reloads the app, and nothing fetches the old chunk again', async () => {
    const held = await failedEntry('pages', script(404, 'text/html'));
    document.querySelector<HTMLButtonElement>('#page-wallet .load-failure button')!.click();
    // Here the button reloads without entering the page again, so the fetch count stays at 1.
    expect([reloads, held.fetches.count]).toEqual([1, 1]);
  });

  it("a failure that names no file asks about the file of the app's own code", async () => {
    // With no address in the message, `fileOf` falls back to its own module's address; a 404 for
    // that file also leads to the reload offer.
    await failedEntry('pages', script(404, 'text/html'), new TypeError('Importing a module script failed.'));
    expect(probes).toEqual([expect.stringMatching(/^HEAD \S+\/src\/ui\/load-failure\.ts$/)]);
    expect(seen('page-wallet').button).toBe('Перезагрузить');
  });
});
