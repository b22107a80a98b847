import { build } from 'vite';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { BenchResult } from './bench-result.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const TARGET_KB = 120;

/** The script files the service worker precaches: what an installed web app downloads in all. */
export function precachedScripts(worker: string): string[] {
  return Array.from(worker.matchAll(/url:\s*"([^"]+\.js)"/g), (match) => match[1] ?? '');
}

/** Gzip size of the JavaScript the web build ships in all: every script its service worker precaches. */
export async function benchBundleSize(): Promise<BenchResult> {
  const outDir = await mkdtemp(join(tmpdir(), 'kallo-bench-build-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const scripts = precachedScripts(await readFile(join(outDir, 'sw.js'), 'utf8'));
    let total = 0;
    for (const file of scripts) total += gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
    return {
      name: `JS shipped to the phone, all the service worker precaches (gzip, ${scripts.length} files)`,
      value: Math.round(total / 102.4) / 10,
      unit: 'KB',
      target: `≤ ${TARGET_KB} KB`,
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
