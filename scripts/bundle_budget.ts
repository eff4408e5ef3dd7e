import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of Vite's build manifest (`.vite/manifest.json`). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** A way the app starts: the modules it loads by `import()` before that start is done. */
export interface StartUp {
  name: string;
  /** Manifest keys (source paths) of the modules the start imports dynamically. */
  dynamicImports: string[];
}

export interface StartUpSize {
  name: string;
  kib: number;
  /** The JS files the start fetches, largest first. */
  files: { file: string; kib: number }[];
}

export const BUDGET_KIB = 200;

/** Every JS file that `keys` need, following static imports. */
export function chunksNeeded(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not a chunk of the build`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...files].filter((file) => file.endsWith('.js'));
}

/** The gzip size of what each start fetches: the page's entries, and what they import dynamically. */
export function measureStartUps(dist: string, startUps: StartUp[]): StartUpSize[] {
  const manifest = JSON.parse(
    readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const gzipKib = (file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024;
  return startUps.map(({ name, dynamicImports }) => {
    const files = chunksNeeded(manifest, [...entries, ...dynamicImports])
      .map((file) => ({ file, kib: gzipKib(file) }))
      .sort((a, b) => b.kib - a.kib);
    return { name, kib: files.reduce((sum, { kib }) => sum + kib, 0), files };
  });
}

const LARGEST_SHOWN = 12;

/** Prints each start's size; for one above the budget, its largest files too. Whether all fit. */
export function reportStartUps(sizes: StartUpSize[], budgetKib = BUDGET_KIB): boolean {
  let fits = true;
  for (const { name, kib, files } of sizes) {
    console.log(
      `${name}: ${kib.toFixed(1)} KiB gzip in ${files.length} JS files (budget ${budgetKib} KiB)`,
    );
    if (kib <= budgetKib) continue;
    fits = false;
    console.error(`${name} loads ${(kib - budgetKib).toFixed(1)} KiB over budget. Largest files:`);
    for (const { file, kib: fileKib } of files.slice(0, LARGEST_SHOWN)) {
      console.error(`  ${fileKib.toFixed(1).padStart(6)} KiB  ${file}`);
    }
  }
  return fits;
}
