/** Public settings of the application, from the Vite environment (`.env*` files). */
export interface AppConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Web host of the Google Play store, matched inside update links. */
  playStoreHost: string;
  /** Web host of Apple's App Store, matched inside update links. */
  appStoreHost: string;
  /** Host from which the video CDN serves the library's playlists (its pull zone). */
  videoPlaybackHost: string;
  /** Stored as a clinical video's address when one is added without a video. */
  defaultSampleVideoUrl: string;
  /** Stored as a voice note's audio when one is added without a recording. */
  defaultSampleAudioUrl: string;
}

type Env = Record<string, unknown>;

export function readAppConfig(env: Env): AppConfig {
  return {
    supabaseUrl: setting(env, 'VITE_SUPABASE_URL', 'http://127.0.0.1:54321'),
    supabaseAnonKey: setting(env, 'VITE_SUPABASE_ANON_KEY', ''),
    playStoreHost: setting(env, 'VITE_PLAY_STORE_HOST', 'play.google.com'),
    appStoreHost: setting(env, 'VITE_APP_STORE_HOST', 'apps.apple.com'),
    videoPlaybackHost: setting(env, 'VITE_BUNNY_PLAYBACK_HOST', ''),
    defaultSampleVideoUrl: setting(
      env,
      'VITE_DEFAULT_SAMPLE_VIDEO_URL',
      'https://test-streams.mux.dev/x36xhzz/x36xhzz.m3u8',
    ),
    defaultSampleAudioUrl: setting(
      env,
      'VITE_DEFAULT_SAMPLE_AUDIO_URL',
      'https://www.soundhelix.com/examples/mp3/SoundHelix-Song-1.mp3',
    ),
  };
}

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

declare global {
  interface Window {
    /** Development builds only: the backend the browser tests give this page's origin. */
    __VELQORINE_DEV_BACKEND_URL__?: string;
  }
}

function developmentOverrides(): Env {
  if (!import.meta.env.DEV || typeof window === 'undefined') return {};
  const backendUrl = window.__VELQORINE_DEV_BACKEND_URL__;
  return backendUrl === undefined ? {} : { VITE_SUPABASE_URL: backendUrl };
}

export const appConfig: AppConfig = readAppConfig({ ...import.meta.env, ...developmentOverrides() });
