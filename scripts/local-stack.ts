import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../devservice/server.ts';
import type { ProbeAnswer } from './sip/kamailio-config.ts';
import { startSipStack, type SipStack } from './sip/stack.ts';
import { freePort } from './sip/free-port.ts';

export const SIP_DOMAIN = 'kallo.test';
export const TURN_USER = 'kallo';
/** The lines every local stack offers; `npm start` prints them. */
export const TEST_NUMBERS = { echo: '1000', busy: '4860', unknown: '4040' } as const;

export interface LocalStackOptions {
  /** Fixed ports (npm start); free ports are picked where one is missing. */
  apiPort?: number;
  wsPort?: number;
  turnPort?: number;
  /** Also serve SIP over WSS with a generated self-signed certificate. */
  wss?: boolean;
  /** Origins of the pages that serve the app against this stack, for the account service's CORS. */
  appOrigins?: string[];
  /** How the SIP server answers the line's keep-alive probe ("ok" when omitted). */
  probeAnswer?: ProbeAnswer;
  log?: (line: string) => void;
}

export interface LocalStack {
  /** Started for development: its routes want `api.devToken`. */
  api: DevService;
  sip: SipStack;
  domain: string;
  turnHost: string;
  turnPort: number;
  turnUser: string;
  /** Made anew for every run: no TURN secret lives in the code. */
  turnPass: string;
  /** SIP password of the echo line, made anew for every run too. */
  calleePassword: string;
  workDir: string;
  /** The Vite settings of an app build that talks to this stack. */
  appEnv(options?: { secureSip?: boolean }): Record<string, string>;
  stop(): Promise<void>;
}

const secret = (): string => randomBytes(12).toString('hex');

/** The account service on SQLite, Kamailio on the same database, and coturn, all on 127.0.0.1. */
export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const workDir = await mkdtemp(join(tmpdir(), 'kallo-stack-'));
  const turnPass = secret();
  const calleePassword = secret();
  const api = await startDevService({
    port: options.apiPort ?? 0,
    dbPath: join(workDir, 'kallo.sqlite'),
    sipDomain: SIP_DOMAIN,
    calleeSipPassword: calleePassword,
    resetOnStart: true,
    dev: true,
    allowedOrigins: options.appOrigins ?? [],
    log: options.log,
  });
  let sip: SipStack;
  const turnPort = options.turnPort ?? (await freePort());
  try {
    sip = await startSipStack({
      dbPath: join(workDir, 'kallo.sqlite'),
      domain: SIP_DOMAIN,
      wsPort: options.wsPort ?? (await freePort()),
      wssPort: options.wss ? await freePort() : undefined,
      turnPort,
      turnUser: TURN_USER,
      turnPass,
      workDir: join(workDir, 'sip'),
      probeAnswer: options.probeAnswer,
      log: options.log,
    });
  } catch (error) {
    await api.close();
    await rm(workDir, { recursive: true, force: true });
    throw error;
  }
  return {
    api,
    sip,
    domain: SIP_DOMAIN,
    turnHost: '127.0.0.1',
    turnPort,
    turnUser: TURN_USER,
    turnPass,
    calleePassword,
    workDir,
    appEnv({ secureSip = false } = {}) {
      return {
        VITE_API_BASE: api.url.replace(/\/$/, ''),
        VITE_WS_SERVER: secureSip && sip.wssUrl ? sip.wssUrl : sip.wsUrl,
        VITE_SIP_DOMAIN: SIP_DOMAIN,
        VITE_TURN_HOST: '127.0.0.1',
        VITE_TURN_USER: TURN_USER,
        VITE_TURN_PASS: turnPass,
        VITE_PUBLIC_STUN_URL: `stun:127.0.0.1:${turnPort}`,
        // The service's own STUN/TURN entries name port 3478; in tests the port is free-picked.
        VITE_TURN_PORT: String(turnPort),
      };
    },
    async stop() {
      await sip.stop().catch(() => undefined);
      await api.close().catch(() => undefined);
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
