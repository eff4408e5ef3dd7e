/** The splash's times, counted from navigation start as a native splash's are. */
export const NATIVE_LOGO_MS = 1500;
export const SPLASH_DURATION_MS = 3300;
