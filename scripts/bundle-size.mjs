// Reports the gzip size of the JavaScript that index.html loads (the entry and the chunks it
// imports) and what a signed-in start fetches right after (the shell and home screens with their
// imports), and fails when either is above the budget, so the build (and CI) keeps them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 200;
/** Lazily loaded modules a signed-in start loads under the splash. */
const HOME_ROUTE = [
  'src/main_navigation_shell.tsx',
  'src/features/home/presentation/screens/home_screen.tsx',
];

/** Every chunk file `keys` need, following static imports. */
function chunksNeeded(manifest, keys) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not a chunk of the build`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...files].filter((file) => file.endsWith('.js'));
}

const dist = process.argv[2] ?? new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzipKib = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;
const totalKib = (files) => files.reduce((sum, file) => sum + gzipKib(file), 0);

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
const initial = chunksNeeded(manifest, entries);
for (const file of initial) console.log(`${file}: ${gzipKib(file).toFixed(1)} KiB gzip`);
const initialKib = totalKib(initial);
const homeKib = totalKib(chunksNeeded(manifest, [...entries, ...HOME_ROUTE]));
console.log(`initial JavaScript: ${initialKib.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB)`);
console.log(
  `with the shell and home a signed-in start loads: ${homeKib.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB)`,
);
if (homeKib > BUDGET_KIB) {
  console.error(`A signed-in start loads ${(homeKib - BUDGET_KIB).toFixed(1)} KiB over budget.`);
  process.exitCode = 1;
}
if (initialKib > BUDGET_KIB) {
  console.error(
    `The initial JavaScript is ${(initialKib - BUDGET_KIB).toFixed(1)} KiB over budget.`,
  );
  process.exitCode = 1;
}
