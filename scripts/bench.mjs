// `npm run bench`: the figures the app must reach, measured (never asserted in tests).
import { spawnSync } from 'node:child_process';
import { ensureNpmPackages } from './ensure-deps.mjs';

ensureNpmPackages();
const result = spawnSync('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
