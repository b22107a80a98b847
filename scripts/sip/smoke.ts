/**
 * Smoke check of the development SIP stack: Kamailio + coturn + the echo
 * callee, exercised by a second SIP line in headless Chromium. Run with
 * `npx tsx scripts/sip/smoke.ts` (as root it isolates itself in a network
 * namespace that has only loopback). Exit code 0 when every check passed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import type { PeerCall, PeerStats } from '../../e2e/callee/callee-types.ts';
import { launchChromium } from './chromium.ts';
import { startEchoCallee, type EchoCallee } from './echo-callee.ts';
import { freePort } from './free-port.ts';
import { canIsolate, inLoopbackNamespace, runInLoopbackNamespace } from './loopback-netns.ts';
import { requireBinary } from './process-group.ts';
import { startSipStack, type SipStack } from './stack.ts';
import { buildTestPeer, openTestPeer, serveTestPeer, type StaticServer, type TestPeer } from './test-peer.ts';

const DOMAIN = 'kallo.test';
const ECHO_PASSWORD = 'echo-1000-dev';
const CALLER = 'smoke-caller';
const CALLER_PASSWORD = 'smoke-caller-pw';
/**
 * startCoturn rejects a user or password that contains white space or a colon, so keep both out of
 * these two values.
 */
const TURN_USER = 'kallo';
const TURN_PASS = 'kallo-dev-turn';
/**
 * Must stay below 4000 Hz, the upper limit of G.711's 8 kHz sampling, or the echoed tone could not
 * be recognised.
 */
