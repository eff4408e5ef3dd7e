import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * Parts of libraries built at start on stand-ins of ours: the stand-in loads the real code on
 * first use, or takes the place of code the app never calls. Each is keyed on a library's
 * internal file layout, so the libraries are pinned to exact versions in package.json, and a
 * build fails when an import a stand-in replaces is no longer there (it would otherwise bundle
 * the full code without a word).
 */
interface StandIn {
  /** The import as the library writes it. */
  source: string;
  /** The library folder or file whose import of `source` is replaced. */
  importer: string;
  file: string;
}

const standInFile = (name: string) =>
  fileURLToPath(new URL(`./src/core/services/${name}`, import.meta.url));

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
    source: '@supabase/functions-js',
    importer: '/@supabase/supabase-js/',
    file: standInFile('deferred_functions_client.ts'),
  },
  {
    source: './GoTrueAdminApi',
    importer: '/@supabase/auth-js/dist/module/',
    file: standInFile('deferred_auth_admin_api.ts'),
  },
  {
    source: './lib/webauthn',
    importer: '/@supabase/auth-js/dist/module/GoTrueClient.js',
    file: standInFile('deferred_webauthn.ts'),
  },
  {
    source: '../CircularProgress/index.mjs',
    importer: '/@mui/material/IconButton/IconButton.mjs',
    file: standInFile('deferred_circular_progress.tsx'),
  },
  {
    source: './createThemeWithVars.mjs',
    importer: '/@mui/material/styles/createTheme.mjs',
    file: standInFile('css_vars_theme_stand_in.ts'),
  },
  {
    source: './ThemeProviderWithVars.mjs',
    importer: '/@mui/material/styles/ThemeProvider.mjs',
    file: standInFile('css_vars_theme_stand_in.ts'),
  },
];

const RELATIVE_IMPORT = /from '(\.{1,2}\/[^']+)'/g;

/**
 * A hash of the stand-ins' code and of the application modules they import. The dev server
 * bundles them into its prepared copies of the libraries and prepares those again only when its
 * configuration changes, so the hash goes into the plugin's name, which that configuration holds.
 */
function standInsHash(): string {
  const hash = createHash('sha256');
  const pending = [...new Set(STAND_INS.map((part) => part.file))];
  const seen = new Set<string>();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    hash.update(file).update(source);
    for (const [, specifier] of source.matchAll(RELATIVE_IMPORT)) {
      const base = resolve(dirname(file), specifier);
      const found = [base, `${base}.ts`, `${base}.tsx`].find((path) =>
        statSync(path, { throwIfNoEntry: false })?.isFile(),
      );
      if (found && !seen.has(found)) pending.push(found);
    }
  }
  return hash.digest('hex').slice(0, 12);
}

/** Points those imports at their stand-ins; `requireAll` fails a build that left one unused. */
export function standIns({ requireAll }: { requireAll: boolean }): Plugin {
  const used = new Set<StandIn>();
  let isBuild = false;
  return {
    name: `velqorine-stand-ins-${standInsHash()}`,
    enforce: 'pre',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    buildStart() {
      used.clear();
    },
    resolveId(source, importer) {
      const from = importer?.replaceAll('\\', '/');
      const standIn = STAND_INS.find(
        (part) => part.source === source && from?.includes(part.importer) === true,
      );
      if (!standIn) return null;
      used.add(standIn);
      return standIn.file;
    },
    buildEnd(error) {
      if (!requireAll || !isBuild || error) return;
      const missing = STAND_INS.filter((part) => !used.has(part));
      if (missing.length === 0) return;
      const list = missing.map((part) => `  ${part.importer} importing ${part.source}`).join('\n');
      this.error(
        `These imports that stand-ins replace are no longer in the build (did a library ` +
          `change its files?):\n${list}\nUpdate STAND_INS in stand_ins.config.ts.`,
      );
    },
  };
}
