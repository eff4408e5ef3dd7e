import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** A production build served by `vite preview`. */
export interface ServedBuild {
  url: string;
  stop(): Promise<void>;
}

export interface ServeBuildOptions {
  /** The backend the build talks to, and its public key. */
  backendUrl: string;
  anonKey: string;
  port: number;
  outDir: string;
}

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

export async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Builds the app against `backendUrl` into `outDir` and serves it on `port`. */
export async function buildAndServe(options: ServeBuildOptions): Promise<ServedBuild> {
  const env = { VITE_SUPABASE_URL: options.backendUrl, VITE_SUPABASE_ANON_KEY: options.anonKey };
  const { outDir, port } = options;
  await finished(vite(['build', '--outDir', outDir, '--emptyOutDir'], env), 'vite build');
  const server = vite(['preview', '--outDir', outDir, '--port', String(port), '--strictPort'], env);
  const url = `http://127.0.0.1:${port}`;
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
