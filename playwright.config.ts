import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import { distOf, E2E_ORIGIN, E2E_WORKERS, originOf, portOf } from './e2e/support/ports';

/** Browser tests: the web build in Chromium against the reference server, on loopback only. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // One server each: the roads of a file run in order, files side by side.
  workers: E2E_WORKERS,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: E2E_ORIGIN,
    browserName: 'chromium',
    // The venues' time zone, so "today" in the browser is the server's today.
    timezoneId: 'Asia/Thimphu',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: Array.from({ length: E2E_WORKERS }, (_, worker) => ({
    command: 'bash e2e/support/startServer.sh',
    env: { E2E_PORT: String(portOf(worker)), E2E_DIST: distOf(worker) },
    url: `${originOf(worker)}/api/cityList`,
    reuseExistingServer: false,
    timeout: 120_000,
  })),
});
