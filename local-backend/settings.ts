/*
 * Turns environment variables into the typed options for starting the backend, filling gaps with
 * the shared defaults. Text settings treat an empty variable like an unset one, while malformed
 * numbers throw an error that names the variable, so a typing mistake stops the start.
 */
import { DEFAULT_AUTH_LIMITS, type AuthLimitSettings } from './auth/attempt_limits';
import { DEFAULT_DEMO_PASSWORD } from './demo_accounts';
import { DEFAULT_JWT_SECRET, DEFAULT_SITE_URL } from './server';

export interface BackendEnvironment {
  port: number;
  host: string;
  dataDir: string;
  jwtSecret: string;
  devRoutes: boolean;
  demoPassword: string;
  siteUrl: string;
  authLimits: AuthLimitSettings;
}

/**
 * Reads LOCAL_BACKEND_PORT, LOCAL_BACKEND_HOST, LOCAL_BACKEND_DATA, JWT_SECRET,
 * LOCAL_BACKEND_DEV_ROUTES, DEMO_PASSWORD, LOCAL_BACKEND_SITE_URL,
 * LOCAL_BACKEND_AUTH_ATTEMPTS_PER_ADDRESS and LOCAL_BACKEND_AUTH_ATTEMPTS_PER_CLIENT.
 */
export function readEnvironment(env: NodeJS.ProcessEnv = process.env): BackendEnvironment {
  const port = Number(env.LOCAL_BACKEND_PORT ?? 54321);
  // Port 0 passes, since it asks the system for a free port; 70000, 80.5 and `abc` (NaN) are
  // refused.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`LOCAL_BACKEND_PORT must be a port number, not "${env.LOCAL_BACKEND_PORT}"`);
  }
  const jwtSecret = env.JWT_SECRET || DEFAULT_JWT_SECRET;
  // Just the four words listed below turn the routes off, in any case and with spaces around them:
  // ` Off ` does, an empty value does not.
  const devRoutes = (env.LOCAL_BACKEND_DEV_ROUTES ?? '1').trim().toLowerCase();
  return {
    port,
    host: env.LOCAL_BACKEND_HOST || '127.0.0.1',
    dataDir: env.LOCAL_BACKEND_DATA || '.local-backend',
    jwtSecret,
    devRoutes: !['0', 'false', 'off', 'no'].includes(devRoutes),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    siteUrl: env.LOCAL_BACKEND_SITE_URL || DEFAULT_SITE_URL,
    authLimits: {
      ...DEFAULT_AUTH_LIMITS,
      perAddress: {
        ...DEFAULT_AUTH_LIMITS.perAddress,
        attempts: attemptCount(
          env,
          'LOCAL_BACKEND_AUTH_ATTEMPTS_PER_ADDRESS',
          DEFAULT_AUTH_LIMITS.perAddress.attempts,
        ),
      },
      perClient: {
        ...DEFAULT_AUTH_LIMITS.perClient,
        attempts: attemptCount(
          env,
          'LOCAL_BACKEND_AUTH_ATTEMPTS_PER_CLIENT',
          DEFAULT_AUTH_LIMITS.perClient.attempts,
        ),
      },
    },
  };
}

/**
 * Unset or empty gives the fallback; otherwise the text must be a whole number from 1 up, so `5`
 * gives 5 while `0`, `2.5` and `abc` throw.
 */
function attemptCount(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of attempts, not "${text}"`);
  }
  return count;
}
