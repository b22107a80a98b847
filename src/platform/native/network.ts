// Word of the device's network in the native shell: the network plugin's connectivity changes, and the
// app coming back to the foreground (the phone may have changed networks while it was away).

import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkWatch } from '../types.ts';

export function createNativeNetwork(): NetworkWatch {
  return {
    onChange(handler) {
      const listeners: Promise<PluginListenerHandle>[] = [
        Network.addListener('networkStatusChange', (status) => handler(status.connected)),
        App.addListener('appStateChange', ({ isActive }) => {
          if (!isActive) return;
          Network.getStatus().then(
            (status) => handler(status.connected, true),
            () => handler(true, true),
          );
        }),
      ];
      // A listener the shell refused simply never reports.
      for (const listener of listeners) listener.catch(() => undefined);
      return () => {
        for (const listener of listeners)
          void listener.then((handle) => handle.remove()).catch(() => undefined);
      };
    },
  };
}
