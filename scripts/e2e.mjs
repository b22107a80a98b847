// `npm run test:e2e`: the browser tests, against the whole local stack, on loopback only.
import { ensureDebianPackages, ensureNpmPackages } from './ensure-deps.mjs';
import { runOnLoopback } from './loopback.mjs';

// System packages first: `npm ci` compiles a native addon.
ensureDebianPackages(['build', 'browser', 'sip']);
ensureNpmPackages();
process.exit(runOnLoopback(['playwright', 'test', ...process.argv.slice(2)]));
