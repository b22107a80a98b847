// @vitest-environment happy-dom
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use must be hoisted as
 * well. The set names the plugins the shell has.
 */
const shell = vi.hoisted(() => ({ available: new Set<string>() }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof CapacitorCore>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      // The set is read at the moment of the question, and `createNativePlatform` asks while
      // building, so a test must add its plugin names before calling it.
      isPluginAvailable: (name: string) => shell.available.has(name),
      getPlatform: () => 'android',
    },
  };
});
const app = vi.hoisted(() => ({ exitApp: vi.fn(), getInfo: vi.fn(), addListener: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: app }));
const network = vi.hoisted(() => ({ addListener: vi.fn(), getStatus: vi.fn() }));
vi.mock('@capacitor/network', () => ({ Network: network }));

const foreground = vi.hoisted(() => ({
  createNotificationChannel: vi.fn(),
  startForegroundService: vi.fn(),
  checkPermissions: vi.fn(),
}));
// The real module is spread in first because call-notification.ts reads `Importance` as it loads
// and `ServiceType` when it builds a notification; only the plugin object is replaced.
vi.mock('@capawesome-team/capacitor-android-foreground-service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ForegroundService: foreground,
}));

const preferences = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn(), remove: vi.fn(), keys: vi.fn() }));
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }));

const { createNativePlatform } = await import('./index.ts');

/** The web view's IndexedDB, answering every open with an error (enough to see who opens what). */
function refusingIndexedDB() {
  const open = vi.fn(() => {
    const request: { onerror: (() => void) | null; error: DOMException } = {
      onerror: null,
      error: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    };
    // The error is reported on a later timer tick, since the caller can attach `onerror` only
    // after `open` has returned the request.
    setTimeout(() => request.onerror?.(), 0);
    return request as unknown as IDBOpenDBRequest;
  });
  vi.stubGlobal('indexedDB', { open });
  return open;
}

// Empties the plugin set and removes stubbed globals, but leaves the mocks' recorded calls and
// answers in place; tests that count calls clear those themselves.
beforeEach(() => {
  shell.available.clear();
  vi.unstubAllGlobals();
});

describe('native platform choice', () => {
  it('falls back to the web view per service, and lacks what the web view lacks', async () => {
    const platform = await createNativePlatform();
    expect(platform.isNative).toBe(true);
    expect(platform.statusBar).toBeUndefined();
    expect(platform.browser).toBeUndefined();
    expect(platform.addressBook).toBeUndefined();
    expect(platform.localFallback).toBeDefined();
    // The installed app carries its own files: no service worker may hold back the ones an update brings.
    expect(platform.offlineShell).toBeUndefined();
    // Without the App plugin the history stands for the back button, and there is no way to leave.
    await expect(platform.app!.exitApp()).resolves.toBe(false);
    await expect(platform.device!.describe()).resolves.toMatchObject({ platform: 'android' });
  });

  it('keeps recorded audio in the web view IndexedDB, never in the shell Preferences, even when it fails', async () => {
    shell.available.add('Preferences');
    const open = refusingIndexedDB();
    preferences.set.mockResolvedValue(undefined);
    const platform = await createNativePlatform();

    await platform.preferences!.set('kallo_theme', 'sand');
    expect(preferences.set).toHaveBeenCalledWith({ key: 'kallo_theme', value: 'sand' });
    // Drops the recorded theme write but keeps the resolved value, so the last assertion sees only
    // what the audio write did.
    preferences.set.mockClear();

    await expect(platform.recordingAudio!.set('kallo_rec_audio_rec_1', 'data:,x')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The database was really tried: the failure reaches the caller as a rejection instead of
    // turning into a write to Preferences.
    expect(open).toHaveBeenCalledWith('kallo', 1);
    expect(preferences.set).not.toHaveBeenCalled();
  });

  it('uses a plugin that the shell has', async () => {
    shell.available.add('App');
    app.exitApp.mockResolvedValue(undefined);
    app.getInfo.mockResolvedValue({ name: 'Kallo', id: 'com.kallo.mobile', build: '7', version: '1.2.0' });
    const platform = await createNativePlatform();
    await expect(platform.app!.exitApp()).resolves.toBe(true);
    // The plugin's answer also holds `name`; the exact comparison proves that the service passes
    // on only these three fields.
    await expect(platform.app!.getInfo()).resolves.toEqual({
      version: '1.2.0',
      build: '7',
      id: 'com.kallo.mobile',
    });
  });

  it('follows the network plugin and re-checks it when the app returns to the foreground', async () => {
    // `App` is not added, yet its listener is registered: the network service imports that plugin
    // directly, and only `Network` decides whether the service is chosen.
    shell.available.add('Network');
    const handlers: Record<string, (event: unknown) => void> = {};
    const handle = { remove: vi.fn(() => Promise.resolve()) };
    for (const plugin of [network, app]) {
      plugin.addListener.mockImplementation((name: string, next: (event: unknown) => void) => {
        // Both plugins can share one record because their event names differ.
        handlers[name] = next;
        return Promise.resolve(handle);
      });
    }
    network.getStatus.mockResolvedValue({ connected: true, connectionType: 'wifi' });
    const platform = await createNativePlatform();
    const seen: boolean[] = [];
    const stop = platform.network!.onChange((online) => seen.push(online));

    handlers.networkStatusChange?.({ connected: false, connectionType: 'none' });
    handlers.appStateChange?.({ isActive: false });
    handlers.appStateChange?.({ isActive: true });
    // The plugin's event gives false, going inactive reports nothing, and coming back asks
    // `getStatus`, which gives true. That answer arrives through a promise, hence the wait.
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
    stop();
    // Both listeners received the same handle, so two removals mean that each of them was
    // released.
    await vi.waitFor(() => expect(handle.remove).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['the foreground service plugin', true, ['createNotificationChannel', 'startForegroundService']],
    ["the web view's media session (here none)", false, []],
  ])('shows the call in progress through %s', async (_case, available, calls) => {
    if (available) shell.available.add('ForegroundService');
    // One answer serves all three methods: only the permission check reads it, and `granted` means
    // `requestPermissions`, which this mock does not have, is never called.
    for (const method of Object.values(foreground))
      method.mockReset().mockResolvedValue({ display: 'granted' });
    const platform = await createNativePlatform();
    await platform.callInProgress?.start(
      { number: '+1000', talkTime: null, muted: false },
      { hangUp: () => undefined, toggleMicrophone: () => undefined },
    );
    // The names come in the order of the keys in `foreground`, not in the order of the calls, so
    // this shows which methods were used.
    const called = Object.entries(foreground).filter(([, method]) => method.mock.calls.length > 0);
    expect(called.map(([name]) => name).filter((name) => name !== 'checkPermissions')).toEqual(calls);
    expect(platform.callInProgress === undefined).toBe(!available);
  });
});
