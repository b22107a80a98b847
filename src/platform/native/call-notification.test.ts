/*
 * Runs `createNativeCallInProgress` against a fake plugin that records each call and can be told
 * to reject one method. The tests read the resulting list of names and options to check three
 * things: the channel comes before the service, updates reach only a running service, and the
 * permission ask never affects the start. Each test builds its own plugin and service, because the
 * service remembers its channel and whether it is running between calls.
 */
import { Importance, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { describe, expect, it } from 'vitest';
import { answered } from '../../testing/waits.ts';
import { createNativeCallInProgress, type ForegroundServiceShape } from './call-notification.ts';

type Display = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The plugin's methods as its bridge answers them; `fail` names a method that rejects. */
function plugin(display: Display, fail?: keyof ForegroundServiceShape) {
  const calls: [string, unknown?][] = [];
  // The call is recorded before the promise settles, so a method that rejects still appears in
  // `calls`; the row where the ask fails depends on that.
  const answer =
    (name: keyof ForegroundServiceShape, value?: unknown) =>
    (options?: unknown): Promise<never> => {
      // A call without options is stored as a one-element entry, so `stopForegroundService`
      // compares equal to `['stopForegroundService']`; a trailing undefined would change the
      // array's length and fail the match.
      calls.push(options === undefined ? [name] : [name, options]);
      return (
        name === fail ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(value)
      ) as Promise<never>;
    };
  const shape: ForegroundServiceShape = {
    createNotificationChannel: answer('createNotificationChannel'),
    startForegroundService: answer('startForegroundService'),
    updateForegroundService: answer('updateForegroundService'),
    stopForegroundService: answer('stopForegroundService'),
    checkPermissions: answer('checkPermissions', { display }),
    requestPermissions: answer('requestPermissions', { display: 'denied' }),
  };
  return { shape, calls };
}

const controls = { hangUp: () => undefined, toggleMicrophone: () => undefined };
const notice = (body: string) => ({
  id: 1,
  title: 'Kallo Mobile · Разговор',
  body,
  smallIcon: 'ic_stat_call',
  serviceType: ServiceType.Microphone,
  silent: true,
  notificationChannelId: 'call',
});

describe('the Android foreground service of a call', () => {
  it('a quiet channel first, then the service of type microphone with the number, then the talk time', async () => {
    const { shape, calls } = plugin('granted');
    const service = createNativeCallInProgress(shape);
    await service.start({ number: '+1000', talkTime: null, muted: false }, controls);
    await service.update({ number: '+1000', talkTime: '00:07', muted: false });
    await service.stop();
    // The second start on the same service creates no channel: the first start's promise is kept
    // and awaited again.
    await service.start({ number: '+2000', talkTime: null, muted: false }, controls);
    // `start` resolves without waiting for the permission check it sets off, so that check gets
    // time to run before the calls are read.
    await answered();
    expect(calls.filter(([name]) => name !== 'checkPermissions')).toEqual([
      [
        'createNotificationChannel',
        { id: 'call', name: 'Разговор', description: 'Идущий разговор', importance: Importance.Low },
      ],
      ['startForegroundService', notice('+1000')],
      ['updateForegroundService', notice('+1000 · 00:07')],
      ['stopForegroundService'],
      ['startForegroundService', notice('+2000')],
    ]);
  });

  type Failing = keyof ForegroundServiceShape | undefined;
  // The last column tells whether `requestPermissions` is called. Only `prompt` leads to it; with
  // a failing check the display value never arrives, so nothing is asked.
  it.each<[string, Display, Failing, boolean]>([
    ['never asked: asked after the service started', 'prompt', undefined, true],
    ['refused once before: not asked again', 'prompt-with-rationale', undefined, false],
    ['granted', 'granted', undefined, false],
    ['denied', 'denied', undefined, false],
    ['the check failing', 'prompt', 'checkPermissions', false],
    ['the ask failing', 'prompt', 'requestPermissions', true],
  ])('the notification permission, %s; the start succeeds either way', async (_case, display, fail, asks) => {
    const { shape, calls } = plugin(display, fail);
    await expect(
      createNativeCallInProgress(shape).start({ number: '1', talkTime: null, muted: false }, controls),
    ).resolves.toBeUndefined();
    await answered();
    const names = calls.map(([name]) => name);
    // Only the first two names are compared, which also proves that any permission call comes
    // after the service's start.
    expect(names.slice(0, 2)).toEqual(['createNotificationChannel', 'startForegroundService']);
    expect(names.includes('requestPermissions')).toBe(asks);
  });

  it.each<[string, keyof ForegroundServiceShape | undefined, boolean]>([
    ['after a failed start', 'startForegroundService', false],
    ['after the channel failed', 'createNotificationChannel', false],
    ['after the stop', undefined, true],
  ])('no update %s: the plugin would send it as a start', async (_case, fail, stopFirst) => {
    const { shape, calls } = plugin('granted', fail);
    const service = createNativeCallInProgress(shape);
    // The rejection is swallowed because the failed start is just the setup here: it leaves the
    // service marked as not running, and the update below must then resolve without reaching the
    // plugin.
    await service.start({ number: '1', talkTime: null, muted: false }, controls).catch(() => undefined);
    if (stopFirst) await service.stop();
    await service.update({ number: '1', talkTime: '00:01', muted: false });
    expect(calls.map(([name]) => name)).not.toContain('updateForegroundService');
  });

  it('a channel that could not be made starts no service, and the next call tries it again', async () => {
    const failing = plugin('granted', 'createNotificationChannel');
    const service = createNativeCallInProgress(failing.shape);
    await expect(service.start({ number: '1', talkTime: null, muted: false }, controls)).rejects.toThrow(
      'createNotificationChannel failed',
    );
    // The same service is started twice on purpose. A rejected channel promise is dropped, so the
    // second start creates the channel again; had it been kept, the list below would hold one
    // entry instead of two.
    await expect(service.start({ number: '1', talkTime: null, muted: false }, controls)).rejects.toThrow();
    expect(failing.calls.map(([name]) => name)).toEqual([
      'createNotificationChannel',
      'createNotificationChannel',
    ]);
  });
});