const TONE_HZ = 1500;
const verbose = process.argv.includes('--verbose');
/** --outage=SECONDS keeps Kamailio down that long in the recovery step (JsSIP's back-off grows with it). */
const outageMs =
  1000 * Number(/^--outage=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--outage=')) ?? '')?.[1] ?? 0);

const run = promisify(execFile);

/**
 * Creates the subscriber database from the schema scripts of the installed Kamailio SQLite package
 * and adds the two lines used below. The constants are pasted straight into SQL, so they must not
 * contain a single quote. It is called outside step, so a failure here ends the run through main's
 * rejection handler instead of being recorded as a failed check.
 */
async function makeDb(dir: string): Promise<string> {
  const sqlite3 = requireBinary('sqlite3', 'sqlite3');
  const db = join(dir, 'subscribers.sqlite');
  const schema = '/usr/share/kamailio/db_sqlite';
  const sql = [
    `.read ${schema}/standard-create.sql`,
    `.read ${schema}/auth_db-create.sql`,
    `INSERT INTO subscriber (username, domain, password) VALUES ('1000', '${DOMAIN}', '${ECHO_PASSWORD}');`,
    `INSERT INTO subscriber (username, domain, password) VALUES ('${CALLER}', '${DOMAIN}', '${CALLER_PASSWORD}');`,
  ];
  // One argument per command: sqlite3 runs each in turn.
  await run(sqlite3, [db, ...sql]);
  return db;
}

/**
 * Filled by step in order of execution; main derives the summary and the exit code from it.
 */
const results: { name: string; ms: number; ok: boolean; detail: string }[] = [];

/**
 * Runs one check and records its outcome. An error in the body is caught, so the run goes on after
 * a failure and smoke has to test for itself whether a step produced what later ones need. The
 * string the body returns is printed as the detail.
 */
async function step(name: string, body: () => Promise<string>): Promise<void> {
  const started = Date.now();
  try {
    const detail = await body();
    results.push({ name, ms: Date.now() - started, ok: true, detail });
    console.log(`ok   ${name} (${Date.now() - started} ms) ${detail}`);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    results.push({ name, ms: Date.now() - started, ok: false, detail });
    console.log(`FAIL ${name} (${Date.now() - started} ms) ${detail}`);
  }
}

/**
 * Throws to fail the surrounding step. It does not narrow types for TypeScript, which is why
 * callers still write mine! or far?. after a check.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Polls until the probe gives something other than undefined; even false would end the wait. The
 * deadline is tested after each probe, so at least one probe runs, and the wait can overrun
 * timeoutMs by a pause and a probe. An error thrown by the probe ends the wait at once.
 */
async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The result is a copy serialised out of the page, so it does not change afterwards; ask again to
 * see a new state.
 */
const calls = (page: Page): Promise<PeerCall[]> => page.evaluate(() => window.callee!.calls);
const lastCall = async (page: Page): Promise<PeerCall | undefined> => (await calls(page)).at(-1);
/**
 * The function runs inside the page and cannot see variables of this script, so the id is passed
 * as an argument. The other evaluate calls follow the same rule.
 */
const stats = (page: Page, id: number): Promise<PeerStats> =>
  page.evaluate((i) => window.callee!.stats(i), id);
const hangup = (page: Page): Promise<void> => page.evaluate(() => window.callee!.hangupAll());

/**
 * Runs all checks in a fixed order against one stack, one echo callee and one caller page. Steps
 * build on each other: the G.711 call stays open for the DTMF step, which ends it, and the last
 * step closes the caller page.
 */
async function smoke(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kallo-sip-smoke-'));
  // These are assigned inside step bodies but declared out here, so the finally block can stop
  // whatever was started, even after a partial start.
  let stack: SipStack | undefined;
  let callee: EchoCallee | undefined;
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  // Does nothing until the database is open, so the clean-up can call it unconditionally.
  let closeDb: () => void = () => undefined;
  const log = verbose ? (line: string) => console.log(line) : undefined;
  try {
    const dbPath = await makeDb(dir);
    // Held open in WAL mode for the whole run, like the account service does,
    // so Kamailio's read-only connection meets the same file state.
    const writer = new Database(dbPath);
    writer.pragma('journal_mode = WAL');
    closeDb = () => writer.close();
    // Chosen before the stack starts because the same port goes into the stack options and into
    // the ICE server entry that the pages use.
    const turnPort = await freePort();
    const turn: RTCIceServer = {
      urls: [`turn:127.0.0.1:${turnPort}?transport=udp`, `turn:127.0.0.1:${turnPort}?transport=tcp`],
      username: TURN_USER,
      credential: TURN_PASS,
    };
    // The same object as stack, typed without undefined for use in the later closures. It is only
    // valid past the check that follows the stack step.
    let s!: SipStack;
    await step('stack start (Kamailio ws+wss, coturn)', async () => {
      s = await startSipStack({
        dbPath,
        domain: DOMAIN,
        wsPort: await freePort(),
        wssPort: await freePort(),
        turnPort,
        turnUser: TURN_USER,
        turnPass: TURN_PASS,
        workDir: join(dir, 'stack'),
        log,
      });
      stack = s;
      const where = inLoopbackNamespace() ? 'loopback-only namespace' : 'host loopback';
      return `${s.wsUrl} ${s.wssUrl ?? ''} ${s.turnUrl} (${where})`;
    });
    // step swallowed the error, so a failed start shows only as an unset stack. Returning still
    // runs the clean-up, and main reports the recorded failure.
    if (!stack) return;

    await step('echo callee registered as 1000 (ws)', async () => {
      callee = await startEchoCallee({
        wsUrl: s.wsUrl,
        domain: DOMAIN,
        password: ECHO_PASSWORD,
        iceServers: [turn],
        log,
      });
      return '';
    });
    let caller!: TestPeer;
    await step('caller registered (wss, self-signed)', async () => {
      browser = await launchChromium();
      server = await serveTestPeer(await buildTestPeer());
      // The caller uses wss while the callee uses ws, so calls between them cross both listeners.
      // Mode "refuse" is what the later incoming-call steps expect.
      caller = await openTestPeer(browser, server.url, {
        wsUrl: s.wssUrl!,
        domain: DOMAIN,
        user: CALLER,
        password: CALLER_PASSWORD,
        mode: 'refuse',
        ignoreHttpsErrors: true,
        log,
      });
      return '';
    });
    // caller is set last in its step, so once it exists browser and server do too; the later
    // browser! and server! rely on that.
    if (!callee || !caller) return;
    const echo = callee.page;
    const me = caller.page;

    // The leading "+" also exercises the server's number rewriting, since the callee is registered
    // as plain 1000.
    await step('call +1000, G.711 only: audio echoed, PCMU/PCMA', async () => {
      const call = await me.evaluate(
        (hz) => window.callee!.call('+1000', { g711Only: true, toneHz: hz }),
        TONE_HZ,
      );
      check(call.state === 'confirmed', `call ended as ${call.state} (${call.cause ?? ''})`);
      // Lets the audio settle before the first sample. The two samples are then about one second
      // apart, so their difference reads as a rate: 75 packets followed by 125 is printed as +50
      // packets/s.
      await sleep(1500);
      const first = await stats(me, call.id);
      await sleep(1000);
      const second = await stats(me, call.id);
      check(/^audio\/(PCMU|PCMA)$/.test(first.codec ?? ''), `caller codec ${first.codec ?? 'none'}`);
      check(second.inboundPackets > first.inboundPackets, 'no inbound RTP growth at the caller');
      // Packets also arrive when the far end sends silence; only growing energy shows that there
      // is sound in them.
      check(second.inboundAudioEnergy > first.inboundAudioEnergy, 'caller receives only silence');
      const heard = await me.evaluate((id) => window.callee!.dominantFrequency(id), call.id);
      // The tolerance excludes its ends: 1451 Hz passes, 1450 Hz and 1550 Hz do not.
      check(
        heard !== undefined && Math.abs(heard - TONE_HZ) < 50,
        `caller hears ${heard ?? 'nothing'} Hz, sent ${TONE_HZ}`,
      );
      const far = await lastCall(echo);
      check(far?.echoing === true, 'callee is not echoing');
      check(/^audio\/(PCMU|PCMA)$/.test(far?.codec ?? ''), `callee codec ${far?.codec ?? 'none'}`);
      return `codec ${first.codec} / callee ${far?.codec}, heard ${heard?.toFixed(0)} Hz, +${second.inboundPackets - first.inboundPackets} packets/s`;
    });

    await step('DTMF 1 2 # reaches the callee, hang-up ends it there', async () => {
      // This is the call left open by the previous step; if that step failed, this one fails here
      // as well.
      const mine = await lastCall(me);
      check(mine?.state === 'confirmed', 'no confirmed call to send DTMF on');
      await me.evaluate((id) => window.callee!.sendDtmf(id, '12#'), mine!.id);
      const got = await until('DTMF at the callee', 5000, async () => {
        const far = await lastCall(echo);
        // Waits for three digits before comparing. A repeated first digit would give "112", which
        // is long enough to end the wait but then fails the exact comparison.
        return far && far.dtmf.length >= 3 ? far.dtmf : undefined;
      });
      check(got === '12#', `callee got "${got}"`);
      await hangup(me);
      const ended = await until('callee call end', 5000, async () => {
        const far = await lastCall(echo);
        return far && far.state === 'ended' ? far : undefined;
      });
      return `dtmf "${got}", callee end cause ${ended.cause ?? ''}`;
    });

    // The server itself answers both numbers in route[TARGET]: 4860 by a fixed rule before the
    // lookup, 4040 because the lookup finds no binding.
    for (const [number, status, cause] of [
      ['4860', 486, 'Busy'],
      ['4040', 404, 'Not Found'],
    ] as const) {
      await step(`call ${number} → ${status} ${cause}`, async () => {
        const call = await me.evaluate((n) => window.callee!.call(n), `+${number}`);
        check(call.state === 'failed', `state ${call.state}`);
        check(
          call.statusCode === status && call.cause === cause,
          `got ${call.statusCode ?? '-'} ${call.cause ?? ''}`,
        );
        return `${call.statusCode} ${call.cause}`;
      });
    }

    await step('incoming call to the caller is refused with 486', async () => {
      // Unlike the busy test number, this call is relayed, so the 486 has to come from the
      // caller's page.
      const call = await echo.evaluate((u) => window.callee!.call(u), CALLER);
      check(
        call.state === 'failed' && call.statusCode === 486,
        `got ${call.state} ${call.statusCode ?? '-'}`,
      );
      return `${call.statusCode} ${call.cause}`;
    });

    await step('wrong password → Authentication Error', async () => {
      // Uses the caller's own user name on purpose. The server checks the password before it saves
      // a contact, so this attempt cannot displace the binding of the real caller page.
      const bad = await openTestPeer(browser!, server!.url, {
        wsUrl: s.wsUrl,
        domain: DOMAIN,
        user: CALLER,
        password: 'not-the-password',
        allowRegistrationFailure: true,
        log,
      });
      try {
        const failure = await bad.page.evaluate(() => window.callee!.registrationFailure);
        check(failure?.cause === 'Authentication Error', `got ${JSON.stringify(failure)}`);
        return `${failure?.statusCode ?? '-'} ${failure?.cause}`;
      } finally {
        await bad.close();
      }
    });

    await step('a line added while Kamailio runs can register at once', async () => {
      // Written through the connection that has been open since before Kamailio started, so the
      // new row has to become visible to a reader that is already running.
      writer
        .prepare('INSERT INTO subscriber (username, domain, password) VALUES (?, ?, ?)')
        .run('late-line', DOMAIN, 'late-line-pw');
      const late = await openTestPeer(browser!, server!.url, {
        wsUrl: s.wsUrl,
        domain: DOMAIN,
        user: 'late-line',
        password: 'late-line-pw',
        log,
      });
      await late.close();
      return '';
    });

    await step('Kamailio killed and restarted → both lines re-register by themselves', async () => {
      const killed = Date.now();
      await s.killSip();
      // Waits for the registered flag to drop first. Without this, the re-registration wait below
      // could succeed at once on the old value. The probe is inverted: still registered means
      // undefined, so keep polling.
      await until('the caller to notice', 10000, async () =>
        (await me.evaluate(() => window.callee!.registered)) ? undefined : true,
      );
      // Zero unless --outage is given; --outage=30 waits 30000 ms. A value that is not all digits
      // counts as zero.
      await sleep(outageMs);
      await s.startSip();
      const restarted = Date.now();
      await until('re-registration', 40000, async () =>
        (await me.evaluate(() => window.callee!.registered)) ? true : undefined,
      );
      const callerBack = Date.now();
      // Starts only after the caller is back, but its time is also counted from the restart. The
      // callee's figure is therefore an upper bound and not below the caller's.
      await until('callee re-registration', 40000, async () =>
        (await echo.evaluate(() => window.callee!.registered)) ? true : undefined,
      );
      return `Kamailio back in ${restarted - killed} ms; caller re-registered ${callerBack - restarted} ms, callee ${Date.now() - restarted} ms after`;
    });

    await step('call 1000 forced through TURN (relay only) carries audio', async () => {
      // The "relay" policy limits the caller to TURN candidates, so the call cannot quietly
      // connect over a direct loopback path.
      const call = await me.evaluate(
        (o) =>
          window.callee!.call('1000', {
            g711Only: true,
            toneHz: o.hz,
            iceServers: [o.turn],
            iceTransportPolicy: 'relay',
          }),
        { hz: TONE_HZ, turn },
      );
      check(call.state === 'confirmed', `call ended as ${call.state} (${call.cause ?? ''})`);
      await sleep(1500);
      const first = await stats(me, call.id);
      await sleep(1000);
      const second = await stats(me, call.id);
      check(
        first.localCandidateType === 'relay',
        `selected local candidate ${first.localCandidateType ?? 'none'}`,
      );
      check(second.inboundPackets > first.inboundPackets, 'no inbound RTP growth through TURN');
      check(second.inboundBytes > first.inboundBytes, 'no inbound bytes through TURN');
      const heard = await me.evaluate((id) => window.callee!.dominantFrequency(id), call.id);
      check(
        heard !== undefined && Math.abs(heard - TONE_HZ) < 50,
        `caller hears ${heard ?? 'nothing'} Hz through TURN`,
      );
      // The far end hangs up this time: its BYE must find the caller's WSS connection.
      await hangup(echo);
      const ended = await until('caller call end', 5000, async () => {
        const mine = await lastCall(me);
        return mine && mine.state === 'ended' ? mine : undefined;
      });
      return `candidate ${first.localCandidateType}, codec ${first.codec}, +${second.inboundBytes - first.inboundBytes} bytes/s, callee hang-up → caller "${ended.cause ?? ''}"`;
    });

    await step('a fresh page gets the calls after the old one closed without unregistering', async () => {
      // From here on caller and me must not be used; a new step that needs them belongs before
      // this one.
      await caller.close();
      const fresh = await openTestPeer(browser!, server!.url, {
        wsUrl: s.wssUrl!,
        domain: DOMAIN,
        user: CALLER,
        password: CALLER_PASSWORD,
        mode: 'refuse',
        ignoreHttpsErrors: true,
        log,
      });
      try {
        const call = await echo.evaluate((u) => window.callee!.call(u), CALLER);
        const seen = await fresh.page.evaluate(() => window.callee!.calls.length);
        // The 486 shows that the call was answered as refused, and the count of one shows that the
        // new page received it exactly once.
        check(
          call.statusCode === 486 && seen === 1,
          `got ${call.statusCode ?? '-'} ${call.cause ?? ''}, new page saw ${seen} call(s)`,
        );
        return `${call.statusCode} from the new page`;
      } finally {
        await fresh.close();
      }
    });
  } finally {
    // The order matters: the pages are stopped while the SIP server still runs, the database is
    // closed after the stack that reads it, and the folder is removed last because the stack's
    // files live in it. Failures of the callee or the stack are logged so that the remaining
    // clean-up goes on.
    const stopping = Date.now();
    await callee?.stop().catch((error: unknown) => console.error('callee stop failed', error));
    await browser?.close().catch(() => undefined);
    await server?.close();
    const browsersClosed = Date.now();
    await stack?.stop().catch((error: unknown) => console.error('stack stop failed', error));
    closeDb();
    console.log(`stopped: browsers ${browsersClosed - stopping} ms, stack ${Date.now() - browsersClosed} ms`);
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * As root, the first process only starts the namespaced copy and passes on its exit code. The copy
 * finds the marker in its environment and goes straight to the checks, so this does not repeat.
 */
async function main(): Promise<number> {
  if (canIsolate() && !inLoopbackNamespace()) return runInLoopbackNamespace();
  if (!inLoopbackNamespace())
    console.log('not root: running on the host loopback without a separate namespace');
  await smoke();
  const failed = results.filter((r) => !r.ok);
  console.log(
    failed.length === 0 ? `all ${results.length} checks passed` : `${failed.length} check(s) failed`,
  );
  // An empty result list counts as failure, so a run that checked nothing cannot look like a
  // success.
  return failed.length === 0 && results.length > 0 ? 0 : 1;
}

// Exits explicitly, so a handle that is still open cannot keep the process running after the
// summary.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
