import { DEFAULT_DEMO_PASSWORD } from './demo_accounts';
import { DEFAULT_JWT_SECRET } from './server';

export interface BackendEnvironment {
  port: number;
  host: string;
  dataDir: string;
  jwtSecret: string;
  devRoutes: boolean;
  demoPassword: string;
}

/** Reads LOCAL_BACKEND_PORT, LOCAL_BACKEND_HOST, LOCAL_BACKEND_DATA, JWT_SECRET, LOCAL_BACKEND_DEV_ROUTES, DEMO_PASSWORD. */
export function readEnvironment(env: NodeJS.ProcessEnv = process.env): BackendEnvironment {
  const port = Number(env.LOCAL_BACKEND_PORT ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`LOCAL_BACKEND_PORT must be a port number, not "${env.LOCAL_BACKEND_PORT}"`);
  }
  const jwtSecret = env.JWT_SECRET || DEFAULT_JWT_SECRET;
  const devRoutes = (env.LOCAL_BACKEND_DEV_ROUTES ?? '1').trim().toLowerCase();
  return {
    port,
    host: env.LOCAL_BACKEND_HOST || '127.0.0.1',
    dataDir: env.LOCAL_BACKEND_DATA || '.local-backend',
    jwtSecret,
    devRoutes: !['0', 'false', 'off', 'no'].includes(devRoutes),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
