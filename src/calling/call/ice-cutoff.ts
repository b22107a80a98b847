// A bound on candidate gathering: 2.5 s after the first candidate report of a local description that
// can end gathering, it is ended with the candidates found so far. Every description of the call has
// its own bound: a repair's re-offer with an ICE restart gathers again, and so does the answer to a
// far end's ICE restart.

import { logInfo } from '../../store/index.ts';

export const ICE_CUTOFF_MS = 2500;

export interface CandidateReport {
  candidate: string | null;
  ready?: () => void;
}

export interface IceCutoff {
  report(report: CandidateReport): void;
  /** The description under way was made: the next report that can end gathering belongs to a new one. */
  nextDescription(): void;
}

/**
 * One per call. Its one-shot timers are never cancelled: firing after gathering ended or after the
 * call ended is harmless, because a late ready signal has no effect.
 */
export function createIceCutoff(): IceCutoff {
  let armed = false;
  return {
    report({ candidate, ready }) {
      logInfo('[ICE] Candidate:', candidate ?? '(end)');
      if (armed || !ready) return;
      armed = true;
      setTimeout(() => {
        logInfo(`[ICE] Forcing gathering done after ${ICE_CUTOFF_MS}ms`);
        ready();
      }, ICE_CUTOFF_MS);
    },
    nextDescription() {
      armed = false;
    },
  };
}
