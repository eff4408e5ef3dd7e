import { spawn } from 'node:child_process';
import type { Plugin } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { standIns } from '../stand_ins.config';
import { ChildOutput } from './child_process_output';

describe('a production build', () => {
  it.each([
    ['neither backend setting', {}, 'Missing VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY'],
    ['only the key', { VITE_SUPABASE_ANON_KEY: 'key' }, 'Missing VITE_SUPABASE_URL:'],
  ])(
    'fails with %s',
    async (_case, settings: Record<string, string>, message) => {
      const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
      // The child inherits this process's environment, so a setting exported in the shell would
      // hide the missing case unless deleted.
      if (!('VITE_SUPABASE_URL' in settings)) delete env.VITE_SUPABASE_URL;
      if (!('VITE_SUPABASE_ANON_KEY' in settings)) delete env.VITE_SUPABASE_ANON_KEY;
      const output = new ChildOutput(
        spawn(
          process.execPath,
          ['node_modules/vite/bin/vite.js', 'build', '--outDir', 'dist-never'],
          {
            env,
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        ),
      );
      expect(await output.exited()).not.toBe(0);
      // The colon in the second case matters: with only the key given, the message must name the
      // URL alone, not "URL and key".
      expect(output.text).toContain(message);
      expect(output.text).toContain(
        'a production build needs VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY',
      );
    },
    60_000,
  );
});

/**
 * Vite types a hook as a function or an object holding one; the cast assumes the function form and
 * lets a test supply its own `this`.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;
const hook = (plugin: Plugin, name: keyof Plugin) => plugin[name] as Hook;

describe('the stand-ins', () => {
  /** Runs the plugin over a build that makes only the imports `imports` lists. */
  function buildWith(imports: [source: string, importer: string][]) {
    const plugin = standIns({ requireAll: true });
    // Throws as Rollup's own `this.error` does, so a failing `buildEnd` stops there and the test
    // can catch its message.
    const error = vi.fn((message: string) => {
      throw new Error(message);
    });
    hook(plugin, 'configResolved').call({}, { command: 'build' });
    hook(plugin, 'buildStart').call({});
    const resolved = imports.map(([source, importer]) =>
      hook(plugin, 'resolveId').call({}, source, importer),
    );
    // Returned uncalled, so each test can wrap it in `expect` and decide whether it should throw.
    const end = () => hook(plugin, 'buildEnd').call({ error });
    return { resolved, end };
  }

  const SUPABASE = '/work/node_modules/@supabase/supabase-js/dist/index.mjs';
  const AUTH = '/work/node_modules/@supabase/auth-js/dist/module/GoTrueClient.js';
  const ICON_BUTTON = '/work/node_modules/@mui/material/IconButton/IconButton.mjs';
  const THEME = '/work/node_modules/@mui/material/styles/createTheme.mjs';
  const PROVIDER = '/work/node_modules/@mui/material/styles/ThemeProvider.mjs';
  // Must match the plugin's full list: with `requireAll`, an entry missing here makes `end` throw
  // in the passing test.
  const EVERY_IMPORT: [string, string][] = [
    ['@supabase/realtime-js', SUPABASE],
    ['@supabase/storage-js', SUPABASE],
    ['@supabase/functions-js', SUPABASE],
    ['./GoTrueAdminApi', AUTH],
    ['./lib/webauthn', AUTH],
    ['../CircularProgress/index.mjs', ICON_BUTTON],
    ['./createThemeWithVars.mjs', THEME],
    ['./ThemeProviderWithVars.mjs', PROVIDER],
  ];

  it('replaces each import it knows, only from its library, and passes when all were there', () => {
    // The ninth import repeats a known source from an app file; it must resolve to null, leaving
    // it to normal resolution, while the eight before it become file paths.
    const { resolved, end } = buildWith([...EVERY_IMPORT, ['./lib/webauthn', '/work/src/x.ts']]);
    expect(resolved.slice(0, -1).every((file) => typeof file === 'string')).toBe(true);
    expect(resolved.at(-1)).toBeNull();
    expect(end).not.toThrow();
  });

  it('fails the build, naming the import, when a library no longer makes one', () => {
    const { end } = buildWith(EVERY_IMPORT.filter(([source]) => source !== './lib/webauthn'));
    expect(end).toThrow(/GoTrueClient\.js importing \.\/lib\/webauthn/);
  });
});
