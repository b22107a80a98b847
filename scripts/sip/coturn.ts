import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { requireBinary, spawnGroup, waitForTcp, type LogFn } from './process-group.ts';

export interface CoturnOptions {
  /** STUN/TURN port on 127.0.0.1, UDP and TCP. */
  port: number;
  /** Long-term credential of the one TURN user. */
  user: string;
  pass: string;
  /** Realm of the long-term credentials: the SIP domain. */
  realm: string;
  workDir: string;
  log?: LogFn;
}

export interface CoturnProcess {
  readonly pid: number;
  stop(): Promise<void>;
}

function configText(o: CoturnOptions): string {
  for (const value of [o.user, o.pass, o.realm]) {
    if (/[\s:]/.test(value))
      throw new Error('coturn: TURN user, password and realm must not contain spaces or ":"');
  }
  return [
    'listening-ip=127.0.0.1',
    'relay-ip=127.0.0.1',
    `listening-port=${o.port}`,
    `realm=${o.realm}`,
    'lt-cred-mech',
    `user=${o.user}:${o.pass}`,
    // Its own user database: the default one under /var/lib belongs to the system service.
    `userdb=${join(o.workDir, 'turn-users.sqlite')}`,
    `pidfile=${join(o.workDir, 'turnserver.pid')}`,
    // Both peers are on 127.0.0.1; without this every permission request gets
    // 403 and a relayed call connects with no audio.
    'allow-loopback-peers',
    'no-tls',
    'no-dtls',
    'no-cli',
    'fingerprint',
    'log-file=stdout',
    'simple-log',
    '',
  ].join('\n');
}

/**
 * Runs coturn on loopback with one long-term credential. The credential goes
 * into a config file (mode 600) rather than the command line, so it does not
 * show in the process list.
 */
export async function startCoturn(options: CoturnOptions): Promise<CoturnProcess> {
  const binary = requireBinary('turnserver', 'coturn');
  const configPath = join(options.workDir, 'turnserver.conf');
  await writeFile(configPath, configText(options), { mode: 0o600 });
  const proc = spawnGroup('coturn', binary, ['-c', configPath], options.log);
  try {
    await waitForTcp(proc, 'coturn', options.port);
  } catch (error) {
    await proc.stop();
    throw error;
  }
  return { pid: proc.pid, stop: () => proc.stop() };
}
