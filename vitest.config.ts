import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

const TEST_FILES = [
  'src/**/*.test.{ts,tsx}',
  'local-backend/**/*.test.ts',
  'supabase/**/*.test.ts',
  'scripts/**/*.test.ts',
];

/** Files that render a DOM or replace modules keep a fresh module graph each. */
function needsIsolation(file: string): boolean {
  const source = readFileSync(file, 'utf8');
  return /@vitest-environment\s+jsdom|\bvi\.(mock|doMock|resetModules)\(/.test(source);
}

const isolatedFiles = ['src', 'local-backend', 'supabase', 'scripts']
  .flatMap((dir) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((file) => path.join(dir, file)),
  )
  .filter((file) => /\.test\.tsx?$/.test(file) && needsIsolation(file));

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      setupFiles: ['./vitest.setup.ts'],
      // Applies supabase/migrations once per run and dumps the database for startTestBackend.
      globalSetup: ['./local-backend/global-setup.ts'],
      // The database engine's WebAssembly compiles in its baseline tier only: each worker
      // starts it anew, and the optimising tier costs more CPU than it saves in a test.
      execArgv: ['--liftoff-only'],
      testTimeout: 20_000,
      hookTimeout: 60_000,
      projects: [
        { extends: true, test: { name: 'isolated', include: isolatedFiles } },
        // The rest share a worker's loaded modules (and its database engine) file after file.
        {
          extends: true,
          test: { name: 'shared', include: TEST_FILES, exclude: isolatedFiles, isolate: false },
        },
      ],
    },
  }),
);
