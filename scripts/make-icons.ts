// Renders the app's PNG icons from the SVG logos in public/icons with the system Chromium:
// `npx tsx scripts/make-icons.ts`. The PNGs are committed; run it again after the logo changes.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium_path';

const ICONS = new URL('../public/icons/', import.meta.url);
const RENDERS = [
  { source: 'icon.svg', target: 'icon-192.png', size: 192 },
  { source: 'icon.svg', target: 'icon-512.png', size: 512 },
  { source: 'icon-maskable.svg', target: 'icon-maskable-512.png', size: 512 },
  { source: 'icon-maskable.svg', target: 'apple-touch-icon-180.png', size: 180 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { source, target, size } of RENDERS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(new URL(source, ICONS), 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: new URL(target, ICONS).pathname, omitBackground: true });
    await page.close();
    console.log(`${target}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
