// `npm test`: every check, in order, each one always run; the run fails when any of them failed. Its
// arguments go to the browser tests (`npm test -- --load` runs them with the machine busy).
import { spawnSync } from 'node:child_process';
import { ensureDebianPackages, ensureNpmPackages } from './ensure-deps.mjs';

// System packages first: `npm ci` compiles a native addon.
ensureDebianPackages(['build', 'browser', 'sip']);
ensureNpmPackages();

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit']],
  ['build', ['run', 'build']],
  ['browser tests', ['run', 'test:e2e', '--', ...process.argv.slice(2)]],
];

const results = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name}: npm ${args.join(' ')}`);
  const started = Date.now();
  const { status } = spawnSync('npm', args, { stdio: 'inherit' });
  results.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log('\n=== summary');
for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
