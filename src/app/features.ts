// Every feature of the app, in the order start-up wires them, page entries and sign-ins reach them, and
// sign-out clears them. A new feature is one folder and one line here. The first screen (the sign-in
// form, the phone page and the PIN screen) needs only the eager ones; each `lazy` one loads its code
// when one of the moments it names first comes, or idly once the first screen shows.

import { pinLockFeature } from '../account/pin-lock/pin-lock-feature.ts';
import { appearanceFeature } from '../appearance/appearance-feature.ts';
import { currentSkin } from '../appearance/skin.ts';
import { callFeature } from '../calling/call/call-feature.ts';
import { callerIdFeature } from '../calling/caller-id/caller-id-feature.ts';
import { keypadFeature } from '../calling/keypad/keypad-feature.ts';
import { lazy, type Feature } from '../ui/feature.ts';

export const FEATURES: readonly Feature[] = [
  lazy(() => import('../account/profile-feature.ts'), 'profileFeature', { pages: ['id'], afterLine: true }),
  lazy(() => import('../records/dashboard-feature.ts'), 'dashboardFeature', {
    pages: ['dashboard'],
    afterLine: true,
  }),
  // Key clicks sound in the applied skin; appearance sits above calling, so the app lends its reader.
  keypadFeature({ skin: currentSkin }),
  callFeature,
  callerIdFeature,
  lazy(() => import('../account/device-report/device-report-feature.ts'), 'deviceReportFeature', {
    signedIn: true,
  }),
  lazy(() => import('../account/telegram/telegram-feature.ts'), 'telegramFeature', { tabs: ['connections'] }),
  lazy(() => import('../account/sessions/sessions-feature.ts'), 'sessionsFeature', { tabs: ['sessions'] }),
  pinLockFeature,
  lazy(() => import('../records/local-recordings/local-recordings-feature.ts'), 'localRecordingsFeature', {
    startupSync: true,
  }),
  lazy(() => import('../records/server-recordings/server-recordings-feature.ts'), 'serverRecordingsFeature', {
    pages: ['recordings'],
  }),
  lazy(() => import('../contacts/contacts-feature.ts'), 'contactsFeature', {
    startupSync: true,
    pages: ['contacts'],
  }),
  lazy(() => import('../wallet/wallet-feature.ts'), 'walletFeature', { pages: ['wallet'] }),
  appearanceFeature,
];
