// `npm start`: the app on the local development stack, up until interrupted.
import { spawn } from 'node:child_process';
import { ensureDebianPackages, ensureNpmPackages } from './ensure-deps.mjs';

// System packages first: `npm ci` compiles a native addon.
ensureDebianPackages(['build', 'browser', 'sip']);
ensureNpmPackages();

const child = spawn('npx', ['tsx', 'scripts/dev-stack.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
