import { registerSW } from 'virtual:pwa-register';

let applyWaitingVersion: ((reload: boolean) => Promise<void>) | null = null;
let versionWaiting = false;

/**
 * Registers the service worker of a built app (the development server has none). A new version
 * it finds waits: it is taken at the next start, or by `reloadWithNewestVersion`.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  applyWaitingVersion = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      versionWaiting = true;
    },
    onRegisterError: (error: unknown) =>
      console.error('Service worker registration failed: ', error),
  });
}

/** Reloads the app; a new version that is waiting takes over first. */
export function reloadWithNewestVersion(): void {
  if (versionWaiting && applyWaitingVersion) void applyWaitingVersion(true);
  else window.location.reload();
}
