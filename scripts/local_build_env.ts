import { loadEnv } from 'vite';

/** The backend settings of local runs (`.env.development`), for builds against the local backend. */
export const LOCAL_BUILD_ENV: Record<string, string> = loadEnv(
  'development',
  new URL('..', import.meta.url).pathname,
  'VITE_SUPABASE_',
);
