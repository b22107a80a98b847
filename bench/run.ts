import { benchBundleSize } from './bundle-size.ts';
import { benchLaunch } from './launch.ts';

// Each benchmark prints one line: what, the figure, the target. Nothing here is a pass/fail test.
const benches = [benchBundleSize, benchLaunch];

for (const bench of benches) {
  const result = await bench();
  console.log(`${result.name}: ${result.value} ${result.unit} (target ${result.target})`);
}
