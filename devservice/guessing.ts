import type { Service } from './context.ts';
import { HttpError } from './http.ts';
import { verifyPassword } from './passwords.ts';
import { sleep } from './sleep.ts';

/** How password guessing is slowed and then refused, per account and per client address. */
export interface GuessingLimits {
  /** Failures of one account answered at full speed. */
  accountFree: number;
  /** Failures of one account after which every check is refused until `windowMs` has passed. */
  accountMax: number;
  /** The same for one client address, which may serve many people and so gets more room. */
  addressFree: number;
  addressMax: number;
  /** How long a failure counts, from the latest one. */
  windowMs: number;
  /** Checks of one account under way at once; the app itself sends a handful in parallel. */
  accountParallel: number;
  /** The wait of the first failure past the free ones; it doubles with every further failure. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_GUESSING_LIMITS: GuessingLimits = {
  accountFree: 5,
  accountMax: 10,
  addressFree: 20,
  addressMax: 100,
  windowMs: 15 * 60_000,
  accountParallel: 8,
  firstDelayMs: 500,
  maxDelayMs: 8_000,
};

export const TOO_MANY_ATTEMPTS = 'Слишком много неудачных попыток. Попробуйте позже';
export const TOO_MANY_AT_ONCE = 'Слишком много запросов сразу. Попробуйте позже';

// Names typed by a guesser are keys too; past this many the oldest are forgotten first.
const MAX_KEYS = 10_000;

/** The wait before a check that follows `failures` failures. */
export function backoffDelay(failures: number, free: number, limits: GuessingLimits): number {
  if (failures < free) return 0;
  return Math.min(limits.firstDelayMs * 2 ** (failures - free), limits.maxDelayMs);
}

interface Count {
  failures: number;
  last: number;
}

export class GuessingGuard {
  private readonly counts = new Map<string, Count>();
  private readonly checking = new Map<string, number>();

  constructor(
    readonly limits: GuessingLimits = DEFAULT_GUESSING_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private failures(key: string): number {
    const c = this.counts.get(key);
    if (!c) return 0;
    if (this.now() - c.last <= this.limits.windowMs) return c.failures;
    this.counts.delete(key);
    return 0;
  }

  private countFailure(key: string): void {
    const failures = this.failures(key) + 1;
    this.counts.delete(key); // re-inserted last: the map stays in order of use
    this.counts.set(key, { failures, last: this.now() });
    for (const oldest of this.counts.keys()) {
      if (this.counts.size <= MAX_KEYS) break;
      this.counts.delete(oldest);
    }
  }

  /**
   * Starts one password check: refused with a 429 past the limits, else the wait to keep before it.
   * A guesser who sends many at once gets no more than `accountParallel` of them checked before the
   * failures count. `settle(true)` clears the account's failures, while the address keeps its own: one
   * account of one's own must not reset an address that guesses at many others.
   */
  begin(account: string, address: string): { delayMs: number; settle(ok: boolean): void } {
    const accountKey = `account:${account}`;
    const addressKey = `address:${address}`;
    const byAccount = this.failures(accountKey);
    const byAddress = this.failures(addressKey);
    if (byAccount >= this.limits.accountMax || byAddress >= this.limits.addressMax) {
      throw new HttpError(429, TOO_MANY_ATTEMPTS);
    }
    const underWay = this.checking.get(accountKey) ?? 0;
    if (underWay >= this.limits.accountParallel) throw new HttpError(429, TOO_MANY_AT_ONCE);
    this.checking.set(accountKey, underWay + 1);
    const delayMs = Math.max(
      backoffDelay(byAccount, this.limits.accountFree, this.limits),
      backoffDelay(byAddress, this.limits.addressFree, this.limits),
    );
    return {
      delayMs,
      settle: (ok) => {
        const left = (this.checking.get(accountKey) ?? 1) - 1;
        if (left > 0) this.checking.set(accountKey, left);
        else this.checking.delete(accountKey);
        if (ok) {
          this.counts.delete(accountKey);
        } else {
          this.countFailure(accountKey);
          this.countFailure(addressKey);
        }
      },
    };
  }

  clear(): void {
    this.counts.clear();
    this.checking.clear();
  }
}

/**
 * Every password check of the service goes through here. `account` is the account's internal login,
 * or the name as typed when there is no such account, which then costs and answers the same.
 */
export async function checkPassword(
  svc: Pick<Service, 'guessing' | 'closing'>,
  who: { account: string; address: string },
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const attempt = svc.guessing.begin(who.account.trim().toLowerCase(), who.address);
  let ok = false;
  try {
    await sleep(attempt.delayMs, svc.closing);
    ok = await verifyPassword(password, stored);
  } finally {
    attempt.settle(ok);
  }
  return ok;
}
