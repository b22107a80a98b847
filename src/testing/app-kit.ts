// Fakes shared by the app core's tests: the mounted screens, a platform whose stores and services
// write every operation into one journal, and an account service answering by path.

import { platform, setPlatform, type LargeValueStore, type Platform } from '../platform/index.ts';
import type { HttpRequest, HttpClient } from '../platform/index.ts';
import { setCurrentUser, type UserRecord } from '../store/index.ts';
import { resetMemoryStores } from '../store/storage.ts';
import { mountScreens } from '../ui/mount.ts';
import { resetIdTab, showFirstPage } from '../app/pages.ts';
import { lockGateAt } from '../app/lock-gate.ts';
import { hideScreens } from '../app/screens.ts';

export { answered, until } from './waits.ts';

/** One journal for everything the fakes see, in the order it happened. */
export type Journal = string[];

export interface JournalStore {
  store: LargeValueStore;
  data: Map<string, string>;
  /** Makes every later write fail with this message. */
  failWrites(message: string): void;
  /** Makes the next `times` reads of this key fail, as a store that errors or cannot decrypt does. */
  failReads(key: string, times?: number): void;
}

export function journalStore(name: string, journal: Journal): JournalStore {
  const data = new Map<string, string>();
  let writeFailure: string | undefined;
  const readFailures = new Map<string, number>();
  return {
    data,
    failWrites(message) {
      writeFailure = message;
    },
    failReads(key, times = 1) {
      readFailures.set(key, times);
    },
    store: {
      get: (key) => {
        const left = readFailures.get(key) ?? 0;
        if (left > 0) {
          readFailures.set(key, left - 1);
          journal.push(`${name} get ${key} failed`);
          return Promise.reject(new Error(`${name} read failed`));
        }
        return Promise.resolve(data.get(key) ?? null);
      },
      set: (key, value) => {
        if (writeFailure !== undefined) return Promise.reject(new Error(writeFailure));
        journal.push(`${name} set ${key}=${value}`);
        data.set(key, value);
        return Promise.resolve();
      },
      remove: (key) => {
        journal.push(`${name} remove ${key}`);
        data.delete(key);
        return Promise.resolve();
      },
      keys: () => Promise.resolve([...data.keys()]),
    },
  };
}

export interface FakeDevice {
  journal: Journal;
  /** What reached the clipboard, in order. */
  copied: string[];
  /** The notification haptics (SUCCESS, WARNING, ERROR) in the order they came. */
  notifications(): string[];
  /** Makes the clipboard refuse every write. */
  refuseClipboard(): void;
  /** The next clipboard write waits until the returned function is called. */
  holdClipboard(): () => void;
  prefs: JournalStore;
  local: JournalStore;
  secure: JournalStore;
  /** The back-button handler the app registered, if any. */
  backHandler(): (() => void) | undefined;
  /** The answer the next confirmation questions get. */
  answer(yes: boolean): void;
}

/** Installs a platform of fakes that journal every operation; `extra` replaces single services. */
export function fakeDevice(extra: Partial<Platform> = {}): FakeDevice {
  const journal: Journal = [];
  const prefs = journalStore('prefs', journal);
  const local = journalStore('local', journal);
  const secure = journalStore('secure', journal);
  let handler: (() => void) | undefined;
  let yes = true;
  const copied: string[] = [];
  let refuse = false;
  let hold: Promise<void> | null = null;
  resetMemoryStores();
  setPlatform({
    preferences: prefs.store,
    localFallback: local.store,
    secureStore: secure.store,
    // As in the web build, settings and recorded audio share one database.
    recordingAudio: prefs.store,
    haptics: {
      impact: (style) => {
        journal.push(`haptic ${style}`);
        return Promise.resolve();
      },
      notification: (type) => {
        journal.push(`haptic ${type}`);
        return Promise.resolve();
      },
    },
    clipboard: {
      write: async (text) => {
        const waiting = hold;
        hold = null;
        if (waiting) await waiting;
        if (refuse) throw new Error('NotAllowedError');
        copied.push(text);
      },
    },
    app: {
      onBackButton: (next) => {
        handler = next;
      },
      exitApp: () => {
        journal.push('exit app');
        return Promise.resolve(true);
      },
      getInfo: () => Promise.reject(new Error('no app info')),
    },
    confirmation: {
      confirm: (question) => {
        journal.push(`ask ${question}`);
        return Promise.resolve(yes);
      },
    },
    browser: {
      open: (url) => {
        journal.push(`open ${url}`);
        return Promise.resolve();
      },
    },
    ...extra,
  });
  return {
    journal,
    copied,
    notifications: () =>
      journal.filter((line) => /^haptic (SUCCESS|WARNING|ERROR)$/.test(line)).map((line) => line.slice(7)),
    refuseClipboard: () => {
      refuse = true;
    },
    holdClipboard: () => {
      let release: () => void = () => undefined;
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => release();
    },
    prefs,
    local,
    secure,
    backHandler: () => handler,
    answer(next) {
      yes = next;
    },
  };
}

