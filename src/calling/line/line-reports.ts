// What the line tells the rest of calling: it became registered, it stopped being registered (for any
// reason), or the agent began an outgoing session. Listeners never reach into the line itself, and a
// listener that throws keeps neither the line nor the listeners after it from going on.

import { Reports } from '../../platform/sip/reports.ts';
import type { SipSession, Unsubscribe } from '../../platform/sip.ts';

export interface LineReports {
  registered: () => void;
  unregistered: () => void;
  /** An outgoing session of the line's agent; incoming ones are refused by the line and never reported. */
  newSession: (session: SipSession) => void;
}

const reports = new Reports<LineReports>();

export function onLine<K extends keyof LineReports>(report: K, handler: LineReports[K]): Unsubscribe {
  return reports.on(report, handler);
}

export function reportLine<K extends keyof LineReports>(
  report: K,
  ...args: Parameters<LineReports[K]>
): void {
  reports.emit(report, ...args);
}
