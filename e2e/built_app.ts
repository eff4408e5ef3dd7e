import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deriveApiKeys } from '../local-backend/jwt';
import { DEFAULT_JWT_SECRET } from '../local-backend/server';
import { E2E_APP_PORT, E2E_BACKEND_URL } from './ports';

/** The production build served by `vite preview`: what a service worker test needs. */
export interface BuiltApp {
  url: string;
  stop(): Promise<void>;
}

/** Apart from the dev server's port, in the same block of ports. */
export const E2E_PREVIEW_PORT = Number(process.env.E2E_PREVIEW_PORT ?? E2E_APP_PORT + 3);

const VITE = join('node_modules', 'vite', 'bin', 'vite.js');

/** Vite itself in one process, so stopping that process stops the server. */
function vite(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, [VITE, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function finished(child: ChildProcess, what: string): Promise<void> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${what} failed (${code}):\n${output}`)),
    );
  });
}

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Builds the app against the browser tests' backend into a folder of its own and serves it. */
export async function startBuiltApp(): Promise<BuiltApp> {
  const outDir = join(tmpdir(), `velqorine-e2e-build-${E2E_PREVIEW_PORT}`);
  const env = {
    VITE_SUPABASE_URL: E2E_BACKEND_URL,
    VITE_SUPABASE_ANON_KEY: deriveApiKeys(DEFAULT_JWT_SECRET).anonKey,
  };
  await finished(vite(['build', '--outDir', outDir, '--emptyOutDir'], env), 'vite build');
  const server = vite(
    ['preview', '--outDir', outDir, '--port', String(E2E_PREVIEW_PORT), '--strictPort'],
    env,
  );
  const url = `http://127.0.0.1:${E2E_PREVIEW_PORT}`;
  await waitForServer(url, 30_000);
  return {
    url,
    stop: async () => {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    },
  };
}
