/*
 * Configures the browser end-to-end runs over the `*.e2e.ts` files in e2e, with a phone-sized page
 * and a fixed locale and time zone; the CI variable trades local speed for fewer workers and one
 * retry.
 */
import { defineConfig } from '@playwright/test';

/**
 * process.getuid does not exist on Windows, hence the type check.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Chromium refuses to start sandboxed as root.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: './e2e/.artifacts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    // A phone-sized window.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
