// The end of a call: the run state back to idle, the card reset, and the state line back to ready 3 s
// later.

import { updateStatus } from '../../feedback/index.ts';
import { isRegistered, userAgent } from '../line/sip-line.ts';
import { releaseCapture } from './call-capture.ts';
import { hasCall, moveCall, setCurrentSession, setMuted, setSpeakerOn } from './active-call.ts';
import { READY_LINE } from './call-state.ts';
import { stopCallTimer } from './call-timer.ts';
import { resetCallCard, setCallLine } from './call-view.ts';

const RESET_MS = 3000;

/** Resets the call card and the controls after the call; `text` stays on the state line for 3 s. */
export function cleanupCall(text?: string): void {
  setCurrentSession(null);
  releaseCapture();
  setMuted(false);
  setSpeakerOn(false);
  moveCall('ended');
  stopCallTimer();
  resetCallCard(text ?? READY_LINE);
  if (userAgent() && isRegistered()) updateStatus('online', 'В сети');
  // Checks only whether a call exists when it fires, so an earlier call's reset can cut a later
  // call's end text short.
  setTimeout(() => {
    if (!hasCall()) setCallLine(READY_LINE);
  }, RESET_MS);
}
