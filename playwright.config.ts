import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './scripts/sip/chromium.ts';

// The account service writes call times as local clock text, read by the app as device-local time:
// the stack (started in this process) and the browser share one zone.
const TIME_ZONE = 'Europe/Moscow';
process.env.TZ = TIME_ZONE;

// The soak tests keep a line or a call up for a minute or more and mostly wait: they run in a project of
// their own, one worker each, beside the others, so the run lasts as long as the slower of the two
// groups rather than their sum.
const SOAK_FILES = /(line|call)-soak\.e2e\.ts$/;
const SOAK_WORKERS = 5;
const APP_WORKERS = process.env.CI ? 4 : 3;

// Browser tests run the built app against the whole local stack (see e2e/global-setup.ts) in Debian's
// Chromium at a phone's size, with touch and fake media devices. No browser is ever downloaded.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: APP_WORKERS + SOAK_WORKERS,
  projects: [
    { name: 'soak', testMatch: SOAK_FILES, workers: SOAK_WORKERS },
    { name: 'app', testIgnore: SOAK_FILES, workers: APP_WORKERS },
  ],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: TIME_ZONE,
    ignoreHTTPSErrors: true,
    permissions: ['microphone'],
    trace: 'off',
    // The app's service worker would hide its requests from request routes; its own test allows it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_FLAGS],
    },
  },
});
