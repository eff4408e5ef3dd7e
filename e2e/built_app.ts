import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import { buildAndServe, type ServedBuild } from '../scripts/serve_build';
import { E2E_BACKEND_URL, E2E_BUILT_APP_PORT } from './ports';

/** The production build against the browser tests' backend: what a service worker test needs. */
export function startBuiltApp(): Promise<ServedBuild> {
  return buildAndServe({
    backendUrl: E2E_BACKEND_URL,
    anonKey: deriveApiKeys(DEFAULT_JWT_SECRET).anonKey,
    port: E2E_BUILT_APP_PORT,
    outDir: join(tmpdir(), `velqorine-e2e-build-${E2E_BUILT_APP_PORT}`),
  });
}
