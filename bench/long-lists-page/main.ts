// The server recordings page and the sessions list alone, with the app's styles and its own code, for the
// benchmark to time in Chromium: the answers are made up in advance, so what is measured is the app's
// work from an answer in hand to its first rows laid out.
import '../../src/styles/index.css';
import { mountSessionsList, renderSessions } from '../../src/account/sessions/sessions-list.ts';
import type { RecordingEntry, SessionEntry } from '../../src/api/index.ts';
import { recordingCard } from '../../src/records/server-recordings/recording-card.ts';
import {
  showRecordingCards,
  wireRecordingsPage,
} from '../../src/records/server-recordings/recordings-page.ts';
import { byId } from '../../src/ui/dom.ts';
import { mountScreens } from '../../src/ui/mount.ts';

export interface LongListsBench {
  /** Makes answers of `rows` recordings and sessions. */
  prepare(rows: number): void;
  /** One list shown from its answer through to the laid-out page: ms, the rows drawn, the page's height. */
  show(list: 'recordings' | 'sessions'): { ms: number; drawn: number; height: number };
}

declare global {
  interface Window {
    longListsBench: LongListsBench;
  }
}

let recordings: RecordingEntry[] = [];
let sessions: SessionEntry[] = [];

mountScreens(document.body);
byId('preloader')?.remove();
byId('login-screen')?.setAttribute('hidden', '');
byId('main-app')?.removeAttribute('hidden');
wireRecordingsPage();
mountSessionsList();

const PAGES = { recordings: 'page-recordings', sessions: 'page-id' } as const;
const LISTS = { recordings: 'rec-list', sessions: 'sessions-list' } as const;

function showPage(list: keyof typeof PAGES): HTMLElement | null {
  for (const id of Object.values(PAGES)) byId(id)?.setAttribute('hidden', '');
  byId(PAGES[list])?.removeAttribute('hidden');
  if (list === 'sessions') {
    for (const tab of document.querySelectorAll<HTMLElement>('#page-id [role="tabpanel"]')) tab.hidden = true;
    byId('id-tab-sessions')?.removeAttribute('hidden');
  }
  return byId(LISTS[list]);
}

window.longListsBench = {
  prepare(rows) {
    recordings = Array.from({ length: rows }, (_, i) => ({
      file: `rec-${i}.wav`,
      dst: String(79_000_000_000 + i),
      when: '2026-01-01 10:00:00',
      seconds: 60 + (i % 600),
    }));
    sessions = Array.from({ length: rows }, (_, i) => ({
      device: i % 2 === 0 ? 'Android' : 'Windows',
      country: 'RU',
      ip: `10.0.${(i >> 8) & 255}.${i & 255}`,
      lastSeen: '2026-01-01 10:00:00',
      current: i === 0,
    }));
  },
  show(list) {
    const element = showPage(list);
    const start = performance.now();
    if (list === 'recordings')
      showRecordingCards(recordings, (r) => recordingCard(r, { play: '', download: '' }));
    else renderSessions(sessions);
    // Reading a box makes the browser lay the page out now, so the time includes style and layout.
    const height = element?.closest('.page-content')?.scrollHeight ?? 0;
    const ms = performance.now() - start;
    const drawn = element?.querySelectorAll('[role="listitem"]').length ?? 0;
    return { ms, drawn, height };
  },
};
