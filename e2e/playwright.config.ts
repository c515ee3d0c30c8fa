import { defineConfig } from '@playwright/test';

import { findBrowser } from '../host/browser';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A loaded CI machine can starve a browser for a moment; a test that passes only on its
  // second try is still listed as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 1920, height: 1080 },
    launchOptions: {
      executablePath: findBrowser() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
