import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';

interface PackageJson {
  version: string;
  velqorine: { buildNumber: number };
}

const DEFERRED_REALTIME = fileURLToPath(
  new URL('./src/core/services/deferred_realtime_client.ts', import.meta.url),
);

/** supabase-js builds its realtime client on a stand-in that loads the real one on first use. */
function deferredRealtime(): Plugin {
  return {
    name: 'velqorine-deferred-realtime',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromSupabaseJs = importer?.replaceAll('\\', '/').includes('/@supabase/supabase-js/');
      return source === '@supabase/realtime-js' && fromSupabaseJs ? DEFERRED_REALTIME : null;
    },
  };
}

const pkg = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as PackageJson;

export default defineConfig({
  plugins: [deferredRealtime(), react(), VitePWA(pwaOptions)],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.velqorine.buildNumber),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  // Every screen loads lazily: the dev server scans all of them at start, so a screen opened
  // later finds its dependencies prepared instead of reloading the page to prepare them.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.tsx', '!src/**/*.test.tsx'],
    rolldownOptions: { plugins: [deferredRealtime()] },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false, manifest: true },
});
