// Every feature of the app, in the order start-up wires them, page entries and sign-ins reach them, and
// sign-out clears them. A new feature is one folder and one line here.

import { deviceReportFeature } from '../account/device-report/device-report-feature.ts';
import { pinLockFeature } from '../account/pin-lock/pin-lock-feature.ts';
import { profileFeature } from '../account/profile-feature.ts';
import { sessionsFeature } from '../account/sessions/sessions-feature.ts';
import { telegramFeature } from '../account/telegram/telegram-feature.ts';
import { appearanceFeature } from '../appearance/appearance-feature.ts';
import { currentSkin } from '../appearance/skin.ts';
import { callFeature } from '../calling/call/call-feature.ts';
import { callerIdFeature } from '../calling/caller-id/caller-id-feature.ts';
import { keypadFeature } from '../calling/keypad/keypad-feature.ts';
import { contactsFeature } from '../contacts/contacts-feature.ts';
import { dashboardFeature } from '../records/dashboard-feature.ts';
import { localRecordingsFeature } from '../records/local-recordings/local-recordings-feature.ts';
import { serverRecordingsFeature } from '../records/server-recordings/server-recordings-feature.ts';
import type { Feature } from '../ui/feature.ts';
import { walletFeature } from '../wallet/wallet-feature.ts';

export const FEATURES: readonly Feature[] = [
  profileFeature,
  dashboardFeature,
  // Key clicks sound in the applied skin; appearance sits above calling, so the app lends its reader.
  keypadFeature({ skin: currentSkin }),
  callFeature,
  callerIdFeature,
  deviceReportFeature,
  telegramFeature,
  sessionsFeature,
  pinLockFeature,
  localRecordingsFeature,
  serverRecordingsFeature,
  contactsFeature,
  walletFeature,
  appearanceFeature,
];
