// The call on the page's media session: the browser's media notification and the lock screen show the
// number, and where the browser has call buttons there, hang-up and the microphone act as the call
// card's own. A browser without a media session, or without those two actions, shows the call in the
// page alone.

import type { CallControls, CallInProgress, OngoingCall } from '../types.ts';

const SHOWN_BY = 'Kallo Mobile';

/** The parts of the browser's media session in use; the call actions are newer than the DOM typings. */
export interface MediaSessionShape {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: string, handler: (() => void) | null): void;
  /** Some browsers answer with a promise. */
  setMicrophoneActive?(active: boolean): unknown;
}

type MetadataMaker = new (init: MediaMetadataInit) => MediaMetadata;

const CALL_ACTIONS = ['hangup', 'togglemicrophone'] as const;

/** Sets one action's handler; a browser that does not know the action throws, and then has no button. */
function setAction(session: MediaSessionShape, action: string, handler: (() => void) | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Feature detection: this browser has no such action.
  }
}

export function createMediaSessionCall(
  session: MediaSessionShape,
  Metadata: MetadataMaker | undefined,
): CallInProgress {
  let shownNumber: string | null = null;
  let shownMuted: boolean | null = null;

  const show = (call: OngoingCall): void => {
    if (call.number !== shownNumber) {
      shownNumber = call.number;
      session.metadata = Metadata
        ? new Metadata({ title: call.number, artist: SHOWN_BY, album: SHOWN_BY })
        : null;
    }
    if (call.muted === shownMuted) return;
    shownMuted = call.muted;
    try {
      Promise.resolve(session.setMicrophoneActive?.(!call.muted)).catch(() => undefined);
    } catch {
      // A browser that cannot show the microphone's state shows the call without it.
    }
  };

  return {
    start(call: OngoingCall, controls: CallControls) {
      show(call);
      session.playbackState = 'playing';
      setAction(session, 'hangup', () => controls.hangUp());
      setAction(session, 'togglemicrophone', () => controls.toggleMicrophone());
      return Promise.resolve();
    },
    update(call: OngoingCall) {
      show(call);
      return Promise.resolve();
    },
    stop() {
      shownNumber = null;
      shownMuted = null;
      session.metadata = null;
      session.playbackState = 'none';
      for (const action of CALL_ACTIONS) setAction(session, action, null);
      return Promise.resolve();
    },
  };
}

/** The browser's own media session, or nothing where the browser has none. */
export function createWebCallInProgress(): CallInProgress | undefined {
  const session = (globalThis.navigator as { mediaSession?: MediaSessionShape } | undefined)?.mediaSession;
  if (!session) return undefined;
  const Metadata = (globalThis as { MediaMetadata?: MetadataMaker }).MediaMetadata;
  return createMediaSessionCall(session, Metadata);
}
