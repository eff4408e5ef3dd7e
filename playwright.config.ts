import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium_path';
import {
  E2E_APP_PORT,
  E2E_BACKEND_PORT,
  E2E_BACKEND_URL,
  E2E_MODEL_API_KEY,
  E2E_MODEL_API_PORT,
} from './e2e/ports';
import { deriveApiKeys } from './local-backend/jwt';
import { DEFAULT_JWT_SECRET } from './local-backend/server';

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
      env: {
        LOCAL_BACKEND_PORT: String(E2E_BACKEND_PORT),
        LOCAL_BACKEND_DATA: 'memory',
        // What hosted Supabase gives every function, and the model API's stub and test key.
        SUPABASE_URL: E2E_BACKEND_URL,
        SUPABASE_ANON_KEY: deriveApiKeys(DEFAULT_JWT_SECRET).anonKey,
        GEMINI_API_URL: `http://127.0.0.1:${E2E_MODEL_API_PORT}`,
        GEMINI_API_KEY: E2E_MODEL_API_KEY,
      },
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
