// Test support for the profile and dashboard operations: a stand-in account service that answers by
// path, records every request, and can hold an answer back until the test releases it; plus the platform
// fakes those operations touch (haptics, clipboard, secure store) and the mounted screens.

import { apiBase } from '../api/index.ts';
import { answeringFetch } from './fake-fetch.ts';
import {
  platform,
  setPlatform,
  type HttpClient,
  type KeyValueStore,
  type NotificationType,
} from '../platform/index.ts';
import { setCurrentUser, type UserRecord } from '../store/index.ts';
import { mountScreens } from '../ui/mount.ts';

/** An answer body, a failure to reach the service, or a body that is not JSON. */
export type FakeAnswer = unknown;

export interface SentCall {
  path: string;
  body: Record<string, unknown>;
}

export interface FakeService {
  fetch: HttpClient;
  sent: SentCall[];
  /** The paths requested, in order. */
  paths(): string[];
  answer(path: string, body: FakeAnswer): void;
  /** The next request to `path` waits until the returned function is called with its answer. */
  holdNext(path: string): (body: FakeAnswer) => void;
}

export class Unreachable extends Error {}

export function fakeService(): FakeService {
  const answers = new Map<string, FakeAnswer>();
  const held = new Map<string, Promise<FakeAnswer>>();
  const sent: SentCall[] = [];
  const answerOf = (path: string, body: FakeAnswer): FakeAnswer => {
    if (body instanceof Error) throw body;
    if (body === undefined) throw new Error(`no answer for ${path}`);
    return body;
  };
  const { fetch } = answeringFetch(({ url, init }) => {
    const path = url.slice(apiBase().length);
    sent.push({ path, body: JSON.parse(init.body) as Record<string, unknown> });
    const waiting = held.get(path);
    held.delete(path);
    return waiting ? waiting.then((body) => answerOf(path, body)) : answerOf(path, answers.get(path));
  });
  return {
    fetch,
    sent,
    paths: () => sent.map((call) => call.path),
    answer: (path, body) => answers.set(path, body),
    holdNext: (path) => {
      let release: (body: FakeAnswer) => void = () => undefined;
      held.set(path, new Promise((resolve) => (release = resolve)));
      return (body) => release(body);
    },
  };
}

export interface FakeDevice {
  haptics: NotificationType[];
  copied: string[];
  secure: Map<string, string>;
  /** Makes the clipboard refuse every write. */
  refuseClipboard(): void;
  /** The next clipboard write waits until the returned function is called. */
  holdClipboard(): () => void;
}

export function fakeDevice(): FakeDevice {
  const device: FakeDevice = {
    haptics: [],
    copied: [],
    secure: new Map(),
    refuseClipboard: () => (refuse = true),
    holdClipboard: () => {
      let release: () => void = () => undefined;
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => release();
    },
  };
  let refuse = false;
  let hold: Promise<void> | null = null;
  const secureStore: KeyValueStore = {
    get: (key) => Promise.resolve(device.secure.get(key) ?? null),
    set: (key, value) => Promise.resolve(void device.secure.set(key, value)),
    remove: (key) => Promise.resolve(void device.secure.delete(key)),
  };
  setPlatform({
    secureStore,
    haptics: {
      impact: () => Promise.resolve(),
      notification: (type) => Promise.resolve(void device.haptics.push(type)),
    },
    clipboard: {
      write: async (text) => {
        const waiting = hold;
        hold = null;
        if (waiting) await waiting;
        if (refuse) throw new Error('NotAllowedError');
        device.copied.push(text);
      },
    },
  });
  return device;
}

/** Points every account call at the fake service, keeping the other services of the platform in force. */
export function useService(service: FakeService): void {
  setPlatform({ ...platform(), http: service.fetch });
}

/** A fresh document with every screen mounted. */
export function mountFreshScreens(): void {
  document.body.replaceChildren();
  mountScreens(document.body);
}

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

/** The text of an element of the mounted screens. */
export function textOf(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

export function toastTexts(): string[] {
  return [...document.querySelectorAll('#toast-container .toast')].map((toast) => toast.textContent ?? '');
}
