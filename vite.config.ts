import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { requiredBuildSettings } from './build_settings.config.ts';
import { pwaOptions } from './pwa.config.ts';
import { standIns } from './stand_ins.config.ts';

interface PackageJson {
  version: string;
  velqorine: { buildNumber: number };
}

/** The lazily loaded chunks a start opens under the splash. */
const START_SCREENS = /\/(main_navigation_shell|home_screen|login_screen|onboarding_screen)-/;

/**
 * What Vite's loader fetches alongside a lazily loaded chunk: for the start's screens every
 * chunk they import, in parallel; for the others only their style sheets (a style sheet is
 * loaded by nothing else), their imports following when the chunk arrives (and after start the
 * idle-time walk fetches every chunk anyway). That keeps the lists of every screen's imports
 * out of the code each start loads.
 */
function preloadedWith(chunk: string, dependencies: string[]): string[] {
  if (START_SCREENS.test(chunk)) return dependencies;
  return dependencies.filter((file) => file.endsWith('.css'));
}

const pkg = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as PackageJson;

export default defineConfig({
  plugins: [requiredBuildSettings(), standIns({ requireAll: true }), react(), VitePWA(pwaOptions)],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.velqorine.buildNumber),
  },
  // `npm start` sets the port (APP_PORT); a taken port fails instead of moving silently.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Every screen loads lazily: the dev server scans all of them at start, so a screen opened
  // later finds its dependencies prepared instead of reloading the page to prepare them.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.tsx', '!src/**/*.test.tsx'],
    rolldownOptions: { plugins: [standIns({ requireAll: false })] },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    modulePreload: { resolveDependencies: preloadedWith },
    rolldownOptions: {
      // The start-up code is an entry of its own, so it forms its own chunk instead of the
      // bundler placing it in the page's entry chunk, which names every screen's chunk (a
      // chunk's name changes with its content, and with the names it imports). The screens
      // import shared code from this chunk, which keeps its name when only a screen changed.
      input: { index: 'index.html', start_app: 'src/start_app.tsx' },
    },
  },
});
