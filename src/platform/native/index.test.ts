// @vitest-environment happy-dom
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ available: new Set<string>() }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof CapacitorCore>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      isPluginAvailable: (name: string) => shell.available.has(name),
      getPlatform: () => 'android',
    },
  };
});
const app = vi.hoisted(() => ({ exitApp: vi.fn(), getInfo: vi.fn(), addListener: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: app }));
const network = vi.hoisted(() => ({ addListener: vi.fn(), getStatus: vi.fn() }));
vi.mock('@capacitor/network', () => ({ Network: network }));

const { createNativePlatform } = await import('./index.ts');

beforeEach(() => {
  shell.available.clear();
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

  it('uses a plugin that the shell has', async () => {
    shell.available.add('App');
    app.exitApp.mockResolvedValue(undefined);
    app.getInfo.mockResolvedValue({ name: 'Kallo', id: 'com.kallo.mobile', build: '7', version: '1.2.0' });
    const platform = await createNativePlatform();
    await expect(platform.app!.exitApp()).resolves.toBe(true);
    await expect(platform.app!.getInfo()).resolves.toEqual({
      version: '1.2.0',
      build: '7',
      id: 'com.kallo.mobile',
    });
  });

  it('follows the network plugin and re-checks it when the app returns to the foreground', async () => {
    shell.available.add('Network');
    const handlers: Record<string, (event: unknown) => void> = {};
    const handle = { remove: vi.fn(() => Promise.resolve()) };
    for (const plugin of [network, app]) {
      plugin.addListener.mockImplementation((name: string, next: (event: unknown) => void) => {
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
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
    stop();
    await vi.waitFor(() => expect(handle.remove).toHaveBeenCalledTimes(2));
  });
});
