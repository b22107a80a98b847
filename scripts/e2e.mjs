// `npm run test:e2e`: the browser tests, against the whole local stack, on loopback only. `--load` (or
// `--load=N`) runs them with the machine busy: a bounded CPU burner per core (or N) beside them.
import { loadOption, startCpuLoad } from './cpu-load.mjs';
import { ensureDebianPackages, ensureNpmPackages } from './ensure-deps.mjs';
import { runOnLoopback } from './loopback.mjs';

// System packages first: `npm ci` compiles a native addon.
ensureDebianPackages(['build', 'browser', 'sip']);
ensureNpmPackages();
const { burners, rest } = loadOption(process.argv.slice(2));
const stopLoad = burners > 0 ? startCpuLoad(burners) : () => undefined;
const status = runOnLoopback(['playwright', 'test', ...rest]);
stopLoad();
process.exit(status);
