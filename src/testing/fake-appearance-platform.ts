// Test fakes of the services the appearance choices touch: preferences, status bar, theme colour and
// haptics, installed through the one platform seam.

import { vi } from 'vitest';
import { setPlatform, type KeyValueStore, type StatusBar } from '../platform/index.ts';

export interface FakeAppearancePlatform {
  saved: Map<string, string>;
  statusBar: { setBackgroundColor: ReturnType<typeof vi.fn>; setStyle: ReturnType<typeof vi.fn> };
  themeColor: ReturnType<typeof vi.fn>;
  impacts: string[];
  /** Holds every preferences write until `release()` is called. */
  holdWrites(): { release: () => void };
}

/**
 * `statusBar` has three cases: left out, the recording mocks are installed; given, that object is
 * installed and the returned mocks see no calls; `null`, the platform has no status bar at all.
 */
export function installFakePlatform(options: { statusBar?: StatusBar | null } = {}): FakeAppearancePlatform {
  const saved = new Map<string, string>();
  let gate: Promise<void> | null = null;
  const preferences: KeyValueStore = {
    get: (key) => Promise.resolve(saved.get(key) ?? null),
    set: async (key, value) => {
      // The gate is checked as each write begins, and `saved` changes only after it opens. Reads
      // and removals never wait, so during a hold they act on the old contents.
      if (gate) await gate;
      saved.set(key, value);
    },
    remove: (key) => {
      saved.delete(key);
      return Promise.resolve();
    },
  };
  const statusBar = {
    setBackgroundColor: vi.fn((_color: string) => Promise.resolve()),
    setStyle: vi.fn((_style: string) => Promise.resolve()),
  };
  const themeColor = vi.fn((_color: string) => undefined);
  const impacts: string[] = [];
  setPlatform({
    preferences,
    statusBar: options.statusBar === null ? undefined : (options.statusBar ?? statusBar),
    themeColor: { set: themeColor },
    haptics: {
      impact: (style) => {
        impacts.push(style);
        return Promise.resolve();
      },
      notification: () => Promise.resolve(),
    },
  });
  return {
    saved,
    statusBar,
    themeColor,
    impacts,
    holdWrites() {
      let release = (): void => undefined;
      // The promise executor runs at once, so `release` is already the real function when it is
      // returned.
      gate = new Promise<void>((resolve) => {
        release = () => {
          // Cleared before resolving, so writes begun after the release go straight through.
          gate = null;
          resolve();
        };
      });
      return { release };
    },
  };
}
