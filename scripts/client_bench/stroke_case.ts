import type { Browser, Page } from '@playwright/test';
import { createTestUser, serviceClient } from '../../local-backend/testing';
import { newAppPage, signInThroughApp, throttleCpu, waitForQuietFrames } from './app_session';
import type { BenchServers } from './bench_servers';
import { seedStationWithStrokes, type Station } from './bench_seed';

const WARM_UP_STROKES = 2;

/** From the favourites tab: the bookmarked stations of the clinical half, then the station. */
async function openWorkspace(page: Page, station: Station): Promise<void> {
  // The clinical subjects arrive with the start-up load; the tab maps bookmarks onto them.
  await page.waitForTimeout(2_000);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('favorites-mode-clinical').click();
  await page.getByTestId('favorites-entry-station').click();
  await page.getByTestId(`favorite-station-${station.id}`).click();
  await page.getByTestId('workspace-toolbar').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="slide-page"] [data-testid="stroke-layer"]').first().waitFor();
}

/** Records, for every pointer-up, the time until a task after the next frame's rendering. */
async function recordPointerUpToNextFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { __benchFrames: number[] }).__benchFrames = frames;
    window.addEventListener(
      'pointerup',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => frames.push(performance.now() - start)));
      },
      { capture: true },
    );
  });
}

/** Draws the `n`th bench stroke, placed by `n`, across the page box that `pageBox` selects. */
export async function drawStroke(
  page: Page,
  n: number,
  pageBox = '[data-slide-index="0"] [data-page-box]',
): Promise<void> {
  const box = await page.locator(pageBox).boundingBox();
  if (!box) throw new Error('The slide page is not laid out');
  const x = box.x + box.width * (0.2 + ((n * 0.13) % 0.5));
  const y = box.y + box.height * (0.3 + ((n * 0.07) % 0.4));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x + step * 6, y + step * 2);
  await page.mouse.up();
}

async function recordedFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __benchFrames: number[] }).__benchFrames]);
}

/** A signed-in page on a slide whose notes layer holds a given number of strokes. */
export interface StrokePage {
  /** Draws one pen stroke and resolves with its pointer-up to next frame time (ms). */
  addStroke(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Opens the workspace of a slide whose notes layer holds `strokeCount` strokes, with the pen
 * chosen and the CPU slowed `cpuRate` times; a few strokes are drawn first to warm up.
 */
export async function openStrokePage(
  servers: BenchServers,
  browser: Browser,
  strokeCount: number,
  cpuRate: number,
): Promise<StrokePage> {
  const user = await createTestUser(servers.backend);
  const station = await seedStationWithStrokes(
    serviceClient(servers.backend),
    user.id,
    strokeCount,
  );
  const { context, page } = await newAppPage(browser, servers.appUrl);
  let drawn = 0;
  const addStroke = async () => {
    await waitForQuietFrames(page);
    await drawStroke(page, drawn);
    await page.waitForFunction(
      (count) => (window as unknown as { __benchFrames: number[] }).__benchFrames.length > count,
      drawn,
    );
    drawn++;
    return (await recordedFrames(page))[drawn - 1];
  };
  try {
    await signInThroughApp(page, user.email, user.password);
    await openWorkspace(page, station);
    await page.getByRole('button', { name: 'Pen' }).click();
    await recordPointerUpToNextFrame(page);
    await throttleCpu(page, cpuRate);
    for (let n = 0; n < WARM_UP_STROKES; n++) await addStroke();
  } catch (error) {
    await context.close();
    throw error;
  }
  return { addStroke, close: () => context.close() };
}
