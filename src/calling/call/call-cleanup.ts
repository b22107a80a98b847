// The end of a call: the run state back to idle; the card follows the move (reset, and the state line
// back to ready 3 s later).

import { releaseCapture } from './call-capture.ts';
import { moveCall, setCurrentSession, setMuted, setSpeakerOn } from './active-call.ts';
import { READY_LINE } from './call-state.ts';

/** Resets the call and its controls; `text` stays on the state line for 3 s. */
export function cleanupCall(text?: string): void {
  setCurrentSession(null);
  releaseCapture();
  setMuted(false);
  setSpeakerOn(false);
  moveCall('ended', text ?? READY_LINE);
}
