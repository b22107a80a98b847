// Command line: npx tsx devservice/main.ts [--port 8787] [--db file.sqlite] [--sip-domain kallo.test]
//   [--host 127.0.0.1] [--recordings-dir dir] [--callee-password pw] [--origin https://app.example]...
//   [--allowed-host api.example]... [--auto-link-telegram-ms 5000] [--reset] [--dev] [--quiet]
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { DevServiceOptions } from './server.ts';
import { startDevService } from './server.ts';
import { SEED_ACCOUNTS } from './seed.ts';

/**
 * Turns the command line into service options, starts the service, prints how to reach it and
 * keeps it running until a signal closes it. Parsing is kept apart from starting:
 * `optionsFromArgs` only builds an object or throws, and `main` passes that object on. The start
 * at the bottom happens only when this module is the program being run, so importing it has no
 * such effect.
 */
function numberArg(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // NaN fails the integer test too, so "abc", "2.5" and "-1" all stop the start, while "0" passes.
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} needs a whole number, got "${value}"`);
  return n;
}

/**
 * Expects the arguments without the node and script paths. Strict parsing throws on an unknown
 * option.
 */
export function optionsFromArgs(argv: string[]): DevServiceOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'sip-domain': { type: 'string' },
      'recordings-dir': { type: 'string' },
      'callee-password': { type: 'string' },
      origin: { type: 'string', multiple: true },
      'allowed-host': { type: 'string', multiple: true },
      'auto-link-telegram-ms': { type: 'string' },
      reset: { type: 'boolean' },
      dev: { type: 'boolean' },
      quiet: { type: 'boolean' },
    },
    strict: true,
  });
  const opts: DevServiceOptions = {
    port: numberArg('port', values.port) ?? 8787,
    dev: values.dev === true,
    resetOnStart: values.reset === true,
    allowedOrigins: values.origin ?? [],
    allowedHosts: values['allowed-host'] ?? [],
  };
  // Options not given stay absent instead of being set to undefined, which leaves their defaults
  // to `startDevService`.
  if (values.host !== undefined) opts.host = values.host;
  if (values.db !== undefined) opts.dbPath = values.db;
  if (values['sip-domain'] !== undefined) opts.sipDomain = values['sip-domain'];
  if (values['recordings-dir'] !== undefined) opts.recordingsDir = values['recordings-dir'];
  if (values['callee-password'] !== undefined) opts.calleeSipPassword = values['callee-password'];
  const autoLink = numberArg('auto-link-telegram-ms', values['auto-link-telegram-ms']);
  if (autoLink !== undefined) opts.autoLinkTelegramAfterMs = autoLink;
  if (values.quiet !== true) opts.log = (line) => console.log(line);
  return opts;
}

async function main(): Promise<void> {
  const service = await startDevService(optionsFromArgs(process.argv.slice(2)));
  console.log(`API: ${service.url}`);
  console.log(`Demo account: ${SEED_ACCOUNTS.demo.login} / ${SEED_ACCOUNTS.demo.password}`);
  if (service.devToken !== undefined) {
    console.log(`Development routes: /__dev/..., header X-Dev-Token: ${service.devToken}`);
  }
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first signal, so a second Ctrl+C ends the process at once
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const entry = process.argv[1];
// `import.meta.url` is a percent-encoded file URL, so the script path must be converted before the
// two can be equal.
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) {
  // A bad option throws inside the async `main`, so it arrives here as a rejection and prints one
  // line without a stack.
  main().catch((err: unknown) => {
    console.error(`devservice: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
