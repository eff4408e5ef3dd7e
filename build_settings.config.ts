import type { Plugin } from 'vite';

/** The settings a production build cannot do without: the backend it talks to. */
export const REQUIRED_BUILD_SETTINGS = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY'] as const;

/**
 * Fails a production build that lacks a required setting. Such a build would open on a start
 * error (or call the user's own 127.0.0.1), and the service worker would keep it on phones
 * until a fixed one ships. The dev server keeps the local defaults of `.env.development`.
 */
export function requiredBuildSettings(): Plugin {
  return {
    name: 'velqorine-required-build-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const missing = REQUIRED_BUILD_SETTINGS.filter(
        (name) => String(config.env[name] ?? '').trim() === '',
      );
      if (missing.length === 0) return;
      throw new Error(
        `Missing ${missing.join(' and ')}: a production build needs ` +
          `${REQUIRED_BUILD_SETTINGS.join(' and ')} (the backend the app talks to), set in ` +
          'the environment or in .env.production.local. `npm run test:bundle` builds against ' +
          'the local backend.',
      );
    },
  };
}
