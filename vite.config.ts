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

interface StandIn {
  /** The import as the package writes it. */
  source: string;
  /** The folder of the package files whose import is replaced. */
  importer: string;
  file: string;
}

const standInFile = (name: string) =>
  fileURLToPath(new URL(`./src/core/services/${name}`, import.meta.url));

/** Parts of supabase-js built at start on stand-ins that load the real code on first use. */
const STAND_INS: StandIn[] = [
  {
    source: '@supabase/realtime-js',
    importer: '/@supabase/supabase-js/',
    file: standInFile('deferred_realtime_client.ts'),
  },
  {
    source: '@supabase/storage-js',
    importer: '/@supabase/supabase-js/',
    file: standInFile('deferred_storage_client.ts'),
  },
  {
    source: './GoTrueAdminApi',
    importer: '/@supabase/auth-js/dist/module/',
    file: standInFile('deferred_auth_admin_api.ts'),
  },
];

/** Points those parts' imports at their stand-ins. */
function deferredSupabaseParts(): Plugin {
  return {
    name: 'velqorine-deferred-supabase-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = importer?.replaceAll('\\', '/');
      const standIn = STAND_INS.find(
        (part) => part.source === source && from?.includes(part.importer) === true,
      );
      return standIn?.file ?? null;
    },
  };
}

const pkg = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as PackageJson;

export default defineConfig({
  plugins: [deferredSupabaseParts(), react(), VitePWA(pwaOptions)],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.velqorine.buildNumber),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  // Every screen loads lazily: the dev server scans all of them at start, so a screen opened
  // later finds its dependencies prepared instead of reloading the page to prepare them.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.tsx', '!src/**/*.test.tsx'],
    rolldownOptions: { plugins: [deferredSupabaseParts()] },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false, manifest: true },
});
