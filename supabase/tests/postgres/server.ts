// A throw-away PostgreSQL 15 server for the concurrency tests: a new cluster in a temporary
// folder on a free loopback port, with bootstrap.sql, supabase/migrations and the seed applied
// as production gets them. PGlite runs one transaction at a time; this server runs them at once.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { chmod, chown, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { BOOTSTRAP_SQL, readMigrationFiles } from '../../../local-backend/database';

const BIN_DIR = process.env['POSTGRES_BIN_DIR'] ?? '/usr/lib/postgresql/15/bin';
/** initdb refuses root; as root the server runs as this system user. */
const SERVER_USER = 'postgres';

export function postgresInstalled(): boolean {
  return existsSync(path.join(BIN_DIR, 'postgres')) && existsSync(path.join(BIN_DIR, 'initdb'));
}

export interface PostgresServer {
  port: number;
  /** A pool connecting as `authenticator`, the role the API connects as. */
  apiPool(max: number): pg.Pool;
  /** A client with every right, for preparing and checking rows. */
  admin: pg.Client;
  stop(): Promise<void>;
}

interface RunAs {
  command: string;
  prefix: string[];
  uid: number | null;
  gid: number | null;
}

function runAs(): RunAs {
  if (process.getuid?.() !== 0) return { command: '', prefix: [], uid: null, gid: null };
  const uid = Number(execFileSync('id', ['-u', SERVER_USER], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', SERVER_USER], { encoding: 'utf8' }).trim());
  // setpriv execs the program itself, so signals reach the server directly.
  return {
    command: 'setpriv',
    prefix: [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'],
    uid,
    gid,
  };
}

function command(as: RunAs, program: string, args: string[]): [string, string[]] {
  const binary = path.join(BIN_DIR, program);
  return as.command ? [as.command, [...as.prefix, binary, ...args]] : [binary, args];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function waitUntilReady(server: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let log = '';
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes('database system is ready to accept connections')) {
        server.stderr?.off('data', onData);
        resolve();
      }
    };
    server.stderr?.on('data', onData);
    server.once('exit', (code) => reject(new Error(`postgres exited (${code}): ${log}`)));
  });
}

async function applySchema(admin: pg.Client): Promise<void> {
  await admin.query(BOOTSTRAP_SQL);
  for (const migration of await readMigrationFiles(path.join('supabase', 'migrations'))) {
    try {
      await admin.query('begin');
      await admin.query(migration.sql);
      await admin.query('commit');
    } catch (error) {
      await admin.query('rollback');
      throw new Error(`migration ${migration.name} failed: ${String(error)}`);
    }
  }
  await admin.query(await readFile(path.join('supabase', 'seed.sql'), 'utf8'));
  // Hosted projects cancel API statements after 8 s.
  await admin.query(`alter role authenticated set statement_timeout = '8s'`);
}

export async function startPostgresServer(): Promise<PostgresServer> {
  const as = runAs();
  const root = await mkdtemp(path.join(os.tmpdir(), 'velqorine-pg-'));
  const dataDir = path.join(root, 'data');
  if (as.uid !== null && as.gid !== null) {
    await chown(root, as.uid, as.gid);
    await chmod(root, 0o700);
  }
  const [initdb, initArgs] = command(as, 'initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'pipe' });

  const port = await freePort();
  const [postgres, serverArgs] = command(as, 'postgres', [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${root}`,
    '-c',
    'wal_level=logical',
    '-c',
    'max_connections=300',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'deadlock_timeout=100ms',
  ]);
  const server = spawn(postgres, serverArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  // A test run that ends without stopping the server takes it and its folder along.
  const onExit = () => {
    server.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  const exited = new Promise<void>((resolve) =>
    server.once('exit', () => {
      process.off('exit', onExit);
      resolve();
    }),
  );
  const removeFolder = () => rm(root, { recursive: true, force: true });
  try {
    await waitUntilReady(server);
  } catch (error) {
    server.kill('SIGKILL');
    await exited;
    await removeFolder();
    throw error;
  }

  const admin = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
  const pools: pg.Pool[] = [];
  const stop = async () => {
    await Promise.all(pools.map((pool) => pool.end()));
    await admin.end().catch(() => undefined);
    server.kill('SIGINT');
    await exited;
    await removeFolder();
  };
  try {
    await admin.connect();
    await applySchema(admin);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    port,
    admin,
    apiPool(max: number) {
      const pool = new pg.Pool({
        host: '127.0.0.1',
        port,
        user: 'authenticator',
        database: 'postgres',
        max,
      });
      // Idle connections end with the server; that is no failure of a test.
      pool.on('error', () => undefined);
      pools.push(pool);
      return pool;
    },
    stop,
  };
}
