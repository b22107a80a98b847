import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppService } from '../types.ts';

export function createNativeAppService(): AppService {
  let listener: Promise<PluginListenerHandle> | undefined;
  let handler: (() => void) | undefined;
  return {
    onBackButton(next) {
      handler = next;
      if (listener) return;
      // One listener for the app's life; while it exists the shell no longer closes the app on back.
      listener = App.addListener('backButton', () => handler?.());
      // Registration is synchronous for its caller, so a refusal can only be retried by the next one.
      listener.catch(() => {
        listener = undefined;
      });
    },
    async exitApp() {
      await App.exitApp();
      return true;
    },
    async getInfo() {
      const { version, build, id } = await App.getInfo();
      return { version, build, id };
    },
  };
}
