// `npm run bench:release`: what a phone downloads again after a one-line change in one screen.
// Builds the app in a temporary copy of the project, changes one line of a screen there, builds
// again, and prints the share of JS chunks that got a new name and of precached bytes that
// changed. Fails when either is above 10 %. BENCH_RELEASE_SCREEN names another screen file.
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { LOCAL_BUILD_ENV } from './local_build_env';
import { compareReleases, readRelease, type Release } from './release_diff';

const LIMIT = 0.1;
const SCREEN =
  process.env.BENCH_RELEASE_SCREEN ?? 'src/features/home/presentation/screens/home_screen.tsx';
/** What a build reads (with the root's `*.config.ts`), copied; node_modules is linked. */
const PROJECT_FILES = ['src', 'public', 'index.html', 'package.json', 'tsconfig.json'];

async function copyProject(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'velqorine-release-'));
  const configs = (await readdir('.')).filter((file) => file.endsWith('.config.ts'));
  for (const file of [...PROJECT_FILES, ...configs]) {
    await cp(file, join(root, file), { recursive: true });
  }
  await symlink(join(process.cwd(), 'node_modules'), join(root, 'node_modules'), 'dir');
  return root;
}

async function buildRelease(root: string, outDir: string): Promise<Release> {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return readRelease(outDir);
}

/** A one-line change that survives minification: one more statement when the module runs. */
async function changeOneLine(file: string): Promise<void> {
  const source = await readFile(file, 'utf8');
  await writeFile(file, `${source}\nconsole.debug('release ${Date.now()}');\n`);
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  Object.assign(process.env, LOCAL_BUILD_ENV);
  const root = await copyProject();
  try {
    const before = await buildRelease(root, join(root, 'dist-before'));
    await changeOneLine(join(root, SCREEN));
    const after = await buildRelease(root, join(root, 'dist-after'));
    const diff = compareReleases(before, after);
    const assets = await readdir(join(root, 'dist-after', 'assets'));
    console.log(`one line changed in ${SCREEN}; ${assets.length} files in assets/`);
    console.log(
      `JS chunks renamed: ${diff.renamedChunks.length} of ${diff.chunkCount} (${percent(diff.renamedChunkShare)})`,
    );
    for (const chunk of diff.renamedChunks) console.log(`  ${chunk}`);
    console.log(
      `precached bytes changed: ${(diff.changedPrecacheBytes / 1024).toFixed(1)} of ${(diff.precacheBytes / 1024).toFixed(1)} KiB (${percent(diff.changedPrecacheShare)})`,
    );
    if (diff.renamedChunkShare > LIMIT || diff.changedPrecacheShare > LIMIT) {
      console.error(`A one-line change re-downloads more than ${percent(LIMIT)}.`);
      process.exitCode = 1;
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await main();
