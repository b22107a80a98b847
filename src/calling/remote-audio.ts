// The call's audio output, the invisible `remote-audio` player. Chromium renders a remote WebRTC
// track only while it is the source of a playing media element (fed to anything else it gives
// silence), so the received stream always goes there.

import { logWarn } from '../store/index.ts';
import { byId } from '../ui/dom.ts';

const FULL = 1.0;
const LOWER = 0.6;

function player(): HTMLAudioElement | null {
  return byId<HTMLAudioElement>('remote-audio');
}

export function setRemoteSource(stream: MediaStream | null): void {
  const audio = player();
  if (audio) audio.srcObject = stream;
}

/** Starts playback; a refusal (autoplay rules, no device) is logged and the call goes on. */
export async function playRemote(): Promise<void> {
  try {
    await player()?.play();
  } catch (reason) {
    logWarn('Audio play failed:', reason);
  }
}

/** The speaker button sets only this volume; it is kept across calls. */
export function setSpeakerVolume(on: boolean): void {
  const audio = player();
  if (audio) audio.volume = on ? FULL : LOWER;
}
