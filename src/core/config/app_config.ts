/** Public settings of the application, from the Vite environment (`.env*` files). */
export interface AppConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Web host of the Google Play store, matched inside update links. */
  playStoreHost: string;
  /** Web host of Apple's App Store, matched inside update links. */
  appStoreHost: string;
}

type Env = Record<string, unknown>;

export function readAppConfig(env: Env): AppConfig {
  return {
    supabaseUrl: setting(env, 'VITE_SUPABASE_URL', 'http://127.0.0.1:54321'),
    supabaseAnonKey: setting(env, 'VITE_SUPABASE_ANON_KEY', ''),
    playStoreHost: setting(env, 'VITE_PLAY_STORE_HOST', 'play.google.com'),
    appStoreHost: setting(env, 'VITE_APP_STORE_HOST', 'apps.apple.com'),
  };
}

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const appConfig: AppConfig = readAppConfig(import.meta.env);
