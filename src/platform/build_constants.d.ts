/// <reference types="vite-plugin-pwa/client" />
// Replaced at build time by Vite's `define` from package.json.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: number | undefined;
