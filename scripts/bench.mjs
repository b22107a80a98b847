// `npm run bench [-- <name> ...]`: the figures the app must reach, measured (never asserted in tests).
// As root they run inside a network namespace that has only loopback, as the browser tests do.
import { spawnSync } from 'node:child_process';
import { ensureDebianPackages, ensureNpmPackages } from './ensure-deps.mjs';

ensureNpmPackages();
ensureDebianPackages(['browser', 'sip']);

const args = ['tsx', 'bench/run.ts', ...process.argv.slice(2)];
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const result = isRoot
  ? spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up && exec npx "$@"', 'npx', ...args], {
      stdio: 'inherit',
      env: { ...process.env, KALLO_LOOPBACK_NETNS: '1' },
    })
  : spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
