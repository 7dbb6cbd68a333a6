import { defineConfig, devices } from '@playwright/test';

// Ports can be moved so that two runs on one machine do not collide. By default both are one
// above those of `npm start` (5173, 8791).
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 5174);
const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8792);

// The Chromium is found by scripts/test.mjs (PATH, CHROMIUM_PATH or Playwright's folder).
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // Its own mode, so it may run beside a development server of `npm start`.
      command: `npx vite --mode e2e --port ${APP_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_ACCOUNT_API_BASE_URL: `http://127.0.0.1:${SERVICE_PORT}/v1/` },
    },
    {
      // The app's pages are the only web pages the service answers.
      command: `npx tsx account-service/src/main.ts --port ${SERVICE_PORT} --allow-origin http://127.0.0.1:${APP_PORT} --allow-origin http://localhost:${APP_PORT}`,
      url: `http://127.0.0.1:${SERVICE_PORT}/__control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
