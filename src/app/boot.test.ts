/*
 * Runs `loadLazyFeatures` over a short hand-made list: one eager feature, one lazy feature already
 * loaded, one whose fetch fails and one still to come. The names pushed to `fetched` show which
 * imports ran and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../store/logger.ts';
import { lazy, type AppMoves, type Feature } from '../ui/feature.ts';
import { loadLazyFeatures } from './boot.ts';

const MOVES = {} as AppMoves;

afterEach(() => setLogSink(console));

describe('loading the lazy features idly', () => {
  it('fetches, in list order, each one not yet here; one that fails leaves the rest to load', async () => {
    const fetched: string[] = [];
    const warnings: unknown[][] = [];
    setLogSink({ log: () => undefined, warn: (...parts) => warnings.push(parts), error: () => undefined });
    const module = (name: string, fails = false) =>
      lazy(
        () => {
          fetched.push(name);
          return fails ? Promise.reject(new Error(`${name} offline`)) : Promise.resolve({ feature: {} });
        },
        'feature',
        {},
      );
    const here = module('here');
    const features: Feature[] = [{ wire: () => undefined }, here, module('broken', true), module('later')];
    for (const feature of features) await feature.wire?.(MOVES);
    await here.code?.load();
    // Loading `here` above recorded its own name; clearing it leaves only the fetches that
    // `loadLazyFeatures` starts.
    fetched.length = 0;

    await loadLazyFeatures(features);
    expect(fetched).toEqual(['broken', 'later']);
    // The eager feature has no `code`, hence undefined; the failed one stays false, so a later
    // moment can try it again.
    expect(features.map((feature) => feature.code?.loaded())).toEqual([undefined, true, false, true]);
    expect(warnings).toEqual([['feature code not loaded:', 'broken offline']]);
  });
});
