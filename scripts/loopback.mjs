// Runs a command so that its traffic cannot leave this machine: as root, inside a new network namespace
// that has only loopback (no WebRTC candidate, STUN check or DNS query gets out). Elsewhere, and where
// the namespace cannot be made, on the host's own loopback, saying so.
import { spawnSync } from 'node:child_process';

function canMakeNamespace() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) return false;
  const probe = spawnSync('unshare', ['-n', 'true']);
  if (probe.status === 0) return true;
  console.warn(
    'Cannot make a loopback-only network namespace (unshare -n needs CAP_SYS_ADMIN): running on the host loopback.',
  );
  return false;
}

// Chromium counts a machine whose only interface is loopback as offline (navigator.onLine false, and no
// online or offline event ever fires), so the namespace also gets a veth pair whose one end holds a
// loopback-range address: the browser sees a network, and nothing can leave through it.
export const LOOPBACK_NETNS_UP = [
  'ip link set lo up',
  'ip link add kallo0 type veth peer name kallo1',
  'ip addr add 127.0.0.200/32 dev kallo0',
  'ip link set kallo0 up',
  'ip link set kallo1 up',
].join(' && ');

/** Runs `npx <args…>` isolated where possible; returns its exit code. */
export function runOnLoopback(args) {
  const result = canMakeNamespace()
    ? spawnSync('unshare', ['-n', 'sh', '-c', `${LOOPBACK_NETNS_UP} && exec npx "$@"`, 'npx', ...args], {
        stdio: 'inherit',
        env: { ...process.env, KALLO_LOOPBACK_NETNS: '1' },
      })
    : spawnSync('npx', args, { stdio: 'inherit' });
  return result.status ?? 1;
}
