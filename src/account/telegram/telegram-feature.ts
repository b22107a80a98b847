// Telegram linking's place in the app: the Connections tab.

import type { Feature } from '../../ui/feature.ts';
import { click } from '../../ui/wire.ts';
import {
  copyTelegramCode,
  generateTelegramCode,
  loadTelegramStatus,
  openTelegramBot,
  resetTelegram,
  unlinkTelegram,
} from './telegram.ts';
import { mountTelegramCard } from './telegram-view.ts';

export const telegramFeature: Feature = {
  wire() {
    // The card is looked up before the buttons are wired: until it is stored, showCode, showLinked
    // and setGenerating change nothing on the page, so a click would have no visible result in the
    // card.
    mountTelegramCard();
    click('generate-tg-code', generateTelegramCode);
    click('copy-tg-code', copyTelegramCode);
    click('open-tg-bot', openTelegramBot);
    click('unlink-tg', unlinkTelegram);
  },
  tabs: { connections: loadTelegramStatus },
  signOut: resetTelegram,
};
