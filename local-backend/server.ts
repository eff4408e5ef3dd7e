import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { BackendContext, BackendExtension, BackendSettings } from './extension';
import {
  applyMigrations,
  bootstrap,
  extraMigrationFiles,
  openDatabase,
  readMigrationFiles,
  runSeed,
  withClaims,
} from './database';
import { deriveApiKeys, verifyJwt } from './jwt';
import { answerDevMail, defaultSecretWarning } from './dev_routes';
import { answerPreflight, sendJson, setCorsHeaders } from './http';
import { checkApiKey } from './api-key';
import type { AuthLimitSettings, Clock } from './auth/attempt_limits';
import { Outbox } from './auth/outbox';
import { AuthService } from './auth/service';
import { handleAuthRequest } from './auth/routes';
import { RestService } from './rest/service';
import { handleRestRequest } from './rest/routes';
import { createBlobStore } from './storage/blobs';
import { handleStorageRequest } from './storage/routes';
import { StorageService } from './storage/service';
import { createDemoAccounts } from './demo_accounts';
import { tokenHolderIsSignedIn } from './token_holder';

export const DEFAULT_JWT_SECRET = 'velqorine-local-development-jwt-secret-change-me';
/** The app's development server. */
export const DEFAULT_SITE_URL = 'http://127.0.0.1:5173';

export interface LocalBackendOptions {
  /** 0 picks a free port. Default 54321. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A folder for the database and stored objects, or 'memory'. Default '.local-backend'. */
  dataDir?: string;
  /** Starts from a dump made with `dumpDatabase` instead of an empty database. */
  loadDataDir?: Blob;
  /** Default supabase/migrations (relative to the working directory). */
  migrationsDir?: string;
  /** SQL texts applied after the migration files (tests). */
  extraMigrations?: string[];
  /** Run supabase/seed.sql on a new database. Default true. */
  seed?: boolean;
  seedFile?: string;
  /** Create the demo accounts on a new database with this password. Off when omitted. */
  demoPassword?: string;
  jwtSecret?: string;
  /** The mail outbox route `/__dev/mail`. Default true. */
  devRoutes?: boolean;
  extensions?: BackendExtension[];
  /**
   * Where e-mail links lead when no allowed redirect is given; also the only page origin that
   * may read the mail outbox.
   */
  siteUrl?: string;
  /** Limits of password sign-ins, code checks and recovery requests. */
  authLimits?: AuthLimitSettings;
  /** The clock of those limits' windows (tests). */
  clock?: Clock;
  /** scrypt's cost (N, a power of two) of new password hashes; tests lower it. Default 16384. */
  passwordHashCost?: number;
  /** The least time between two code mails to one address. Default 60 seconds. */
  mailIntervalSeconds?: number;
  /** One line per event (mail sent, startup); default console.log. */
  log?: (line: string) => void;
  maxJsonBodyBytes?: number;
  maxUploadBytes?: number;
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  context: BackendContext;
  /** Mails sent so far (the same list `/__dev/mail` serves). */
  outbox: Outbox;
  /** Writes the database as a tarball that `loadDataDir` accepts. */
  dumpDatabase(): Promise<Blob>;
  stop(): Promise<void>;
}

const MIB = 1024 * 1024;