/**
 * Mounts every screen into an empty document, with the phone page shown as at load and nothing held
 * back by the PIN lock (start-up holds it again when a test runs it).
 */
export function mountApp(): void {
  document.body.replaceChildren();
  mountScreens(document.body);
  lockGateAt('open');
  hideScreens();
  setCurrentUser(null);
  resetIdTab();
  showFirstPage();
}

export const NETWORK_DOWN = Symbol('network down');

/** A failure to reach the service, given as a route's answer. */
export class Unreachable extends Error {}

/** A route's answer with an HTTP status other than 200. */
export class WithStatus {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export interface SentCall {
  path: string;
  body: Record<string, unknown>;
}

export interface FakeService {
  fetch: HttpClient;
  /** The paths requested, in order. */
  paths: string[];
  bodies: unknown[];
  sent: SentCall[];
  /** Sets (or replaces) the answer of a path. */
  answer(path: string, body: unknown): void;
  /** The next request to `path` waits until the returned function is called with its answer. */
  holdNext(path: string): (body: unknown) => void;
  /** Resolves once `count` requests to `path` have been made, counting those made already. */
  requested(path: string, count?: number): Promise<void>;
}

/**
 * The one stand-in account service, answering by path. A route gives a JSON body, a raw text,
 * `NETWORK_DOWN` or an `Unreachable`, or a function returning (a promise of) one of those; a path
 * without a route fails like an unreachable server.
 */
export function fakeService(routes: Record<string, unknown> = {}): FakeService {
  const answers = new Map<string, unknown>(Object.entries(routes));
  const held = new Map<string, Promise<unknown>>();
  const paths: string[] = [];
  const bodies: unknown[] = [];
  const sent: SentCall[] = [];
  const waiters: { path: string; count: number; resolve: () => void }[] = [];
  const made = (path: string): number => paths.filter((p) => p === path).length;
  const fetch: HttpClient = async (url: string, init: HttpRequest) => {
    const path = new URL(url).pathname;
    const body = JSON.parse(init.body) as Record<string, unknown>;
    paths.push(path);
    bodies.push(body);
    sent.push({ path, body });
    for (const waiter of waiters.filter((w) => w.path === path && made(path) >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const waiting = held.get(path);
    held.delete(path);
    const route = waiting ?? answers.get(path);
    const answer: unknown = await (typeof route === 'function' ? (route as () => unknown)() : route);
    if (answer === undefined || answer === NETWORK_DOWN) throw new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    const status = answer instanceof WithStatus ? answer.status : 200;
    const content: unknown = answer instanceof WithStatus ? answer.body : answer;
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    return { status, text: () => Promise.resolve(text) };
  };
  return {
    fetch,
    paths,
    bodies,
    sent,
    answer: (path, body) => answers.set(path, body),
    holdNext: (path) => {
      let release: (body: unknown) => void = () => undefined;
      held.set(path, new Promise((resolve) => (release = resolve)));
      return (body) => release(body);
    },
    requested: (path, count = 1) =>
      made(path) >= count
        ? Promise.resolve()
        : new Promise((resolve) => void waiters.push({ path, count, resolve })),
  };
}

/** Signs a user in for a test, without any request. */
export function signedIn(overrides: Partial<UserRecord> = {}): UserRecord {
  const user: UserRecord = {
    mb_login: '100234',
    password: 'kept-pass',
    alias: 'demo',
    full_login_mode: true,
    user_info: null,
    ...overrides,
  };
  setCurrentUser(user);
  return user;
}

export function toastTexts(): string[] {
  return [...document.querySelectorAll('#toast-container .toast')].map((toast) => toast.textContent ?? '');
}

/** Points every account call at `client`, keeping the other services of the platform in force. */
export function useAccountService(client: HttpClient): void {
  setPlatform({ ...platform(), http: client });
}

/** A promise with its resolver, for steps that must be held open. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function shown(id: string): boolean {
  const element = document.getElementById(id);
  return element !== null && !element.hidden;
}

export function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}
