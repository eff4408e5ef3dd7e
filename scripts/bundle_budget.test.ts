/*
 * Tests the start-up budget on small made-up builds in a temporary folder. `fixture` writes a
 * manifest and files of chosen sizes, `measureStartUps` reads them back from disk, and
 * `reportStartUps` judges the result against a limit of 200 KiB. Console output is mocked where a
 * report is printed, and the error lines are captured for checking.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { measureStartUps, reportStartUps, type Manifest } from './bundle_budget';

let dist: string | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  if (dist) await rm(dist, { recursive: true, force: true });
  // Cleared so that a following test that builds nothing does not remove the same folder again.
  dist = null;
});

/** A built app: random bytes do not compress, so a file's KiB are its gzip KiB. */
async function fixture(sizesKib: Record<string, number>, manifest: Manifest): Promise<string> {
  dist = await mkdtemp(join(tmpdir(), 'velqorine-budget-'));
  await mkdir(join(dist, 'assets'));
  await mkdir(join(dist, '.vite'));
  await writeFile(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  for (const [file, kib] of Object.entries(sizesKib)) {
    // Only `assets` and `.vite` are created, so a file name in `sizesKib` has to lie in one of
    // them.
    await writeFile(join(dist, file), randomBytes(kib * 1024));
  }
  return dist;
}

/**
 * Both the entry and the home module import `_shared.js`, which shows whether a shared chunk is
 * counted twice. Nothing imports the editor.
 */
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js' },
  'src/home.tsx': { file: 'assets/home.js', imports: ['_shared.js', '_list.js'] },
  '_list.js': { file: 'assets/list.js' },
  'src/editor.tsx': { file: 'assets/editor.js' },
};

/** The start loads 190 KiB of these; the editor is not part of it. */
const SIZES_KIB = {
  'assets/index.js': 100,
  'assets/shared.js': 40,
  'assets/home.js': 30,
  'assets/list.js': 20,
  'assets/editor.js': 500,
};

const HOME_START = [{ name: 'signed-in start', dynamicImports: ['src/home.tsx'] }];

describe('the start-up budget', () => {
  it('counts the chunks a start loads by import() with their static imports, once each', async () => {
    const built = await fixture(SIZES_KIB, MANIFEST);
    const [size] = measureStartUps(built, HOME_START);
    expect(size.files.map((file) => file.file)).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/home.js',
      'assets/list.js',
    ]);
    // 100 + 40 + 30 + 20 is 190, and gzip adds a few bytes to data it cannot compress. Counting
    // the shared chunk twice would give 230.
    expect(size.kib).toBeGreaterThan(190);
    expect(size.kib).toBeLessThan(191);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(reportStartUps([size], 200)).toBe(true);
  });

  it('fails when a chunk the start imports dynamically grows past the budget, naming the largest', async () => {
    // Growing the list from 20 to 35 KiB makes the total just over 205, hence 5 KiB and a fraction
    // over budget. It also moves the list ahead of the 30 KiB home chunk in the order checked
    // below.
    const built = await fixture({ ...SIZES_KIB, 'assets/list.js': 35 }, MANIFEST);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));

    expect(reportStartUps(measureStartUps(built, HOME_START), 200)).toBe(false);
    expect(errors[0]).toMatch(/^signed-in start loads 5\.\d KiB over budget/);
    // The first error is the heading; each later line ends with the file name, so its last word is
    // enough to compare.
    expect(errors.slice(1).map((line) => line.trim().split(/\s+/).at(-1))).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/list.js',
      'assets/home.js',
    ]);
  });

  it('fails loudly when a start names a module the build no longer has', async () => {
    const built = await fixture(
      { 'assets/index.js': 1, 'assets/shared.js': 1 },
      { 'index.html': MANIFEST['index.html'], '_shared.js': MANIFEST['_shared.js'] },
    );
    // The missing key throws while the chunks are being collected, before any JS file is read for
    // its size.
    expect(() => measureStartUps(built, HOME_START)).toThrow(/src\/home\.tsx is not a chunk/);
  });
});
