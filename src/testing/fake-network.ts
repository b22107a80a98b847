import type { NetworkWatch } from '../platform/index.ts';

/** The device's network as a test drives it: `tell` reports gone or back to whoever watches now. */
export function fakeNetwork(): NetworkWatch & { tell(online: boolean): void } {
  let handler: ((online: boolean) => void) | undefined;
  return {
    onChange(next) {
      handler = next;
      return () => (handler = undefined);
    },
    tell: (online) => handler?.(online),
  };
}
