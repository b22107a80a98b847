import { build, preview } from 'vite';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalStack } from '../scripts/local-stack.ts';
import { buildTestPeer, serveTestPeer } from '../scripts/sip/test-peer.ts';
import { freePort } from '../scripts/sip/free-port.ts';
import type { StackInfo } from './fixtures/stack-info.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Starts the stack once for every test: account service, Kamailio (WSS), coturn, the built app, the callee page. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const log = process.env.KALLO_STACK_LOG ? (line: string) => console.log(line) : undefined;
  const appPort = await freePort();
  const stack = await startLocalStack({ wss: true, appOrigins: [`http://127.0.0.1:${appPort}`], log });
  const outDir = join(stack.workDir, 'app');
  // The browser has no address book of its own: the built app serves the demo one, as `npm start` does.
  const env = { ...stack.appEnv({ secureSip: true }), VITE_DEMO_CONTACTS: 'true' };
  Object.assign(process.env, env);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  const calleeServer = await serveTestPeer(await buildTestPeer());
  const appUrl = app.resolvedUrls?.local[0] ?? '';
  const info: StackInfo = {
    appUrl,
    apiUrl: stack.api.url.replace(/\/$/, ''),
    devToken: stack.api.devToken ?? '',
    wsUrl: stack.sip.wssUrl ?? stack.sip.wsUrl,
    domain: stack.domain,
    calleeUrl: calleeServer.url,
    calleePassword: stack.calleePassword,
    turn: { host: stack.turnHost, port: stack.turnPort, user: stack.turnUser, pass: stack.turnPass },
  };
  process.env.KALLO_STACK = JSON.stringify(info);
  return async () => {
    await calleeServer.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await stack.stop();
  };
}
