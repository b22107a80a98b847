import type { BenchResult } from './bench-result.ts';
import { benchBundleSize } from './bundle-size.ts';
import { benchCallSetup } from './call-setup.ts';
import { benchContactsLoad, benchContactsSearch } from './contacts.ts';
import { benchHandover } from './handover.ts';
import { benchKeyPress } from './key-press.ts';
import { benchLaunch } from './launch.ts';
import { benchLongLists } from './long-lists.ts';
import { benchRecordings } from './recordings.ts';
import { benchSoak } from './soak.ts';

// Each benchmark prints one line: what, the figure, the target. Nothing here is a pass/fail test.
const benches: Record<string, () => Promise<BenchResult | BenchResult[]>> = {
  'bundle-size': benchBundleSize,
  launch: benchLaunch,
  'call-setup': benchCallSetup,
  'key-press': benchKeyPress,
  'contacts-load': benchContactsLoad,
  'contacts-search': benchContactsSearch,
  recordings: benchRecordings,
  handover: benchHandover,
  'long-lists': benchLongLists,
  soak: benchSoak,
};

// `npm run bench -- <name> ...` runs only the named ones.
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !Object.hasOwn(benches, name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')}. Known: ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}

// Forty minutes long: it runs only when named (`npm run bench -- soak`).
const onlyWhenNamed = new Set(['soak']);

for (const [name, bench] of Object.entries(benches)) {
  if (wanted.length > 0 ? !wanted.includes(name) : onlyWhenNamed.has(name)) continue;
  try {
    for (const result of [await bench()].flat()) {
      console.log(`${result.name}: ${result.value} ${result.unit} (target ${result.target})`);
    }
  } catch (error) {
    // One benchmark that cannot run does not hide the figures of the others.
    console.error(
      `${name}: could not be measured: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  }
}
