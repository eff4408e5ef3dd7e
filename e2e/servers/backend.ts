/**
 * One worker slot's backend, in memory, started from the migrated dump (so no migrations run
 * here) with the seed and the demo accounts, as `npm run backend` gives a new database.
 */
import { DEFAULT_AUTH_LIMITS } from '../../local-backend/auth/attempt_limits';
import { DEFAULT_DEMO_PASSWORD } from '../../local-backend/demo_accounts';
import { defaultExtensions } from '../../local-backend/extensions';
import { startLocalBackend } from '../../local-backend/server';
import { prepareMigratedDump } from '../../local-backend/testing';
import { E2E_MAIL_INTERVAL_SECONDS } from '../backend_settings';
import { retryWhilePortBusy } from './port_busy_retry';

async function main(): Promise<void> {
  const port = Number(process.env.LOCAL_BACKEND_PORT);
  const dump = await prepareMigratedDump();
  const backend = await retryWhilePortBusy(() =>
    startLocalBackend({
      port,
      host: '127.0.0.1',
      dataDir: 'memory',
      loadDataDir: dump,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      // Every test signs its accounts up from this one machine.
      authLimits: {
        ...DEFAULT_AUTH_LIMITS,
        mailsPerClient: { ...DEFAULT_AUTH_LIMITS.mailsPerClient, attempts: 10_000 },
      },
      mailIntervalSeconds: E2E_MAIL_INTERVAL_SECONDS,
      extensions: defaultExtensions,
      log: () => undefined,
    }),
  );
  const stop = () => void backend.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (process.connected) process.send?.('ready');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
