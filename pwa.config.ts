import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Backend paths, in case a host serves the backend under the app's own origin. */
const BACKEND_PATHS = /^\/(auth|rest|storage|realtime|functions)\/v1\//;

/**
 * The service worker precaches the built app (shell, lazy chunks, fonts, icons) so it opens
 * offline; it caches no backend response (the app keeps its own caches). A new version waits
 * until the app is next started, or until the update check reloads it.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['icons/apple-touch-icon-180.png'],
  manifest: {
    id: '/',
    name: 'بنك أسئلة فيلكورين',
    short_name: 'فيلكورين',
    description: 'بنك أسئلة لطلاب الطب: أسئلة وشروحات ومحطات سريرية.',
    lang: 'ar-AE',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#6C58E8',
    background_color: '#FFFFFF',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    // woff2 only: every browser that runs service workers reads it, so the woff copies stay out.
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    cleanupOutdatedCaches: true,
    // The first install takes the page that installed it, so the first session already opens
    // screens offline. A new version still waits for the next start (no skipWaiting): claiming
    // only takes pages no worker controls, and once active a worker controls every page anyway.
    clientsClaim: true,
    runtimeCaching: [],
  },
};
