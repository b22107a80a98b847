import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';

export type LogFn = (line: string) => void;

/**
 * Finds a system binary on PATH or in the sbin folders (Kamailio lives in
 * /usr/sbin, which a non-login root shell may not have on PATH). Fails with a
 * message that names the Debian package to install.
 */
export function requireBinary(name: string, debianPackage: string): string {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/local/sbin', '/usr/sbin', '/sbin'];
  for (const folder of folders) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error(
    `${name} not found: install the Debian package "${debianPackage}" (apt-get install ${debianPackage})`,
  );
}

export interface GroupProcess {
  readonly pid: number;
  /** Resolves when the leader exits, with a short description of how. */
  readonly exited: Promise<string>;
  /** The last lines the process wrote (stdout and stderr). */
  tail(): string;
  /** Stops the whole process group: TERM, then KILL after a grace period. */
  stop(): Promise<void>;
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitUntil(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(50);
  }
  return check();
}

/**
 * Starts a server as the leader of its own process group. Kamailio forks many
 * workers; stopping only the leader leaves orphans that keep the ports, so the
 * group is what gets signalled.
 */
export function spawnGroup(name: string, command: string, args: string[], log?: LogFn): GroupProcess {
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let alive = true;
  const onData = (chunk: Buffer): void => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      lines.push(line);
      if (lines.length > 60) lines.shift();
      log?.(`[${name}] ${line}`);
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise<string>((resolve) => {
    child.once('error', (error) => {
      alive = false;
      resolve(`${name} could not start: ${error.message}`);
    });
    child.once('exit', (code, signal) => {
      alive = false;
      const how = `${name} exited (${signal ?? `code ${String(code)}`})`;
      log?.(`[${name}] ${how}`);
      resolve(how);
    });
  });
  const pid = child.pid ?? -1;
  return {
    pid,
    exited,
    tail: () => lines.join('\n'),
    async stop() {
      if (pid <= 0) return;
      const signalGroup = (signal: NodeJS.Signals): void => {
        try {
          process.kill(-pid, signal);
        } catch {
          // the group is already gone
        }
      };
      signalGroup('SIGTERM');
      const gone = (): boolean => !alive && !groupAlive(pid);
      if (!(await waitUntil(gone, 5000))) {
        signalGroup('SIGKILL');
        await waitUntil(gone, 5000);
      }
    },
  };
}

function tryConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Waits until 127.0.0.1:port accepts TCP connections. Fails at once when the
 * process exits first, quoting its last output, so a bad config is reported
 * with Kamailio's or coturn's own words.
 */
export async function waitForTcp(
  proc: GroupProcess,
  name: string,
  port: number,
  timeoutMs = 15000,
): Promise<void> {
  let exitedWith: string | undefined;
  void proc.exited.then((how) => {
    exitedWith = how;
  });
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (exitedWith !== undefined)
      throw new Error(`${exitedWith} before listening on ${port}:\n${proc.tail()}`);
    if (await tryConnect(port)) return;
    await sleep(50);
  }
  throw new Error(`${name} did not listen on 127.0.0.1:${port} within ${timeoutMs} ms:\n${proc.tail()}`);
}