type Router = (req: IncomingMessage, res: ServerResponse) => Promise<void>;
type ServiceHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
) => Promise<void>;

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = options.dataDir ?? '.local-backend';
  const inMemory = dataDir === 'memory';
  const jwtSecret = options.jwtSecret ?? DEFAULT_JWT_SECRET;
  const { anonKey, serviceRoleKey } = deriveApiKeys(jwtSecret);
  const extensions = options.extensions ?? [];

  const { db, fresh } = await openDatabase({
    dataDir: inMemory ? 'memory' : path.join(dataDir, 'db'),
    loadDataDir: options.loadDataDir,
  });
  const stopSteps: Array<() => Promise<void>> = [() => db.close()];
  let stopped: Promise<void> | null = null;
  const stopAll = () => {
    stopped ??= (async () => {
      for (const step of stopSteps.reverse()) await step().catch(() => undefined);
    })();
    return stopped;
  };

  try {
    await bootstrap(db);
    const migrations = [
      ...(await readMigrationFiles(options.migrationsDir ?? path.join('supabase', 'migrations'))),
      ...extraMigrationFiles(options.extraMigrations ?? []),
    ];
    await applyMigrations(db, migrations);
    if (fresh && options.seed !== false) {
      await runSeed(db, options.seedFile ?? path.join('supabase', 'seed.sql'));
    }
  } catch (error) {
    await stopAll();
    throw error;
  }

  // Requests that arrive while the services start wait for them.
  let markReady: (route: Router) => void = () => undefined;
  const ready = new Promise<Router>((resolve) => (markReady = resolve));
  const server = createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    void ready
      .then((route) => route(req, res))
      .catch((error: unknown) => {
        log(`request failed: ${req.method} ${(req.url ?? '').split('?')[0]}: ${String(error)}`);
        sendJson(res, 500, { message: 'Internal server error' });
      });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    void ready.then(() => {
      for (const extension of extensions) {
        if (extension.handleUpgrade?.(req, socket, head, context)) return;
      }
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 54321, options.host ?? '127.0.0.1', () => resolve());
  }).catch(async (error) => {
    await stopAll();
    throw error;
  });
  stopSteps.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const settings: BackendSettings = {
    url: `http://${host}:${address.port}`,
    jwtSecret,
    anonKey,
    serviceRoleKey,
    devRoutes: options.devRoutes ?? true,
  };
  const context: BackendContext = {
    db,
    settings,
    verifyJwt: (token) => verifyJwt(token, jwtSecret),
    async verifySignedIn(token) {
      const claims = verifyJwt(token, jwtSecret);
      return claims && (await tokenHolderIsSignedIn(db, claims)) ? claims : null;
    },
    withClaims: (claims, fn) => withClaims(db, claims, fn),
  };

  const secretWarning = defaultSecretWarning(
    options.host ?? '127.0.0.1',
    jwtSecret,
    DEFAULT_JWT_SECRET,
  );
  if (secretWarning) log(secretWarning);

  const siteUrl = options.siteUrl ?? DEFAULT_SITE_URL;
  const siteOrigin = new URL(siteUrl).origin;
  const outbox = new Outbox(log);
  const auth = new AuthService(db, settings, outbox, {
    siteUrl,
    limits: options.authLimits,
    now: options.clock,
    passwordHashCost: options.passwordHashCost,
    mailIntervalSeconds: options.mailIntervalSeconds,
  });
  const rest = new RestService(context);
  const storage = new StorageService(
    context,
    createBlobStore(inMemory ? null : path.join(dataDir, 'storage')),
    options.maxUploadBytes ?? 50 * MIB,
  );
  const limits = { jsonBody: options.maxJsonBodyBytes ?? 10 * MIB };

  try {
    await rest.catalog.load();
    await storage.removeOrphanBlobs();
    if (fresh && options.demoPassword !== undefined) {
      await createDemoAccounts(db, auth, options.demoPassword);
    }
    for (const extension of extensions) {
      await extension.start?.(context);
      if (extension.stop) stopSteps.push(() => extension.stop!());
    }
  } catch (error) {
    await stopAll();
    throw error;
  }

  const services: Array<{ prefix: string; handle: ServiceHandler }> = [
    {
      prefix: '/auth/v1',
      handle: (req, res, url, sub) => handleAuthRequest(auth, req, res, url, sub, limits.jsonBody),
    },
    {
      prefix: '/rest/v1',
      handle: (req, res, url, sub) => handleRestRequest(rest, req, res, url, sub, limits.jsonBody),
    },
    {
      prefix: '/storage/v1',
      handle: (req, res, url, sub) =>
        handleStorageRequest(storage, req, res, url, sub, limits.jsonBody, jwtSecret),
    },
  ];

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(res);
    if (req.method === 'OPTIONS') return answerPreflight(res);
    const url = new URL(req.url ?? '/', settings.url);
    const pathname = url.pathname;

    if (pathname === '/__dev/mail') {
      if (!settings.devRoutes) return sendJson(res, 404, { message: 'Not found' });
      return answerDevMail(req, res, url, outbox, siteOrigin);
    }

    const service = services.find(
      (s) => pathname === s.prefix || pathname.startsWith(`${s.prefix}/`),
    );
    if (service) {
      const gate = checkApiKey(req, url, jwtSecret);
      if (gate) return sendJson(res, 401, gate);
      return service.handle(req, res, url, pathname.slice(service.prefix.length) || '/');
    }

    for (const extension of extensions) {
      if (await extension.handleRequest?.(req, res, url, context)) return;
    }
    sendJson(res, 404, { message: 'no Route matched with those values' });
  }

  markReady(route);

  return {
    url: settings.url,
    anonKey,
    serviceRoleKey,
    context,
    outbox,
    dumpDatabase: () => db.dumpDataDir('none'),
    stop: stopAll,
  };
}
