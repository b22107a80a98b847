import { chromium, type Browser } from 'playwright-core';
import { requireBinary } from './process-group.ts';

/**
 * Flags for every Chromium the project starts. In a namespace with only
 * loopback, Chromium gathers no ICE candidate (and so never sends the INVITE)
 * without --allow-loopback-in-peer-connection; the fake media flags give a
 * microphone that needs no permission prompt and no hardware.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--allow-loopback-in-peer-connection',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Debian's Chromium (or CHROMIUM_PATH); Playwright's own browser download is never used. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return requireBinary('chromium', 'chromium');
}

export function launchChromium(options: { headless?: boolean; extraArgs?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless ?? true,
    args: [...CHROMIUM_FLAGS, ...(options.extraArgs ?? [])],
  });
}
