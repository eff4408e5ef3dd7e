import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'supabase/**/*.test.ts'],
      setupFiles: ['./vitest.setup.ts'],
      // Applies supabase/migrations once per run and dumps the database for startTestBackend.
      globalSetup: ['./local-backend/global-setup.ts'],
      testTimeout: 20_000,
      hookTimeout: 60_000,
    },
  }),
);
