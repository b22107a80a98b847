// @vitest-environment node
// The keep-alive, the BYE delivery and the patch reach into members of the library that are not its API,
// read from one release's source; another release may move them without a word. The version is pinned
// exactly, and this fails when what is installed is not what they were read from.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');
const json = (path: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(root, path), 'utf8')) as Record<string, unknown>;

const manifest = json('package.json') as { dependencies: Record<string, string> };
const installed = json('node_modules/jssip/package.json').version;
const patched = readdirSync(join(root, 'patches')).flatMap(
  (name) => /^jssip\+(.+)\.patch$/.exec(name)?.[1] ?? [],
);

describe('the SIP library release', () => {
  it('is pinned to one exact version, the one the patch was made against', () => {
    expect(manifest.dependencies.jssip).toMatch(/^\d+\.\d+\.\d+$/);
    expect(patched).toEqual([manifest.dependencies.jssip]);
  });

  it('is installed at the pinned version', () => {
    expect(installed).toBe(manifest.dependencies.jssip);
  });
});
