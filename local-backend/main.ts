/*
 * Starts the local backend from environment settings, prints its address and keys, and shuts it
 * down on SIGINT or SIGTERM. A failed start prints a message and exits with code 1.
 */
import { defaultExtensions } from './extensions';
import { startLocalBackend } from './server';
import { readEnvironment } from './settings';

async function main(): Promise<void> {
  const env = readEnvironment();
  const backend = await startLocalBackend({
    port: env.port,
    host: env.host,
    dataDir: env.dataDir,
    jwtSecret: env.jwtSecret,
    devRoutes: env.devRoutes,
    demoPassword: env.demoPassword,
    siteUrl: env.siteUrl,
    authLimits: env.authLimits,
    extensions: defaultExtensions,
  });
  // Hosted Supabase gives every function its project's address and anon key.
  process.env.SUPABASE_URL ??= backend.url;
  // Assigned after the start because the key comes from the running backend; ??= leaves a value
  // already in the environment alone.
  process.env.SUPABASE_ANON_KEY ??= backend.anonKey;
  console.log(`API URL: ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);
  console.log(`service_role key: ${backend.serviceRoleKey}`);
  console.log('ready');

  // Guards against a second signal, such as Ctrl+C pressed twice, calling stop again while the
  // first shutdown is running.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A taken port is the one failure with advice attached; others print just their message.
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(
      `The local backend's port is taken (${(error as Error).message}): ` +
        'set LOCAL_BACKEND_PORT to a free port.',
    );
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
