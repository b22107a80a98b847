import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonRoute, RequestContext, Service, ServiceConfig, TimerSet } from './context.ts';
import type { Db } from './db.ts';
import { openDatabase } from './db.ts';
import { checkDevRequest, makeDevToken } from './dev-guard.ts';
import { applyFault, FaultTable } from './faults.ts';
import type { GuessingLimits } from './guessing.ts';
import { DEFAULT_GUESSING_LIMITS, GuessingGuard } from './guessing.ts';
import type { JsonObject } from './http.ts';
import {
  answerPreflight,
  applyCors,
  clientIp,
  errorBody,
  hostAllowed,
  HttpError,
  isLoopbackHostName,
  parseJsonObject,
  readBody,
  sendJson,
} from './http.ts';
import { upsertSubscriber } from './kamailio-schema.ts';
import { ensureRecordingFiles } from './recording-files.ts';
import { callerIdRoutes } from './routes-callerid.ts';
import { deviceRoutes, devRoutes, listDeviceReports } from './routes-dev.ts';
import { profileRoutes } from './routes-profile.ts';
import { recordingRoutes, serveRecordingFile } from './routes-recordings.ts';
import { signInRoutes } from './routes-signin.ts';
import { walletRoutes } from './routes-wallet.ts';
import { ECHO_CALLEE, seedDatabase, seedPasswordHashes } from './seed.ts';
import { telegramRoutes } from './telegram.ts';

export interface DevServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback only: 127.0.0.1 (default), another 127.x address, ::1 or localhost. */
  host?: string;
  /** SQLite file shared with Kamailio, or ':memory:' (default). */
  dbPath?: string;
  sipDomain?: string;
  /** Where the recording audio is written; default: a new folder under the system's temp folder, removed on close. */
  recordingsDir?: string;
  /**
   * Development routes (/__dev/...) and fault switches, behind a key made for this run
   * (`DevService.devToken`); off unless asked for.
   */
  dev?: boolean;
  /** Origins of the app's pages, besides the native shells' own. */
  allowedOrigins?: string[];
  /** Host names to answer besides the loopback ones, e.g. the public name behind a reverse proxy. */
  allowedHosts?: string[];
  /** How password guessing is slowed and refused; tests that sign in very often may relax it. */
  guessing?: Partial<GuessingLimits>;
  /** SIP password of the echo callee "1000". */
  calleeSipPassword?: string;
  /** When set, a generated Telegram code links itself this long after it was made. */
  autoLinkTelegramAfterMs?: number;
  /** Reseed even when the database file already holds accounts. */
  resetOnStart?: boolean;
  /** One line per request: method, path and status, never a query or a body. */
  log?: (line: string) => void;
}

export interface DevService {
  url: string;
  port: number;
  db: Db;
  /** The key of the development routes (header X-Dev-Token), when started for development. */
  devToken: string | undefined;
  close(): Promise<void>;
  reset(): void;
}

// The native shells serve the app's pages from these: iOS, then Android with its https scheme and
// with the plain one.
const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function makeTimers(): TimerSet {
  const live = new Set<NodeJS.Timeout>();
  return {
    after(ms, fn) {
      const t = setTimeout(() => {
        live.delete(t);
        fn();
      }, ms);
      t.unref();
      live.add(t);
    },
    clearAll() {
      for (const t of live) clearTimeout(t);
      live.clear();
    },
  };
}

async function dispatch(
  svc: Service,
  routes: ReadonlyMap<string, JsonRoute>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  const method = req.method ?? 'GET';
  const { config } = svc;
  if (!hostAllowed(req.headers.host, config.allowedHosts)) {
    throw new HttpError(421, 'Запрос адресован другому серверу');
  }
  const corsOk = applyCors(req, res, config.allowedOrigins);
  if (method === 'OPTIONS') {
    answerPreflight(res, corsOk);
    return;
  }
  const isDev = path.startsWith('/__dev/');
  if (isDev) {
    if (config.devToken === undefined) throw new HttpError(404, 'Неизвестный адрес');
    checkDevRequest(
      { method, remoteAddress: req.socket.remoteAddress, headers: req.headers },
      config.devToken,
    );
  }
  const fault = isDev ? undefined : svc.faults.take(path);
  if (fault && (await applyFault(fault, res, svc.closing))) return;
  const readOnly = method === 'GET' || method === 'HEAD';
  if (path === '/health' && readOnly) {
    sendJson(res, 200, { success: true }, method === 'HEAD');
    return;
  }
  if (path === '/user/recordings/file') {
    if (!readOnly) throw new HttpError(405, 'Используйте GET');
    await serveRecordingFile(svc, req, res, url);
    return;
  }
  if (path === '/__dev/device-reports' && method === 'GET') {
    sendJson(res, 200, listDeviceReports({ svc }));
    return;
  }
  const route = routes.get(path);
  if (!route) throw new HttpError(404, 'Неизвестный адрес');
  if (method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    throw new HttpError(405, 'Используйте POST');
  }
  const body = parseJsonObject(await readBody(req));
  const ctx: RequestContext = {
    svc,
    req,
    body,
    ip: clientIp(req),
    userAgent: typeof req.headers['user-agent'] === 'string' ? req.headers['user-agent'].slice(0, 512) : '',
  };
  const answer: JsonObject = await route.handle(ctx);
  sendJson(res, 200, answer);
}

