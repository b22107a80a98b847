// `npm start`: the app on the local development stack, up until interrupted.
import { spawn } from 'node:child_process';
import { ensureDebianPackages, ensureNpmPackages } from './ensure-deps.mjs';

ensureNpmPackages();
ensureDebianPackages(['browser', 'sip']);

const child = spawn('npx', ['tsx', 'scripts/dev-stack.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
