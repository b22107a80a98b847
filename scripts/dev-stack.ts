import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { freePort, isPortFree } from './sip/free-port.ts';
import { startEchoCallee, type EchoCallee } from './sip/echo-callee.ts';
import { SEED_ACCOUNTS } from '../devservice/seed.ts';
import { startLocalStack, TEST_NUMBERS } from './local-stack.ts';
import { PROBE_ANSWERS, type ProbeAnswer } from './sip/kamailio-config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The usual port when it is free, else any free one (chosen by the caller). */
async function preferred(port: number): Promise<number | undefined> {
  return (await isPortFree(port)) ? port : undefined;
}

/** `--probe-answer=challenge` (or ok, refuse): how Kamailio answers the line's keep-alive probe. */
function probeAnswer(): ProbeAnswer | undefined {
  const value = process.argv.find((arg) => arg.startsWith('--probe-answer='))?.split('=')[1];
  if (value === undefined) return undefined;
  const known = PROBE_ANSWERS.find((answer) => answer === value);
  if (!known) throw new Error(`--probe-answer: one of ${PROBE_ANSWERS.join(', ')}`);
  return known;
}

async function main(): Promise<void> {
  const verbose = process.argv.includes('--verbose');
  const log = verbose ? (line: string) => console.log(line) : undefined;
  // Known before the account service starts, which lets only the app's own pages read its answers.
  const appPort = (await preferred(5173)) ?? (await freePort());
  const stack = await startLocalStack({
    appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    apiPort: await preferred(8787),
    wsPort: await preferred(8088),
    turnPort: await preferred(3478),
    probeAnswer: probeAnswer(),
    log,
  });
  // Vite leaves on SIGTERM or the end of stdin, and the browser library on SIGINT, each with its own
  // process.exit: whatever ends the process, the SIP servers in their own process groups go with it.
  process.on('exit', () => stack.sip.killNow());

  let callee: EchoCallee | undefined;
  try {
    callee = await startEchoCallee({
      wsUrl: stack.sip.wsUrl,
      domain: stack.domain,
      password: stack.calleePassword,
      iceServers: [
        { urls: `stun:127.0.0.1:${stack.turnPort}` },
        {
          urls: `turn:127.0.0.1:${stack.turnPort}?transport=udp`,
          username: stack.turnUser,
          credential: stack.turnPass,
        },
      ],
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.warn(`Echo line not available: ${error instanceof Error ? error.message : String(error)}`);
  }
  Object.assign(process.env, stack.appEnv(), {
    VITE_DEMO_CONTACTS: process.env.VITE_DEMO_CONTACTS ?? 'true',
  });
  const vite = await createServer({ root, server: { host: '127.0.0.1', port: appPort, strictPort: true } });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  const { demo } = SEED_ACCOUNTS;
  console.log(`App: ${appUrl}`);
  console.log(`API: ${stack.api.url} (development routes: header X-Dev-Token: ${stack.api.devToken ?? ''})`);
  console.log(`SIP: ${stack.sip.wsUrl} (domain ${stack.domain}), STUN/TURN: 127.0.0.1:${stack.turnPort}`);
  console.log(`Demo account: ${demo.login} / ${demo.password}`);
  console.log(
    `Test numbers: ${TEST_NUMBERS.echo} (echo: you hear yourself), ${TEST_NUMBERS.busy} (busy), ${TEST_NUMBERS.unknown} (does not exist)`,
  );
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await vite.close().catch(() => undefined);
    await callee?.stop().catch(() => undefined);
    await stack.stop();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
