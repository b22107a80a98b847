// The microphone capture of one call. The press's check opens it, the agent sends it (no second
// capture), mute switches its tracks off whatever the agent has added by then, and it is stopped
// however the call ends: refused, dropped during the check, hung up, failed or signed out.

import { platform } from '../../platform/index.ts';
import { logError } from '../../store/index.ts';
import { hideCallInProgress } from './call-in-progress.ts';

let capture: MediaStream | null = null;

/** Opens the microphone; null (logged) when it is refused or missing. */
export async function openMicrophone(): Promise<MediaStream | null> {
  try {
    const media = platform().media;
    if (!media) throw new Error('no microphone service');
    return await media.getMicrophone();
  } catch (error) {
    logError('Mic access failed:', error);
    return null;
  }
}

export function stopCapture(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The call's capture from its placement on; a capture held before is stopped. */
export function holdCapture(stream: MediaStream): void {
  if (capture !== stream) stopCapture(capture);
  capture = stream;
}

/** Every track the call sends comes from this capture, so this mutes all of them at once. */
export function muteCapture(muted: boolean): void {
  for (const track of capture?.getTracks() ?? []) track.enabled = !muted;
}

/** Every end of the call comes here, so the device's call display goes with the microphone. */
export function releaseCapture(): void {
  stopCapture(capture);
  capture = null;
  hideCallInProgress();
}
