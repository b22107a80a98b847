import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { kamailioConfig, type KamailioConfigOptions } from './kamailio-config.ts';
import { requireBinary, spawnGroup, waitForTcp, type GroupProcess, type LogFn } from './process-group.ts';

/** Debian package that ships each Kamailio module outside the base package. */
const MODULE_PACKAGES: Record<string, string> = {
  websocket: 'kamailio-websocket-modules',
  tls: 'kamailio-tls-modules',
  db_sqlite: 'kamailio-sqlite-modules',
};

export interface KamailioOptions extends KamailioConfigOptions {
  workDir: string;
  log?: LogFn;
}

export interface KamailioProcess {
  readonly pid: number;
  stop(): Promise<void>;
}

function explainFailure(error: unknown): Error {
  const text = error instanceof Error ? error.message : String(error);
  const missing = /could not find module <([a-z_0-9]+)>/.exec(text)?.[1];
  if (missing !== undefined) {
    const pkg = MODULE_PACKAGES[missing] ?? 'kamailio';
    return new Error(
      `Kamailio module "${missing}" is missing: install the Debian package "${pkg}" (apt-get install ${pkg})\n${text}`,
    );
  }
  return error instanceof Error ? error : new Error(text);
}

/**
 * Writes the generated configuration into workDir and runs Kamailio in the
 * foreground (-DD: the creator does not daemonize, -E: log to stderr) as its
 * own process group. Resolves once every listener accepts connections.
 */
export async function startKamailio(options: KamailioOptions): Promise<KamailioProcess> {
  const binary = requireBinary('kamailio', 'kamailio');
  const runDir = join(options.workDir, 'kamailio-run');
  await mkdir(runDir, { recursive: true });
  const configPath = join(options.workDir, 'kamailio.cfg');
  await writeFile(configPath, kamailioConfig(options));
  // -Y: the default runtime folder under /run may not exist and belongs to the system service.
  const args = ['-f', configPath, '-DD', '-E', '-Y', runDir, '-w', options.workDir, '-m', '64', '-M', '8'];
  const proc: GroupProcess = spawnGroup('kamailio', binary, args, options.log);
  try {
    await waitForTcp(proc, 'kamailio', options.wsPort);
    if (options.wss) await waitForTcp(proc, 'kamailio', options.wss.port);
  } catch (error) {
    await proc.stop();
    throw explainFailure(error);
  }
  return { pid: proc.pid, stop: () => proc.stop() };
}
