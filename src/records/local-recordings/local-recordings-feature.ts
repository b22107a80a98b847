// Local call recording's place in the app: the Settings card and the recordings list.

import type { Feature } from '../../ui/feature.ts';
import { click, toggle } from '../../ui/wire.ts';
import {
  closeRecordingsModal,
  handleRecToggle,
  openRecordingsModal,
  syncRecordingSettings,
} from './local-recording.ts';
import { resetRecordingsView, wireRecordingsView } from './recordings-view.ts';

export const localRecordingsFeature: Feature = {
  wire() {
    wireRecordingsView();
    toggle('rec-enabled-toggle', handleRecToggle);
    click('open-recordings-btn', openRecordingsModal);
    click('close-recordings-btn', closeRecordingsModal);
  },
  startupSync: syncRecordingSettings,
  signOut: resetRecordingsView,
};
