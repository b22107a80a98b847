// The signed-in devices' place in the app: the Sessions tab, whose "sign out everywhere" ends in the
// app's own sign-out.

import type { Feature } from '../../ui/feature.ts';
import { click } from '../../ui/wire.ts';
import { loadSessions, logoutAllSessions, resetSessions } from './sessions.ts';
import { mountSessionsList } from './sessions-list.ts';

export const sessionsFeature: Feature = {
  wire(app) {
    mountSessionsList();
    click('logout-all-btn', () => logoutAllSessions(app.signOut));
  },
  tabs: { sessions: loadSessions },
  signOut: resetSessions,
};
