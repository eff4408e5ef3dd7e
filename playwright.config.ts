import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium_path';
import { E2E_APP_PORT, E2E_BACKEND_PORT } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    locale: 'ar-AE',
    viewport: { width: 390, height: 844 },
    trace: 'off',
    launchOptions: { executablePath: findChromium() },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } }],
  webServer: [
    {
      command: 'npx tsx local-backend/main.ts',
      url: `http://127.0.0.1:${E2E_BACKEND_PORT}/rest/v1/`,
      env: { LOCAL_BACKEND_PORT: String(E2E_BACKEND_PORT), LOCAL_BACKEND_DATA: 'memory' },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite --port ${E2E_APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${E2E_APP_PORT}`,
      env: { VITE_SUPABASE_URL: `http://127.0.0.1:${E2E_BACKEND_PORT}` },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
