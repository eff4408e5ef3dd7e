import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { startTestBackend, type TestBackend } from '../../local-backend/testing';
import { LatencyProxy } from './latency_proxy';

/** Ports of the benchmark's servers; 0 picks a free port. */
export interface BenchPorts {
  proxy: number;
  app: number;
}

/** The local backend (seeded, in memory), the latency proxy in front of it and the built app. */
export interface BenchServers {
  backend: TestBackend;
  proxy: LatencyProxy;
  appUrl: string;
  stop(): Promise<void>;
}

/** Builds the app for production against `backendUrl` into a folder of its own. */
async function buildApp(backendUrl: string, anonKey: string): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'velqorine-client-bench-'));
  // Variables already in the environment win over the .env files.
  process.env.VITE_SUPABASE_URL = backendUrl;
  process.env.VITE_SUPABASE_ANON_KEY = anonKey;
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export async function startBenchServers(ports: BenchPorts): Promise<BenchServers> {
  const backend = await startTestBackend({ seed: true });
  const proxy = new LatencyProxy(backend.url);
  let outDir: string | null = null;
  let app: PreviewServer | null = null;
  const stop = async () => {
    await app?.close();
    await proxy.stop();
    await backend.stop();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  };
  try {
    outDir = await buildApp(await proxy.listen(ports.proxy), backend.anonKey);
    app = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: ports.app, strictPort: ports.app !== 0 },
    });
    const appUrl = app.resolvedUrls?.local[0];
    if (!appUrl) throw new Error('The app server has no address');
    return { backend, proxy, appUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
