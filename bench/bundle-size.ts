import { build } from 'vite';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const TARGET_KB = 110;

/** Gzip size of the JavaScript a phone downloads for the web build (the native-only chunks excluded). */
export async function benchBundleSize(): Promise<{
  name: string;
  value: number;
  unit: string;
  target: string;
}> {
  const outDir = await mkdtemp(join(tmpdir(), 'kallo-bench-build-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const assets = await readdir(join(outDir, 'assets'));
    let total = 0;
    for (const file of assets.filter((f) => f.endsWith('.js'))) {
      const code = await readFile(join(outDir, 'assets', file));
      // Chunks that only the native shell imports are never fetched by the web build.
      const loadedOnWeb = html.includes(file) || !file.startsWith('native');
      if (loadedOnWeb) total += gzipSync(code, { level: 9 }).length;
    }
    return {
      name: 'JS shipped to the phone (gzip)',
      value: Math.round(total / 102.4) / 10,
      unit: 'KB',
      target: `≤ ${TARGET_KB} KB`,
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
