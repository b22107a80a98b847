// The call in progress in the Android shell: a foreground service of type microphone for the length of
// the call, so the system keeps the microphone open with the screen off or another app in front (an
// app in the background otherwise sends silence), and its notification, quiet, with the number and the
// talk time. A tap on it brings the app back (the plugin's notification opens the app's launch screen,
// which is the running app: its activity is single-task).

import {
  ForegroundService,
  Importance,
  ServiceType,
  type ForegroundServicePlugin,
  type StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { CallInProgress, OngoingCall } from '../types.ts';

const NOTIFICATION_ID = 1;
/** The drawable the shell carries for the status bar (android/app/src/main/res/drawable). */
const STATUS_BAR_ICON = 'ic_stat_call';
const CHANNEL = {
  id: 'call',
  name: 'Разговор',
  description: 'Идущий разговор',
  // Shown in the shade and the status bar, without sound or a pop-up.
  importance: Importance.Low,
};
export const CALL_NOTIFICATION_TITLE = 'Kallo Mobile · Разговор';

/** The part of the plugin in use. */
export type ForegroundServiceShape = Pick<
  ForegroundServicePlugin,
  | 'createNotificationChannel'
  | 'startForegroundService'
  | 'updateForegroundService'
  | 'stopForegroundService'
  | 'checkPermissions'
  | 'requestPermissions'
>;

function notification(call: OngoingCall): StartForegroundServiceOptions {
  return {
    id: NOTIFICATION_ID,
    title: CALL_NOTIFICATION_TITLE,
    body: call.talkTime === null ? call.number : `${call.number} · ${call.talkTime}`,
    smallIcon: STATUS_BAR_ICON,
    serviceType: ServiceType.Microphone,
    // Every talk-time update replaces the notification; only the first may alert.
    silent: true,
    notificationChannelId: CHANNEL.id,
  };
}

export function createNativeCallInProgress(
  plugin: ForegroundServiceShape = ForegroundService,
): CallInProgress {
  let channel: Promise<void> | null = null;

  // Asked once, at the first call (the system's own "not yet asked" state): Android 13 on shows the
  // notification only with this permission, while the service keeps the microphone either way, so
  // neither a refusal nor a failed ask changes anything for the call.
  const askForNotifications = async (): Promise<void> => {
    const { display } = await plugin.checkPermissions();
    if (display === 'prompt') await plugin.requestPermissions();
  };

  // The plugin sends an update as a foreground-service start: the system lets it pass for a service
  // that is in the foreground, but one that is not (its start failed, or it has stopped) would have
  // to call startForeground within seconds or the app is ended. So updates go only to a running one.
  let running = false;

  return {
    async start(call) {
      // A notification on a channel that does not exist would fail the service's start, so the
      // service starts only once the channel is there.
      channel ??= plugin.createNotificationChannel(CHANNEL).catch((error: unknown) => {
        channel = null;
        throw error;
      });
      await channel;
      await plugin.startForegroundService(notification(call));
      running = true;
      void askForNotifications().catch(() => undefined);
    },
    update: (call) => (running ? plugin.updateForegroundService(notification(call)) : Promise.resolve()),
    stop: () => {
      running = false;
      return plugin.stopForegroundService();
    },
  };
}
