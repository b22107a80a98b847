import type { ServerResponse } from 'node:http';
import type { JsonObject } from './http.ts';
import { HttpError, sendJson } from './http.ts';
import { sleep } from './sleep.ts';

export const FAULT_MODES = ['fail', 'fail-silent', 'html', '500', 'delay', 'drop'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  /** For "delay": how long to wait before answering normally. */
  ms: number;
  /** For "fail" (and "500" when given): the error text. */
  error: string | undefined;
  /** How many requests it still hits; undefined = until cleared. */
  times: number | undefined;
}

const MAX_DELAY_MS = 60_000;
// One per path of the service is plenty; more would only be memory for nothing.
export const MAX_FAULTS = 64;

export class FaultTable {
  private readonly byPath = new Map<string, Fault>();

  /** Reads and checks a POST /__dev/fault body. */
  static parse(body: JsonObject): { path: string; fault: Fault } {
    const { path, mode, ms, error, times } = body;
    if (typeof path !== 'string' || !path.startsWith('/') || path.length > 200) {
      throw new HttpError(400, 'path: нужен путь, начинающийся с "/"');
    }
    if (path.startsWith('/__dev')) throw new HttpError(400, 'Сбои для служебных адресов не ставятся');
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
      throw new HttpError(400, `mode: одно из ${FAULT_MODES.join(', ')}`);
    }
    if (
      mode === 'delay' &&
      (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS)
    ) {
      throw new HttpError(400, `ms: целое число от 0 до ${MAX_DELAY_MS}`);
    }
    if (error !== undefined && typeof error !== 'string') throw new HttpError(400, 'error: строка');
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      throw new HttpError(400, 'times: целое число от 1');
    }
    return {
      path,
      fault: { mode: mode as FaultMode, ms: typeof ms === 'number' ? ms : 0, error, times },
    };
  }

  set(path: string, fault: Fault): void {
    if (!this.byPath.has(path) && this.byPath.size >= MAX_FAULTS) {
      throw new HttpError(409, `Не больше ${MAX_FAULTS} сбоев сразу`);
    }
    this.byPath.set(path, fault);
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  list(): JsonObject[] {
    return [...this.byPath].map(([path, f]) => ({ path, ...f }));
  }

  /** The fault for this request's path, counting one use. */
  take(path: string): Fault | undefined {
    const f = this.byPath.get(path);
    if (f?.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.byPath.delete(path);
    }
    return f;
  }
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';

/**
 * Acts out a fault. Returns true when the request has been answered (or dropped)
 * and false when it should go on normally (after a delay).
 */
export async function applyFault(fault: Fault, res: ServerResponse, signal: AbortSignal): Promise<boolean> {
  switch (fault.mode) {
    case 'fail':
      sendJson(res, 200, { success: false, error: fault.error ?? 'Тестовый сбой сервера' });
      return true;
    case 'fail-silent':
      sendJson(res, 200, { success: false });
      return true;
    case '500':
      sendJson(
        res,
        500,
        fault.error === undefined ? { success: false } : { success: false, error: fault.error },
      );
      return true;
    case 'html':
      res.writeHead(502, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(HTML_PAGE),
      });
      res.end(HTML_PAGE);
      return true;
    case 'drop':
      res.socket?.destroy();
      return true;
    case 'delay':
      await sleep(fault.ms, signal);
      return signal.aborted;
  }
}
