export type Unsubscribe = () => void;

/**
 * Calls `callback` when the app goes to the background or the page is being left. Both events
 * can fire for one departure, so the callback should be safe to run twice (a flush, say).
 */
export function onAppHidden(callback: () => void): Unsubscribe {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibilityChange = () => {
    if (document.visibilityState === 'hidden') callback();
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('pagehide', callback);
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('pagehide', callback);
  };
}

export function onOnline(callback: () => void): Unsubscribe {
  // Outside a browser (the tests' Node runs) there is no network event to listen to.
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', callback);
  return () => window.removeEventListener('online', callback);
}

export function onOffline(callback: () => void): Unsubscribe {
  window.addEventListener('offline', callback);
  return () => window.removeEventListener('offline', callback);
}

/** The browser's own guess; true means a network is attached, not that the backend is reachable. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The network state the app state reacts to; tests give a device's own. */
export interface NetworkStatus {
  isOnline(): boolean;
  onOnline(callback: () => void): Unsubscribe;
}

export const browserNetwork: NetworkStatus = { isOnline, onOnline };

/** Calls `callback` when the page is shown again after being hidden. */
export function onAppShown(callback: () => void): Unsubscribe {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibilityChange = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => document.removeEventListener('visibilitychange', onVisibilityChange);
}
