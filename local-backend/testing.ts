/**
 * Test harness: a real local backend (PGlite, auth, REST, storage) on a free loopback port.
 *
 *   const backend = await startTestBackend({ extraMigrations?, seed?, extensions? });
 *   const user = await createTestUser(backend, { email?, password?, metadata?, role? });
 *   //   -> { id, email, password, client }: a confirmed user and a signed-in supabase-js client;
 *   //      `role` ('student' | 'admin' | 'owner' | 'manager') is written to public.users.
 *   anonClient(backend); serviceClient(backend);       // supabase-js clients, no session storage
 *   await readMail(backend, email);                    // the outbox for that address, newest last
 *   await backend.stop();
 *
 * The database starts from a dump of bootstrap + supabase/migrations, built once per content
 * (the vitest globalSetup builds it; a cache under node_modules/.cache keeps it between runs), so
 * a backend starts in well under a second. Share one backend per test file and give each test its
 * own users.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { PGlite } from '@electric-sql/pglite';
import WebSocket from 'ws';
import type { BackendExtension } from './extension';
import { applyMigrations, bootstrap, BOOTSTRAP_SQL, readMigrationFiles } from './database';
import type { AuthLimitSettings, Clock } from './auth/attempt_limits';
import type { Mail } from './auth/outbox';
import { startLocalBackend, type LocalBackend } from './server';

export type TestBackend = LocalBackend;

export interface TestBackendOptions {
  /** SQL texts applied on top of the migrations, in order. */
  extraMigrations?: string[];
  /** Run supabase/seed.sql. Default false. */
  seed?: boolean;
  extensions?: BackendExtension[];
  /** A folder instead of memory, e.g. for restart tests. */
  dataDir?: string;
  /** Attempt limits of the auth endpoints, and the clock of their windows. */
  authLimits?: AuthLimitSettings;
  clock?: Clock;
}

const MIGRATIONS_DIR = path.join('supabase', 'migrations');
const CACHE_DIR = path.join('node_modules', '.cache', 'local-backend');

let dumpPromise: Promise<Blob> | null = null;

async function dumpKey(): Promise<string> {
  const hash = createHash('sha256');
  const pglite = JSON.parse(
    await readFile(path.join('node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8'),
  ) as { version: string };
  hash.update(pglite.version).update(BOOTSTRAP_SQL);
  for (const file of await readMigrationFiles(MIGRATIONS_DIR))
    hash.update(file.name).update(file.sql);
  return hash.digest('hex').slice(0, 24);
}

/** Builds (or reuses) the dump of a database with bootstrap and all migrations applied. */
export async function prepareMigratedDump(): Promise<Blob> {
  const file = path.join(CACHE_DIR, `${await dumpKey()}.tar`);
  try {
    return new Blob([await readFile(file)]);
  } catch {
    // not cached yet
  }
  const db = await PGlite.create();
  try {
    await bootstrap(db);
    await applyMigrations(db, await readMigrationFiles(MIGRATIONS_DIR));
    const dump = await db.dumpDataDir('none');
    await mkdir(CACHE_DIR, { recursive: true });
    const partial = `${file}.${randomUUID()}.partial`;
    await writeFile(partial, Buffer.from(await dump.arrayBuffer()));
    await rename(partial, file);
    for (const old of await readdir(CACHE_DIR)) {
      if (old.endsWith('.tar') && path.join(CACHE_DIR, old) !== file) {
        await rm(path.join(CACHE_DIR, old), { force: true });
      }
    }
    return dump;
  } finally {
    await db.close();
  }
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  dumpPromise ??= prepareMigratedDump();
  return startLocalBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir: options.dataDir ?? 'memory',
    loadDataDir: await dumpPromise,
    extraMigrations: options.extraMigrations,
    seed: options.seed ?? false,
    extensions: options.extensions,
    authLimits: options.authLimits,
    clock: options.clock,
    // Cheap password hashes: tests make and sign in many users.
    passwordHashCost: 1024,
    devRoutes: true,
    log: () => undefined,
  });
}

// Node 20 has no global WebSocket; realtime-js takes the `ws` one.
const CLIENT_OPTIONS: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
};

export function anonClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, CLIENT_OPTIONS);
}

export function serviceClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.serviceRoleKey, CLIENT_OPTIONS);
}

export type TestRole = 'student' | 'admin' | 'owner' | 'manager';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

let userCounter = 0;

export async function createTestUser(
  backend: TestBackend,
  options: {
    email?: string;
    password?: string;
    metadata?: Record<string, unknown>;
    role?: TestRole;
  } = {},
): Promise<TestUser> {
  const email = options.email ?? `user-${Date.now()}-${userCounter++}@test.local`;
  const password = options.password ?? 'test-password-1';
  const admin = serviceClient(backend);
  const created = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: options.metadata ?? {},
  });
  if (created.error || !created.data.user) throw created.error ?? new Error('no user created');
  const id = created.data.user.id;
  if (options.role) {
    const { error } = await admin.from('users').update({ role: options.role }).eq('id', id);
    if (error) throw new Error(`setting role ${options.role}: ${error.message}`);
  }
  const client = anonClient(backend);
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error) throw signedIn.error;
  return { id, email, password, client };
}

export async function readMail(backend: TestBackend, email: string): Promise<Mail[]> {
  const response = await fetch(`${backend.url}/__dev/mail?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mail outbox answered ${response.status}`);
  return (await response.json()) as Mail[];
}
