import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** One build as a phone sees it: its JS chunk names and what the service worker precaches. */
export interface Release {
  chunks: string[];
  /** Precached file → its revision key (the name for hashed files) and size. */
  precache: Map<string, { key: string; bytes: number }>;
}

export interface ReleaseDiff {
  chunkCount: number;
  renamedChunks: string[];
  renamedChunkShare: number;
  precacheBytes: number;
  changedPrecacheBytes: number;
  changedPrecacheShare: number;
}

/** The precache manifest that generateSW writes into `sw.js`. */
const PRECACHE_ENTRY = /\{url:"([^"]+)",revision:(?:"([^"]*)"|null)\}/g;

export async function readRelease(outDir: string): Promise<Release> {
  const assets = await readdir(join(outDir, 'assets'));
  const serviceWorker = await readFile(join(outDir, 'sw.js'), 'utf8');
  const precache = new Map<string, { key: string; bytes: number }>();
  for (const [, url, revision] of serviceWorker.matchAll(PRECACHE_ENTRY)) {
    const { size } = await stat(join(outDir, url));
    precache.set(url, { key: revision ?? url, bytes: size });
  }
  if (precache.size === 0) throw new Error(`${outDir}/sw.js lists no precached files`);
  return { chunks: assets.filter((file) => file.endsWith('.js')), precache };
}

/** What `after` renames or changes compared with `before`. */
export function compareReleases(before: Release, after: Release): ReleaseDiff {
  const oldChunks = new Set(before.chunks);
  const renamedChunks = after.chunks.filter((chunk) => !oldChunks.has(chunk));
  let precacheBytes = 0;
  let changedPrecacheBytes = 0;
  for (const [url, entry] of after.precache) {
    precacheBytes += entry.bytes;
    if (before.precache.get(url)?.key !== entry.key) changedPrecacheBytes += entry.bytes;
  }
  return {
    chunkCount: after.chunks.length,
    renamedChunks,
    renamedChunkShare: renamedChunks.length / after.chunks.length,
    precacheBytes,
    changedPrecacheBytes,
    changedPrecacheShare: changedPrecacheBytes / precacheBytes,
  };
}
