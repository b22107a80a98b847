// The server's recordings: a page reached from Services, loaded on every entry and by its refresh button.

import type { Feature } from '../../ui/feature.ts';
import { click } from '../../ui/wire.ts';
import { openRecordings, resetServerRecordings } from './server-recordings.ts';

export const serverRecordingsFeature: Feature = {
  wire() {
    click('rec-refresh-btn', openRecordings);
  },
  pages: { recordings: openRecordings },
  signOut: resetServerRecordings,
};
