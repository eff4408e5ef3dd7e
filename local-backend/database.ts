/*
 * Opens a PGlite database, brings its schema up to date and runs work in it under a caller's role.
 * `applyMigrations` reads `supabase_migrations.schema_migrations` before it runs anything, so that
 * table has to exist by then. SQL that fails in `bootstrap`, `applyMigrations` or `runSeed`
 * surfaces as a `StartupError` whose text comes from `describePgError`. Later work goes through
 * `withClaims`, which sets the role inside the transaction it opens and lets errors through
 * unchanged.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { JwtClaims } from './extension';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(role: unknown): role is ApiRole {
  // The cast widens the tuple to plain strings, because `includes` on the literal type would not
  // accept an arbitrary string.
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role);
}

/**
 * Read synchronously on import, so a missing file fails the import itself rather than `bootstrap`.
 */
export const BOOTSTRAP_SQL = readFileSync(new URL('./bootstrap.sql', import.meta.url), 'utf8');

export interface MigrationFile {
  name: string;
  sql: string;
}

export class StartupError extends Error {}

/** A Postgres error as PGlite raises it. */
export interface PgError {
  message: string;
  code?: string;
  detail?: string;
  hint?: string;
  position?: string;
}

export function isPgError(error: unknown): error is PgError & Error {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * Opens the database in a folder or in memory. A dump (`loadDataDir`) seeds only a new database;
 * an existing folder keeps its data. `fresh` is true for a new database, dump-seeded or not.
 */
export async function openDatabase(options: {
  dataDir: string | 'memory';
  loadDataDir?: Blob;
}): Promise<{ db: PGlite; fresh: boolean }> {
  const dataDir = options.dataDir === 'memory' ? undefined : options.dataDir;
  // Postgres keeps `PG_VERSION` at the root of a data directory, so a folder that exists without
  // it still counts as new.
  const existed = dataDir ? existsSync(path.join(dataDir, 'PG_VERSION')) : false;
  if (dataDir) await mkdir(path.dirname(dataDir), { recursive: true });
  const load = existed ? undefined : options.loadDataDir;
  const db = await PGlite.create(dataDir, load ? { loadDataDir: load } : {});
  // This setting lasts only for the session, so it is made on each open, for old databases as well
  // as new ones.
  await db.exec("set timezone to 'UTC'");
  return { db, fresh: !existed };
}

export async function bootstrap(db: PGlite): Promise<void> {
  try {
    await db.exec(BOOTSTRAP_SQL);
  } catch (error) {
    throw new StartupError(`bootstrap.sql failed: ${describePgError(error)}`);
  }
}

export async function readMigrationFiles(dir: string): Promise<MigrationFile[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    // A folder that is missing or cannot be read counts as having no migrations.
    return [];
  }
  // The sort compares text, not numbers: `10_b.sql` comes before `9_a.sql`, so numeric prefixes
  // need equal width. `Promise.all` keeps this order whichever read finishes first.
  const files = names.filter((name) => name.endsWith('.sql')).sort();
  return Promise.all(
    files.map(async (name) => ({ name, sql: await readFile(path.join(dir, name), 'utf8') })),
  );
}

function migrationVersion(name: string): { version: string; label: string } {
  // `0007_add_users.sql` gives version `0007`, zeros kept, and label `add_users`. A name without
  // the digits and underscore serves whole, `.sql` included, as both.
  const match = /^(\d+)_(.*)\.sql$/.exec(name);
  return match ? { version: match[1]!, label: match[2]! } : { version: name, label: name };
}

/** Applies, in order, every migration not yet recorded; each runs in its own transaction. */
export async function applyMigrations(db: PGlite, migrations: MigrationFile[]): Promise<string[]> {
  const applied = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((row) => row.version),
  );
  const done: string[] = [];
  for (const migration of migrations) {
    const { version, label } = migrationVersion(migration.name);
    if (applied.has(version)) continue;
    try {
      await db.transaction(async (tx) => {
        await tx.exec(migration.sql);
        // Recorded in the same transaction as the migration's own SQL, so a schema change and its
        // record commit or roll back together.
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [version, label, [migration.sql]],
        );
      });
    } catch (error) {
      // The first failure ends the run; migrations committed before it stay applied and are
      // skipped next time.
      throw new StartupError(`migration ${migration.name} failed: ${describePgError(error)}`);
    }
    applied.add(version);
    done.push(migration.name);
  }
  return done;
}

/** Test migrations are keyed by their content, so a restart over the same data skips them. */
export function extraMigrationFiles(sqlTexts: string[]): MigrationFile[] {
  // These names don't start with digits, so `migrationVersion` uses the whole name as the version.
  // Changing one character of the SQL therefore makes a new migration.
  return sqlTexts.map((sql) => ({
    name: `extra-${createHash('sha256').update(sql).digest('hex').slice(0, 16)}.sql`,
    sql,
  }));
}

export async function runSeed(db: PGlite, seedFile: string): Promise<boolean> {
  let sql: string;
  try {
    sql = await readFile(seedFile, 'utf8');
  } catch {
    // An unreadable seed file is not an error; only SQL that fails is.
    return false;
  }
  try {
    await db.transaction((tx) => tx.exec(sql));
  } catch (error) {
    throw new StartupError(`${path.basename(seedFile)} failed: ${describePgError(error)}`);
  }
  return true;
}

export function describePgError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const pg = error as Error & PgError;
  // Builds text such as `duplicate key (SQLSTATE 23505); detail: ...; hint: ...`, leaving out the
  // fields the error lacks.
  const parts = [pg.code ? `${pg.message} (SQLSTATE ${pg.code})` : pg.message];
  if (pg.detail) parts.push(`detail: ${pg.detail}`);
  if (pg.hint) parts.push(`hint: ${pg.hint}`);
  if (pg.position) parts.push(`at character ${pg.position}`);
  return parts.join('; ');
}

/**
 * Sets the role and the claims for the rest of the transaction, as PostgREST does. The role is
 * checked against the three API roles first and passed as a parameter, never spliced into SQL.
 */
export async function applyClaims(tx: Transaction, claims: JwtClaims): Promise<void> {
  if (!isApiRole(claims.role)) throw new Error(`role not allowed: ${String(claims.role)}`);
  // The `true` arguments limit each setting to this transaction, so the next one on the same
  // connection does not inherit the role or claims.
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
    [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''],
  );
}

export function withClaims<T>(
  db: PGlite,
  claims: JwtClaims,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    // Must come before `fn`: a refused role throws here, so the transaction rolls back with `fn`
    // never called. `fn` has to query through `tx` to run under these claims.
    await applyClaims(tx, claims);
    return fn(tx);
  });
}
