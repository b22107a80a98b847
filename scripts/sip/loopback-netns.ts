import { spawn } from 'node:child_process';
import { LOOPBACK_NETNS_UP } from '../loopback.mjs';
import { requireBinary } from './process-group.ts';

const MARK = 'KALLO_LOOPBACK_NETNS';

/** True inside the namespace made by runInLoopbackNamespace. */
export function inLoopbackNamespace(): boolean {
  return process.env[MARK] === '1';
}

/**
 * Runs this same Node script again inside a new network namespace that has
 * only loopback, so no WebRTC candidate, STUN check or DNS query can leave
 * the machine. Needs root (unshare -n); returns the child's exit code.
 */
export function runInLoopbackNamespace(): Promise<number> {
  const unshare = requireBinary('unshare', 'util-linux');
  requireBinary('ip', 'iproute2');
  const script = process.argv[1];
  if (script === undefined) throw new Error('runInLoopbackNamespace: no script path');
  const command = [process.execPath, ...process.execArgv, script, ...process.argv.slice(2)];
  // "$0" "$@" keeps every argument intact through the shell.
  const child = spawn(unshare, ['-n', 'sh', '-c', `${LOOPBACK_NETNS_UP} && exec "$0" "$@"`, ...command], {
    stdio: 'inherit',
    env: { ...process.env, [MARK]: '1' },
  });
  return new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Root can isolate the run; anyone else runs on the host's own loopback. */
export function canIsolate(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}
