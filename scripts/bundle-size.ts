// Reports the gzip size of the JavaScript each way of starting the app fetches (the page's
// entries with their imports, and the modules that start imports by `import()` with theirs) and
// fails when one is above the budget, so the build (and CI) keeps them.
// `tsx scripts/bundle-size.ts [dist]`.
import { measureStartUps, reportStartUps, type StartUp } from './bundle_budget';

/** Loaded by `import()` on every start, under the splash or right after the first screen. */
const EVERY_START = [
  'node_modules/workbox-window/build/workbox-window.prod.es5.mjs',
  'src/core/providers/clinical_loading.ts',
  'src/core/services/supabase_clinical.ts',
  // Once the first screen shows; what it then fetches in idle time is not part of the start.
  'src/core/utils/idle_prefetch.ts',
];

/**
 * What each start imports dynamically up to a few seconds after its first screen is up (a run
 * in Chromium lists them: every JS request of the start).
 */
export const START_UPS: StartUp[] = [
  {
    name: 'first visit (introduction)',
    dynamicImports: [
      ...EVERY_START,
      'src/features/auth/presentation/screens/onboarding_screen.tsx',
    ],
  },
  {
    name: 'signed-out start (sign-in screen)',
    dynamicImports: [...EVERY_START, 'src/features/auth/presentation/screens/login_screen.tsx'],
  },
  {
    name: 'signed-in start (home)',
    dynamicImports: [
      ...EVERY_START,
      'src/main_navigation_shell.tsx',
      'src/features/home/presentation/screens/home_screen.tsx',
      'src/core/providers/clinical_progress.ts',
      'src/features/slide_workspace/data/queued_layer_sender.ts',
    ],
  },
];

const dist = process.argv[2] ?? new URL('../dist/', import.meta.url).pathname;
if (!reportStartUps(measureStartUps(dist, START_UPS))) process.exitCode = 1;
