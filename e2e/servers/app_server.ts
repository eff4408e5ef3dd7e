import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createViteServer, type Plugin, type ViteDevServer } from 'vite';
import { listen } from './listen';
import { retryWhilePortBusy } from './port_busy_retry';

/** The backend global the app's dev build reads (see src/core/config/app_config.ts). */
const BACKEND_GLOBAL = '__VELQORINE_DEV_BACKEND_URL__';
/** The splash's length the dev build reads (see splash_timing.ts); see e2e/app_start.ts. */
const SPLASH_GLOBAL = '__VELQORINE_DEV_SPLASH_MS__';
/** Whether the dev build fetches every screen's code after start (see idle_prefetch.ts). */
const PREFETCH_GLOBAL = '__VELQORINE_DEV_IDLE_PREFETCH__';

/**
 * Gives each app origin its own backend: the page picks the backend of the port it was
 * loaded from, before the app's modules run. Unless the test set them first, the splash leaves
 * as soon as the next screen is ready and no screen's code is fetched ahead of its first use.
 */
function backendPerOrigin(backendOfAppPort: Record<number, string>): Plugin {
  const script =
    `window.${BACKEND_GLOBAL} = ${JSON.stringify(backendOfAppPort)}[location.port];` +
    `window.${SPLASH_GLOBAL} ??= 0;` +
    `window.${PREFETCH_GLOBAL} ??= false;`;
  return {
    name: 'e2e-backend-per-origin',
    transformIndexHtml: () => [{ tag: 'script', children: script, injectTo: 'head-prepend' }],
  };
}

export interface AppServers {
  /** Opens every app port; until then nothing answers, so readiness means all is up. */
  listen(): Promise<void>;
  close(): Promise<void>;
}

/**
 * One Vite development server (StrictMode and all) answering on every slot's app port. The
 * hot-update socket is off (nothing edits files during a run), and every source file is
 * scanned for dependencies at start, so no page meets a mid-run dependency re-optimisation.
 */
export async function createAppServers(
  backendOfAppPort: Record<number, string>,
): Promise<AppServers> {
  const vite: ViteDevServer = await createViteServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    appType: 'spa',
    plugins: [backendPerOrigin(backendOfAppPort)],
    server: { middlewareMode: true, ws: false, warmup: { clientFiles: ['./src/main.tsx'] } },
    optimizeDeps: { entries: ['index.html', 'src/**/*.tsx', 'e2e/open_*.tsx'] },
  });
  const servers: Server[] = [];
  return {
    async listen() {
      for (const port of Object.keys(backendOfAppPort).map(Number)) {
        servers.push(
          await retryWhilePortBusy(() => listen(createHttpServer(vite.middlewares), port)),
        );
      }
    },
    async close() {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
      await vite.close();
    },
  };
}
