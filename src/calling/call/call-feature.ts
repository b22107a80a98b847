// The call's place in the app: its controls on the phone page, and the line's outgoing sessions. The
// call has no sign-in step of its own: sign-in starts the line, and sign-out ends the call first.

import type { Feature } from '../../ui/feature.ts';
import { byId } from '../../ui/dom.ts';
import { click, on } from '../../ui/wire.ts';
import { onLine } from '../line/line-reports.ts';
import { handleOutgoingCall } from './active-call.ts';
import { followCallState } from './call-card.ts';
import { hangupCall, makeCall, toggleMute, toggleSpeaker } from './call-control.ts';
import { bindCallView, toggleQualityFigures } from './call-view.ts';

/** Looks up the call's elements and listens to the line; also what the call tests set up. */
export function wireCall(): void {
  bindCallView();
  followCallState();
  onLine('newSession', handleOutgoingCall);
}

export const callFeature: Feature = {
  wire() {
    wireCall();
    click('call-btn', makeCall);
    // Enter in the number field places the call, as the call button does.
    on<KeyboardEvent>(byId('phone-number'), 'keydown', (event) => {
      if (event.key !== 'Enter') return undefined;
      event.preventDefault();
      return makeCall();
    });
    click('hangup-btn', hangupCall);
    click('mute-btn', toggleMute);
    click('speaker-btn', toggleSpeaker);
    click('call-quality', toggleQualityFigures);
  },
};
