// Installs what `npm start` and `npm test` need on a fresh machine, or stops with a message naming it.
// Plain Node with no packages: it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Debian packages by purpose: the compiler the native SQLite addon builds with during `npm ci`, the
 * browser tests' Chromium and the packet filter their test phone cuts its media with, and the SIP
 * stack of `npm start` and the tests.
 */
export const DEBIAN_PACKAGES = {
  build: ['python3', 'make', 'g++'],
  browser: ['chromium', 'nftables'],
  sip: [
    'kamailio',
    'kamailio-websocket-modules',
    'kamailio-tls-modules',
    'kamailio-sqlite-modules',
    'kamailio-extra-modules',
    'coturn',
    'openssl',
    'iproute2',
    'util-linux',
  ],
};

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

const STAMP = join(root, 'node_modules', '.kallo-lock-hash');

/** Records that node_modules was installed from the lock file as it is now. */
export function stampNpmPackages() {
  writeFileSync(STAMP, lockHash());
}

/** Runs `npm ci` when node_modules is missing or was installed from another lock file. */
export function ensureNpmPackages() {
  const want = lockHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === want) return;
  console.log('Installing npm packages (npm ci)…');
  // The native SQLite addon compiles from source here; let node-gyp use every core.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, JOBS: 'max' },
  });
  if (result.status !== 0) {
    console.error('npm ci failed: see the output above.');
    process.exit(result.status ?? 1);
  }
  stampNpmPackages();
}

function installed(pkg) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

/** Installs the missing Debian packages as root; without root, names them and stops. */
export function ensureDebianPackages(groups) {
  const wanted = groups.flatMap((g) => DEBIAN_PACKAGES[g]);
  if (spawnSync('dpkg-query', ['--version']).status !== 0) {
    console.log(`Not a Debian system: make sure these are installed: ${wanted.join(' ')}`);
    return;
  }
  const missing = wanted.filter((p) => !installed(p));
  if (missing.length === 0) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(`Missing Debian packages: ${missing.join(' ')}`);
    console.error(`Install them as root: apt-get install ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing Debian packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDebianPackages(Object.keys(DEBIAN_PACKAGES));
  ensureNpmPackages();
}
