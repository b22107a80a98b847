import { config } from '../config.ts';
import { initPlatform } from '../platform/index.ts';
import { installLogHandlers, logError } from '../store/index.ts';
import { fillSettings, mountScreens } from '../ui/mount.ts';

const PRELOADER_FLOOR_MS = 600;

/** Load-time steps, then start-up. The only entry point: nothing runs at import time. */
export async function boot(): Promise<void> {
  const startedAt = Date.now();
  installLogHandlers();
  mountScreens();
  fillSettings(config());
  try {
    await initPlatform();
  } catch (error) {
    logError('Error:', error instanceof Error ? error.message : error);
  }
  document.getElementById('login-screen')?.removeAttribute('hidden');
  const wait = Math.max(0, PRELOADER_FLOOR_MS - (Date.now() - startedAt));
  setTimeout(() => document.getElementById('preloader')?.classList.add('preloader--hiding'), wait);
}
