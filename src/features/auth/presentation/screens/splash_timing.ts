/** The splash's times, counted from navigation start as a native splash's are. */
export const NATIVE_LOGO_MS = 1500;
export const SPLASH_DURATION_MS = 3300;

declare global {
  interface Window {
    /** Development builds only: how long the splash lasts for a browser test not about it. */
    __VELQORINE_DEV_SPLASH_MS__?: number;
  }
}

/** When the splash leaves, counted from navigation start. */
export function splashDurationMs(): number {
  if (!import.meta.env.DEV || typeof window === 'undefined') return SPLASH_DURATION_MS;
  return window.__VELQORINE_DEV_SPLASH_MS__ ?? SPLASH_DURATION_MS;
}