export async function startDevService(opts: DevServiceOptions = {}): Promise<DevService> {
  const requested = opts.host ?? '127.0.0.1';
  if (!isLoopbackHostName(requested))
    throw new Error(`devservice listens on loopback only, not on "${requested}"`);
  const host = requested === 'localhost' ? '127.0.0.1' : requested.replace(/^\[|\]$/g, '');
  const ownDir = opts.recordingsDir === undefined;
  const recordingsDir = opts.recordingsDir ?? mkdtempSync(join(tmpdir(), 'kallo-devservice-rec-'));
  const config: ServiceConfig = {
    sipDomain: opts.sipDomain ?? 'kallo.test',
    calleeSipPassword: opts.calleeSipPassword ?? 'echo-1000-dev',
    recordingsDir,
    devToken: opts.dev === true ? makeDevToken() : undefined,
    allowedOrigins: [...NATIVE_ORIGINS, ...(opts.allowedOrigins ?? [])],
    allowedHosts: (opts.allowedHosts ?? []).map((h) => h.toLowerCase()),
    autoLinkTelegramAfterMs: opts.autoLinkTelegramAfterMs,
    log: opts.log ?? (() => undefined),
  };
  const hashes = await seedPasswordHashes();
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const abort = new AbortController();
  const timers = makeTimers();
  const faults = new FaultTable();
  const guessing = new GuessingGuard({ ...DEFAULT_GUESSING_LIMITS, ...opts.guessing });
  const reset = (): void => {
    timers.clearAll();
    faults.clear();
    guessing.clear();
    seedDatabase(db, { sipDomain: config.sipDomain, calleeSipPassword: config.calleeSipPassword, hashes });
    ensureRecordingFiles(db, recordingsDir);
  };
  const svc: Service = { db, config, faults, guessing, timers, closing: abort.signal, reset };

  const hasAccounts = db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined;
  if (!hasAccounts || opts.resetOnStart === true) reset();
  else {
    upsertSubscriber(db, ECHO_CALLEE, config.sipDomain, config.calleeSipPassword);
    ensureRecordingFiles(db, recordingsDir);
  }

  const all = [
    ...signInRoutes,
    ...profileRoutes,
    ...callerIdRoutes,
    ...telegramRoutes,
    ...deviceRoutes,
    ...walletRoutes,
    ...recordingRoutes,
  ];
  if (config.devToken !== undefined) all.push(...devRoutes);
  const routes = new Map(all.map((r) => [r.path, r]));

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    res.on('close', () => {
      config.log(`${req.method ?? '?'} ${path} ${res.writableFinished ? res.statusCode : 'dropped'}`);
    });
    dispatch(svc, routes, req, res).catch((err: unknown) => {
      if (res.destroyed) return; // the client left; nobody to answer
      if (err instanceof HttpError) {
        sendJson(res, err.status, errorBody(err));
        return;
      }
      config.log(`internal error on ${path}: ${err instanceof Error ? err.name : 'unknown'}`);
      sendJson(res, 500, { success: false, error: 'Внутренняя ошибка сервера' });
    });
  });

  const cleanUp = (): void => {
    db.close();
    if (ownDir) rmSync(recordingsDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    cleanUp();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  let closed: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closed ??= new Promise<void>((resolve) => {
      abort.abort();
      timers.clearAll();
      server.close(() => {
        cleanUp();
        resolve();
      });
      server.closeAllConnections();
    });
    return closed;
  };
  return { url, port, db, devToken: config.devToken, close, reset };
}
