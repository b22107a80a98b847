import { access, mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { makeSelfSignedCert, type CertFiles } from './cert.ts';
import { startCoturn, type CoturnProcess } from './coturn.ts';
import type { ProbeAnswer } from './kamailio-config.ts';
import { startKamailio, type KamailioProcess } from './kamailio.ts';
import { isPortFree } from './free-port.ts';
import type { LogFn } from './process-group.ts';

export interface SipStackOptions {
  /** SQLite file with Kamailio's `version` and `subscriber` tables (written by the account service). */
  dbPath: string;
  /** SIP domain, e.g. "kallo.test": the registrar's realm and the TURN realm. */
  domain: string;
  /** Plain ws:// port on 127.0.0.1. */
  wsPort: number;
  /** wss:// port on 127.0.0.1 with a generated self-signed certificate; omit for none. */
  wssPort?: number;
  /** STUN/TURN port on 127.0.0.1 (3478 for `npm start`, a free port in tests). */
  turnPort: number;
  turnUser: string;
  turnPass: string;
  /** Folder for generated configs, certificate and runtime files. */
  workDir: string;
  /** How Kamailio answers the line's keep-alive probe ("ok" when omitted). */
  probeAnswer?: ProbeAnswer;
  log?: LogFn;
}

export interface SipStack {
  wsUrl: string;
  wssUrl?: string;
  /** TURN over UDP; the same port also serves STUN and TURN over TCP. */
  turnUrl: string;
  /** Stops Kamailio and coturn. */
  stop(): Promise<void>;
  /** Kills and restarts Kamailio only (registrations are lost; clients must re-register). */
  restartSip(): Promise<void>;
  killSip(): Promise<void>;
  startSip(): Promise<void>;
  /**
   * Freezes Kamailio (SIGSTOP) or lets it go on (SIGCONT): its sockets stay open and answer nothing,
   * as when the server's host vanishes without closing them.
   */
  freezeSip(frozen: boolean): void;
  /**
   * Kills both servers' process groups at once, synchronously: for a process 'exit' handler, when
   * something (a library's own signal handler) ends the process before `stop()` could run.
   */
  killNow(): void;
}

async function requireFile(path: string, what: string): Promise<void> {
  try {
    await access(path);
  } catch {
    throw new Error(`${what} not found at ${path}`);
  }
}

/**
 * The development SIP server (Kamailio: registrar with digest auth, proxy over
 * WebSocket) and the STUN/TURN server (coturn), both on 127.0.0.1.
 */
export async function startSipStack(opts: SipStackOptions): Promise<SipStack> {
  const started = Date.now();
  const workDir = resolve(opts.workDir);
  const dbPath = resolve(opts.dbPath);
  await mkdir(workDir, { recursive: true });
  await requireFile(dbPath, 'SIP subscriber database');
  // A taken port would otherwise look like a server that is up: the readiness
  // probe would reach whatever else listens there.
  for (const port of [opts.wsPort, opts.wssPort, opts.turnPort]) {
    if (port !== undefined && !(await isPortFree(port)))
      throw new Error(`SIP stack: port ${port} on 127.0.0.1 is in use`);
  }
  const cert: CertFiles | undefined =
    opts.wssPort === undefined ? undefined : await makeSelfSignedCert(workDir);
  const wss = cert && opts.wssPort !== undefined ? { port: opts.wssPort, ...cert } : undefined;

  let kamailio: KamailioProcess | undefined;
  const startSip = async (): Promise<void> => {
    if (kamailio) return;
    kamailio = await startKamailio({
      dbPath,
      domain: opts.domain,
      wsPort: opts.wsPort,
      wss,
      workDir,
      probeAnswer: opts.probeAnswer,
      log: opts.log,
    });
  };
  const killSip = async (): Promise<void> => {
    const running = kamailio;
    kamailio = undefined;
    await running?.stop();
  };

  const [sipResult, turnResult] = await Promise.allSettled([
    startSip(),
    startCoturn({
      port: opts.turnPort,
      user: opts.turnUser,
      pass: opts.turnPass,
      realm: opts.domain,
      workDir,
      log: opts.log,
    }),
  ]);
  if (sipResult.status === 'rejected' || turnResult.status === 'rejected') {
    await killSip();
    if (turnResult.status === 'fulfilled') await turnResult.value.stop();
    const reason: unknown =
      sipResult.status === 'rejected' ? sipResult.reason : (turnResult as PromiseRejectedResult).reason;
    throw reason instanceof Error ? reason : new Error(String(reason));
  }
  const coturn: CoturnProcess = turnResult.value;
  opts.log?.(`[sip-stack] Kamailio and coturn up in ${Date.now() - started} ms`);

  return {
    wsUrl: `ws://127.0.0.1:${opts.wsPort}`,
    wssUrl: wss ? `wss://127.0.0.1:${wss.port}` : undefined,
    turnUrl: `turn:127.0.0.1:${opts.turnPort}?transport=udp`,
    async stop() {
      await Promise.all([killSip(), coturn.stop()]);
    },
    async restartSip() {
      await killSip();
      await startSip();
    },
    killSip,
    startSip,
    freezeSip(frozen) {
      if (kamailio) process.kill(-kamailio.pid, frozen ? 'SIGSTOP' : 'SIGCONT');
    },
    killNow() {
      for (const pid of [kamailio?.pid, coturn.pid]) {
        if (pid === undefined) continue;
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    },
  };
}
