// A bound on candidate gathering at call set-up: 2.5 s after the first candidate report that can end
// gathering, it is ended with the candidates found so far.

import { logInfo } from '../../store/index.ts';

export const ICE_CUTOFF_MS = 2500;

export interface CandidateReport {
  candidate: string | null;
  ready?: () => void;
}

/**
 * One handler per call. Its one-shot timer is never cancelled: firing after gathering ended or after
 * the call ended is harmless, because a late ready signal has no effect.
 */
export function createIceCutoff(): (report: CandidateReport) => void {
  let armed = false;
  return ({ candidate, ready }) => {
    logInfo('[ICE] Candidate:', candidate ?? '(end)');
    if (armed || !ready) return;
    armed = true;
    setTimeout(() => {
      logInfo(`[ICE] Forcing gathering done after ${ICE_CUTOFF_MS}ms`);
      ready();
    }, ICE_CUTOFF_MS);
  };
}
