import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import { buildAndServe, type ServedBuild } from '../scripts/serve_build';
import { E2E_APP_PORT, E2E_BACKEND_URL } from './ports';

/** Apart from the dev server's port, in the same block of ports. */
export const E2E_PREVIEW_PORT = Number(process.env.E2E_PREVIEW_PORT ?? E2E_APP_PORT + 3);

/** The production build against the browser tests' backend: what a service worker test needs. */
export function startBuiltApp(): Promise<ServedBuild> {
  return buildAndServe({
    backendUrl: E2E_BACKEND_URL,
    anonKey: deriveApiKeys(DEFAULT_JWT_SECRET).anonKey,
    port: E2E_PREVIEW_PORT,
    outDir: join(tmpdir(), `velqorine-e2e-build-${E2E_PREVIEW_PORT}`),
  });
}
