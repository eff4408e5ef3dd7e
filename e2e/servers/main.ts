/**
 * The browser tests' servers, started once by Playwright: per worker slot an in-memory backend
 * (its own process), a model API relay and an app origin, all origins served by one Vite
 * development server.
 * The app ports open last, so an answer on one means every server is up.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { deriveApiKeys } from '../../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../../local-backend/server';
import { prepareMigratedDump } from '../../local-backend/testing';
import { E2E_MODEL_API_KEY, e2eWorkerCount, slotPorts } from '../ports';
import { createAppServers } from './app_server';
import { startModelApiRelay } from './model_api_relay';

const anonKey = deriveApiKeys(DEFAULT_JWT_SECRET).anonKey;

function startBackend(slot: number): Promise<ChildProcess> {
  const ports = slotPorts(slot);
  const url = `http://127.0.0.1:${ports.backend}`;
  const child = fork(new URL('./backend.ts', import.meta.url).pathname, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      LOCAL_BACKEND_PORT: String(ports.backend),
      // What hosted Supabase gives every function, and the model API's stub and test key.
      SUPABASE_URL: url,
      SUPABASE_ANON_KEY: anonKey,
      GEMINI_API_URL: `http://127.0.0.1:${ports.modelApi}`,
      GEMINI_API_KEY: E2E_MODEL_API_KEY,
    },
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`backend of slot ${slot} exited (${code})`)));
  });
}

async function main(): Promise<void> {
  const slots = [...Array(e2eWorkerCount()).keys()];
  // Builds the migrated dump once, before the backends read it.
  await prepareMigratedDump();
  const children: ChildProcess[] = [];
  const stopChildren = () => children.forEach((child) => child.kill('SIGTERM'));
  process.on('exit', stopChildren);
  const backends = slots.map(async (slot) => children.push(await startBackend(slot)));
  const relays = slots.map((slot) => startModelApiRelay(slotPorts(slot).modelApi));
  const backendOfAppPort = Object.fromEntries(
    slots.map((slot) => [slotPorts(slot).app, `http://127.0.0.1:${slotPorts(slot).backend}`]),
  );
  const [app] = await Promise.all([createAppServers(backendOfAppPort), ...backends, ...relays]);
  await app.listen();
  const stop = () => void app.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`ready: ${slots.length} slots`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
