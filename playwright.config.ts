/*
 * Runs the tests in `e2e` in parallel in Chromium at a phone-sized viewport, once the servers
 * script answers at the app address of slot 0.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium_path';
import { E2E_APP_PORT, e2eWorkerCount, slotPorts } from './e2e/ports';

/**
 * Read once and used twice: as the runner's worker count and, through E2E_WORKERS, by the servers
 * script, so both work with the same number.
 */
const workers = e2eWorkerCount();

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    // Each worker's own app origin (and through it its own backend); see e2e/ports.ts.
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    locale: 'ar-AE',
    viewport: { width: 390, height: 844 },
    trace: 'off',
    launchOptions: { executablePath: findChromium() },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } }],
  webServer: {
    command: 'npx tsx e2e/servers/main.ts',
    url: `http://127.0.0.1:${slotPorts(0).app}/`,
    env: { E2E_WORKERS: String(workers) },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
