// What the line tells the rest of calling: it became registered, it stopped being registered (for any
// reason), or the agent began an outgoing session. Listeners never reach into the line itself.

import type { SipSession, Unsubscribe } from '../../platform/sip.ts';

export interface LineReports {
  registered: () => void;
  unregistered: () => void;
  /** An outgoing session of the line's agent; incoming ones are refused by the line and never reported. */
  newSession: (session: SipSession) => void;
}

type Listeners = { [K in keyof LineReports]: Set<LineReports[K]> };

const listeners: Listeners = { registered: new Set(), unregistered: new Set(), newSession: new Set() };

export function onLine<K extends keyof LineReports>(report: K, handler: LineReports[K]): Unsubscribe {
  const set = listeners[report] as Set<LineReports[K]>;
  set.add(handler);
  return () => {
    set.delete(handler);
  };
}

export function reportLine<K extends keyof LineReports>(
  report: K,
  ...args: Parameters<LineReports[K]>
): void {
  for (const handler of [...(listeners[report] as Set<(...a: Parameters<LineReports[K]>) => void>)]) {
    handler(...args);
  }
}
