// The SIP user agent seam: the app reaches the SIP component only through `sipComponent()`, which is
// the jssip one unless a test (or a build without it) puts another in its place.

import { jssipComponent } from './sip/jssip-agent.ts';
import type { SipComponent } from './sip/types.ts';

export type * from './sip/types.ts';

/** The name the app shows when the SIP component is missing. */
export const SIP_COMPONENT_NAME = 'JsSIP';

let component: SipComponent | null = jssipComponent;

/** The SIP component in force, or null where there is none. */
export function sipComponent(): SipComponent | null {
  return component;
}

/** The one seam: `null` makes the component missing, no argument restores the real one. */
export function setSipComponent(next: SipComponent | null = jssipComponent): void {
  component = next;
}
