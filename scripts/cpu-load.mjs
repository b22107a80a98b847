// A bounded CPU load beside a command: busy processes that each stop by themselves at a deadline (so a
// killed parent leaves nothing spinning for long) and are killed as soon as the command ends.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

/** The longest a burner spins when nobody stops it. */
export const LOAD_LIMIT_MS = 30 * 60_000;

/**
 * Takes `--load` (one burner per core) or `--load=N` out of `args`; returns the burner count (0 when not
 * asked) and the other arguments.
 */
export function loadOption(args) {
  let burners = 0;
  const rest = [];
  for (const arg of args) {
    const match = /^--load(?:=(\d+))?$/.exec(arg);
    if (!match) rest.push(arg);
    else burners = match[1] === undefined ? availableParallelism() : Number(match[1]);
  }
  return { burners, rest };
}

const loadText = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/** Starts `count` burners; the returned function stops them and says what load the run saw. */
export function startCpuLoad(count, limitMs = LOAD_LIMIT_MS) {
  const spin = `const end = Date.now() + ${limitMs}; while (Date.now() < end) Math.sqrt(Math.random());`;
  const burners = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }),
  );
  const stop = () => {
    for (const burner of burners) if (burner.exitCode === null) burner.kill('SIGKILL');
  };
  process.once('exit', stop);
  console.log(`load: ${count} CPU burners for at most ${limitMs / 60_000} min; load average ${loadText()}`);
  return () => {
    console.log(`load: load average at the end ${loadText()}`);
    stop();
  };
}
