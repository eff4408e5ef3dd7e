/*
 * Finds the browser executable for the tests, taking CHROMIUM_PATH first and otherwise the first
 * match in PATH order.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium from CHROMIUM_PATH or PATH; Playwright never downloads a browser here. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An empty value counts as unset. A set but unusable path throws without falling back to PATH,
  // so a mistyped path cannot silently select another browser.
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points at ${configured}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found on PATH. Install it with `apt-get install chromium` or set CHROMIUM_PATH.',
  );
}
