// The server's recordings: a page reached from Services, loaded on every entry and by its refresh button.

import type { Feature } from '../../ui/feature.ts';
import { click } from '../../ui/wire.ts';
import { wireRecordingsPage } from './recordings-page.ts';
import { openRecordings, resetServerRecordings } from './server-recordings.ts';

export const serverRecordingsFeature: Feature = {
  wire() {
    wireRecordingsPage();
    click('rec-refresh-btn', openRecordings);
  },
  pages: { recordings: openRecordings },
  signOut: resetServerRecordings,
};
