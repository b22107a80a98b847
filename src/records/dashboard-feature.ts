// The dashboard's place in the app.

import { config } from '../config.ts';
import { openExternal } from '../feedback/index.ts';
import type { Feature } from '../ui/feature.ts';
import { click } from '../ui/wire.ts';
import { loadCallHistory, loadDashboard, resetDashboard } from './dashboard-page.ts';

export const dashboardFeature: Feature = {
  wire() {
    // This requests the history alone, so the list and the month's figures are rewritten without
    // asking for the profile that the balance is taken from.
    click('refresh-calls', loadCallHistory);
    click('topup-btn', () => openExternal(config().TOPUP_URL));
  },
  pages: { dashboard: loadDashboard },
  afterLine: loadDashboard,
  signOut: resetDashboard,
};
