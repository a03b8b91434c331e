import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, TIME_ZONE } from './harness';

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './global-setup.ts',
  // One server port for the build: the journeys run one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: TIME_ZONE,
    geolocation: { latitude: -6.1754, longitude: 106.8272 },
    permissions: ['geolocation', 'camera'],
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    // Every journey starts clean, without the app's service worker; the offline-start
    // journey lets it in.
    serviceWorkers: 'block',
  },
});
