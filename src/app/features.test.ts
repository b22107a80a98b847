// The lazy lines of the feature list name the moments that fetch their code; a moment the module has but
// its line does not name would never reach it (a page that never loads), and one named in vain would
// fetch code for nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../store/logger.ts';
import { fakeDevice, mountApp } from '../testing/app-kit.ts';
import type { Feature } from '../ui/feature.ts';
import { FEATURES } from './features.ts';
import { setupListeners } from './wiring.ts';

function moments(feature: Feature): Record<string, unknown> {
  return {
    pages: Object.keys(feature.pages ?? {}).sort(),
    tabs: Object.keys(feature.tabs ?? {}).sort(),
    startupSync: feature.startupSync !== undefined,
    signedIn: feature.signedIn !== undefined,
    afterLine: feature.afterLine !== undefined,
  };
}

const lazyOnes = FEATURES.filter((feature) => feature.code !== undefined);

beforeAll(async () => {
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined });
  fakeDevice();
  mountApp();
  await setupListeners();
});

describe('the feature list', () => {
  const label = (feature: Feature): string =>
    Object.entries(moments(feature))
      .filter(([, value]) => value === true || (Array.isArray(value) && value.length > 0))
      .map(([moment, value]) => (Array.isArray(value) ? `${moment} ${value.join(', ')}` : moment))
      .join('; ');
  it.each(lazyOnes.map((feature) => [label(feature), feature] as const))(
    'the lazy feature of %s names exactly the moments of its module',
    async (_at, feature) => {
      const loaded = await feature.code?.load();
      expect(loaded?.code).toBeUndefined();
      expect(moments(feature)).toEqual(moments(loaded ?? {}));
    },
  );
});
