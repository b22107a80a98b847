// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GuessingLimits } from './guessing.ts';
import {
  backoffDelay,
  DEFAULT_GUESSING_LIMITS,
  GuessingGuard,
  TOO_MANY_AT_ONCE,
  TOO_MANY_ATTEMPTS,
} from './guessing.ts';
import type { DevService } from './server.ts';
import { startDevService } from './server.ts';
import { BUSY, DEMO, post } from './test-client.ts';

/**
 * Tests the limits on password guessing at three levels: the delay formula alone, the guard with a
 * hand-driven clock, and the running service over HTTP. The guard counts failures per account and
 * per address; `begin` refuses or returns an attempt with its delay, and `settle` reports the
 * outcome. These small limits let a few attempts reach each threshold. The service tests raise the
 * address limits, because all their requests come from one address.
 */
const LIMITS: GuessingLimits = {
  accountFree: 2,
  accountMax: 4,
  addressFree: 3,
  addressMax: 6,
  windowMs: 60_000,
  accountParallel: 3,
  firstDelayMs: 100,
  maxDelayMs: 250,
};

describe('the back-off', () => {
  // The wait starts at 500 ms with the fifth failure and doubles with each further one: 8 failures
  // give 500 × 2³ = 4000. From 9 on it stays at 8000, so 40 failures do not make it grow without
  // bound.
  it.each([
    [0, 0],
    [4, 0],
    [5, 500],
    [6, 1000],
    [8, 4000],
    [9, 8000],
    [40, 8000],
  ])('waits after %i failures of an account: %i ms', (failures, ms) => {
    expect(backoffDelay(failures, DEFAULT_GUESSING_LIMITS.accountFree, DEFAULT_GUESSING_LIMITS)).toBe(ms);
  });
});

describe('the guard', () => {
  // The guard reads this variable through its clock function, so a test moves time by changing it,
  // without real waiting.
  let now = 0;
  const guard = new GuessingGuard(LIMITS, () => now);
  beforeEach(() => {
    now = 1_000_000;
    guard.clear();
  });
  // Runs one whole failed attempt. Without `settle` it would stay under way and take one of the
  // account's parallel places.
  const fail = (account: string, address = 'a1') => guard.begin(account, address).settle(false);

  it('slows the failures of an account past the free ones, then refuses it, and only it', () => {
    const delays = [0, 1, 2, 3].map(() => {
      const attempt = guard.begin('demo', 'a1');
      attempt.settle(false);
      return attempt.delayMs;
    });
    // The delay depends on failures already counted: 0 and 1 are free, 2 gives 100, 3 gives 200.
    // The fourth failure reaches `accountMax`, so the next `begin` throws, even from another
    // address.
    expect(delays).toEqual([0, 0, 100, 200]);
    expect(() => guard.begin('demo', 'a2')).toThrow(expect.objectContaining({ status: 429 }));
    expect(guard.begin('busy', 'a2').delayMs).toBe(0);
  });

  it('forgets the failures once the window has passed since the latest', () => {
    for (let i = 0; i < 4; i++) fail('demo');
    // At 59,000 ms the account is still refused; the next step makes it 60,001, just past the
    // window.
    now += 59_000;
    expect(() => guard.begin('demo', 'a9')).toThrow();
    now += 1_001;
    expect(guard.begin('demo', 'a9').delayMs).toBe(0);
  });

  it('clears the account on a success, while the address keeps its earlier failures', () => {
    for (let i = 0; i < 3; i++) fail('demo');
    // Success empties the count for "demo" but leaves three failures on a1; otherwise one known
    // password could wipe an address's record.
    guard.begin('demo', 'a1').settle(true);
    expect(guard.begin('demo', 'a2').delayMs).toBe(0);
    fail('other');
    // Four failures from a1 now: one past its three free ones.
    expect(guard.begin('fresh', 'a1').delayMs).toBe(200);
  });

  it('refuses an address that guesses at many accounts', () => {
    // Six different names keep each account within its free failures, so the refusal can come from
    // the address alone; the same new name passes from a2.
    for (let i = 0; i < 6; i++) fail(`name-${i}`);
    expect(() => guard.begin('name-new', 'a1')).toThrow(expect.objectContaining({ status: 429 }));
    expect(() => guard.begin('name-new', 'a2')).not.toThrow();
  });

  it('checks only a few guesses at one account at once, each counted when it is done', () => {
    const underWay = [0, 1, 2].map(() => guard.begin('demo', 'a1'));
    // No failure has been counted yet, so this refusal comes from `accountParallel` and has its
    // own message. Another account from the same address may still begin.
    expect(() => guard.begin('demo', 'a2')).toThrow(
      expect.objectContaining({ status: 429, message: TOO_MANY_AT_ONCE }),
    );
    expect(() => guard.begin('busy', 'a1')).not.toThrow();
    underWay.forEach((attempt) => attempt.settle(false));
    // Once settled, the three failures count as usual: one past the two free ones doubles 100 to
    // 200.
    expect(guard.begin('demo', 'a2').delayMs).toBe(200);
  });
});

describe('password guessing against the service', () => {
  let svc: DevService;
  beforeAll(async () => {
    // One address only here: its own limits stay out of the way.
    svc = await startDevService({ port: 0, guessing: { ...LIMITS, addressFree: 50, addressMax: 100 } });
  });
  afterAll(async () => {
    await svc.close();
  });
  // Also has to clear the failure counts, since the tests here lock the demo account.
  beforeEach(() => svc.reset());

  const wrongLogin = (username: string) => post(svc, '/login', { username, password: 'wrong-guess' });
  // The password goes into the URL unescaped, so pass just characters that are valid in a query.
  const fileLink = (password: string) =>
    fetch(new URL(`/user/recordings/file?username=7000001&password=${password}&file=x.wav`, svc.url));

  it.each([
    ['a known account', 'demo'],
    ['an unknown account, alike', 'ghost'],
  ])('refuses %s after the limit, the right password too, with the service’s text', async (_n, name) => {
    for (let i = 0; i < LIMITS.accountMax; i++) expect((await wrongLogin(name)).status).toBe(401);
    // For "ghost" there is no right password; identical status and text keep a caller from
    // learning which names exist.
    const right = await post(svc, '/login', { username: name, password: 'demo-1234' });
    expect(right).toMatchObject({ status: 429, body: { success: false, error: TOO_MANY_ATTEMPTS } });
  });

  it('counts the recordings file link, the sign-in and the account calls as one account', async () => {
    // Two failures here, one from /user/me and one from the sign-in make four, the account limit.
    // The number 7000001 and the name "DEMO" must count as the same account.
    for (let i = 0; i < 2; i++) expect((await fileLink('wrong')).status).toBe(401);
    await post(svc, '/user/me', { ...DEMO, password: 'wrong' });
    await wrongLogin('DEMO');
    expect((await fileLink('demo-1234')).status).toBe(429);
    expect((await post(svc, '/user/me', DEMO)).status).toBe(429);
    expect((await post(svc, '/user/me', BUSY)).status).toBe(200);
  });

  it('starts the count again after a successful sign-in', async () => {
    // Two rounds of three failures make six, above the limit of four, so the second round's
    // sign-in works only if the first success cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < LIMITS.accountMax - 1; i++) await wrongLogin('demo');
      expect((await post(svc, '/login', { username: 'demo', password: 'demo-1234' })).status).toBe(200);
    }
  });
});
