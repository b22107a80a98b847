// `npm run bench [-- <name> ...]`: the figures the app must reach, measured (never asserted in tests).
// As root they run inside a network namespace that has only loopback, as the browser tests do.
import { ensureDebianPackages, ensureNpmPackages } from './ensure-deps.mjs';
import { runOnLoopback } from './loopback.mjs';

ensureNpmPackages();
ensureDebianPackages(['browser', 'sip']);

process.exit(runOnLoopback(['tsx', 'bench/run.ts', ...process.argv.slice(2)]));
