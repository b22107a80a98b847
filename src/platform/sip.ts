// The SIP user agent seam: the app reaches the SIP component only through `sipComponent()` and
// `loadSipComponent()`, which give the jssip one unless a test (or a build without it) puts another in
// its place. The library is the largest part of the app's code, and the first screen never needs it: it
// is fetched and evaluated the first time a line starts.

import type { SipComponent } from './sip/types.ts';

export type * from './sip/types.ts';

/** The name the app shows when the SIP component is missing. */
export const SIP_COMPONENT_NAME = 'JsSIP';

type Loader = () => Promise<SipComponent>;

const loadJssip: Loader = async () => (await import('./sip/jssip-agent.ts')).jssipComponent;

let component: SipComponent | null | undefined;
let loader: Loader = loadJssip;
let loading: Promise<SipComponent> | null = null;

/** The SIP component when it is at hand, null where there is none, undefined while it has yet to load. */
export function sipComponent(): SipComponent | null | undefined {
  return component;
}

/** Loads the SIP component once; a load that failed is tried again by the next call. */
export function loadSipComponent(): Promise<SipComponent | null> {
  if (component !== undefined) return Promise.resolve(component);
  loading ??= loader().then(
    (loaded) => (component = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The one seam: a component puts it in place, `null` makes it missing, a function is a component still
 * to be loaded, and no argument restores the real one (loaded when first needed).
 */
export function setSipComponent(next?: SipComponent | Loader | null): void {
  loading = null;
  if (typeof next === 'function') {
    component = undefined;
    loader = next;
  } else {
    component = next;
    loader = loadJssip;
  }
}
