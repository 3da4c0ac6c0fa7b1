import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { chromiumPath } from './scripts/chromium-path.mjs';

// Ports are chosen by e2e/run.mjs (free ones); the defaults serve a direct `npx playwright test`.
const port = Number(process.env['E2E_PORT'] ?? 8411);
const shortTokenPort = Number(process.env['E2E_SHORT_TOKEN_PORT'] ?? 8412);
/** The test build: the app with the hooks the suite reaches in through (scripts/build.mjs --test-build). */
const appDir = join(__dirname, 'dist', 'tavro-online-test', 'browser');
/** Seconds an access token lives on the second server, for the token refresh tests. */
export const SHORT_TOKEN_SECONDS = 5;

function standInServer(serverPort: number, env: Record<string, string> = {}) {
  return {
    command: 'node --import tsx src/main.ts',
    cwd: join(__dirname, 'server'),
    url: `http://127.0.0.1:${serverPort}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      // Fresh for each run, and gone with it: nothing is left in the temporary folder.
      TAVRO_DB: ':memory:',
      TAVRO_APP_DIR: appDir,
      // The suite signs in by user name and reaches in through the test routes: both off by default.
      TAVRO_TEST_CONTROL: '1',
      TAVRO_DEV_LOGIN: '1',
      // Every test signs in from this one address, many at once.
      TAVRO_PIN_REQUESTS_PER_MINUTE: '10000',
      TAVRO_LIVE_PINS_PER_CLIENT: '1000',
      TAVRO_PIN_CHECKS_PER_MINUTE: '10000',
      TAVRO_PIN_CHECKS_PER_PIN_PER_MINUTE: '10000',
      TAVRO_PIN_CHECKS_PER_MINUTE_OVERALL: '10000',
      ...env,
    },
  };
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 8,
  // A test that passes only when tried again hides a fault of the same kind: none is tried again.
  retries: 0,
  // Each step waits for what a user would see; the budget is for a machine busy with other work.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI']
    ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]]
    : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    // A zone with summer time, so wire dates carry a real offset.
    timezoneId: 'America/New_York',
    locale: 'en-US',
    viewport: { width: 412, height: 860 },
    // The app's service worker would answer the page's requests itself, out of reach of the tests'
    // routes; only the tests of the installed app let it in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    standInServer(port),
    standInServer(shortTokenPort, { TAVRO_ACCESS_TOKEN_SECONDS: String(SHORT_TOKEN_SECONDS) }),
  ],
});
