/*
 * Drives the stroke canvas harness inside a real browser page and judges the numbers it returns.
 * Steps or mounts are built here as plain data, since they must be serialised into the page, and
 * the harness sends back a result for each in the same order. Ink and pixel checks prove the
 * picture right; the ink call counts prove that it was reached without needless repainting.
 */
import { expect, test } from '@playwright/test';
import type { CanvasStep, KeptMount, StepResult } from './stroke_canvas_harness';

/**
 * The end is left out: range(1, 41) gives 1 to 40, and range(0, n) gives n strokes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

async function compare(page: import('@playwright/test').Page, steps: CanvasStep[]) {
  await page.goto('/');
  return page.evaluate(async (all) => {
    // The import runs in the browser, so the path is a URL on the app's server and not relative to
    // this spec.
    const modulePath = '/e2e/stroke_canvas_harness.tsx';
    const harness = (await import(/* @vite-ignore */ modulePath)) as {
      compareWithFreshPaint: (steps: CanvasStep[]) => StepResult[];
    };
    return harness.compareWithFreshPaint(all);
  }, steps);
}

test('strokes drawn one by one match a full repaint; undo, erase, switch, resize and a lost context repaint', async ({
  page,
}) => {
  const added = range(1, 41).map((n) => ({ strokes: range(0, n), pixelsPerUnit: 2 }));
  const erased = range(0, 40).filter((n) => n !== 5 && n !== 17);
  const steps: CanvasStep[] = [
    ...added,
    { strokes: range(0, 39), pixelsPerUnit: 2 },
    { strokes: range(0, 40), pixelsPerUnit: 2 },
    { strokes: erased, pixelsPerUnit: 2 },
    { strokes: range(40, 80), pixelsPerUnit: 2 },
    { strokes: range(40, 80), pixelsPerUnit: 3 },
    { strokes: range(40, 81), pixelsPerUnit: 3 },
    { strokes: range(40, 82), pixelsPerUnit: 3, contextLostBefore: true },
  ];
  const results = await compare(page, steps);

  for (const [i, result] of results.entries()) {
    expect(result.inkedPixels, `step ${i} has ink`).toBeGreaterThan(0);
    expect(result.differingPixels, `step ${i} matches a full repaint`).toBe(0);
  }
  const inkCalls = results.map((result) => result.inkCalls);
  // Each added stroke is inked alone; every other change, and a restored context, repaints all.
  expect(inkCalls.slice(0, 40)).toEqual(added.map(() => 1));
  // After the 40 additions: undo repaints 39, one stroke is added, erasing two of 40 repaints 38,
  // other strokes and a new resolution repaint 40 each, one is added, and the lost context
  // repaints all 42 although only one is new.
  expect(inkCalls.slice(40)).toEqual([39, 1, 38, 40, 40, 1, 42]);
});

test('a layer mounting again takes its kept canvas: nothing inked unless its strokes or resolution changed', async ({
  page,
}) => {
  await page.goto('/');
  // Order matters: the page-a mounts share one key, so each starts from the canvas the mount
  // before it left.
  const mounts: KeptMount[] = [
    { strokes: range(0, 20), pixelsPerUnit: 2, bitmapKey: 'page-a' },
    { strokes: range(0, 20), pixelsPerUnit: 2, bitmapKey: 'page-a' },
    { strokes: range(0, 21), pixelsPerUnit: 2, bitmapKey: 'page-a' },
    { strokes: range(1, 21), pixelsPerUnit: 2, bitmapKey: 'page-a' },
    { strokes: range(1, 21), pixelsPerUnit: 3, bitmapKey: 'page-a' },
    { strokes: range(30, 60), pixelsPerUnit: 2, bitmapKey: 'page-b', idlePainted: true },
  ];
  const results = await page.evaluate(async (all) => {
    const modulePath = '/e2e/stroke_canvas_harness.tsx';
    const harness = (await import(/* @vite-ignore */ modulePath)) as {
      compareKeptMounts: (mounts: KeptMount[]) => Promise<StepResult[]>;
    };
    return harness.compareKeptMounts(all);
  }, mounts);

  for (const [i, result] of results.entries()) {
    expect(result.inkedPixels, `mount ${i} has ink`).toBeGreaterThan(0);
    expect(result.differingPixels, `mount ${i} matches a full repaint`).toBe(0);
  }
  // Painted whole, taken back, one stroke added, one erased, a new resolution, painted at idle.
  expect(results.map((result) => result.inkCalls)).toEqual([20, 0, 1, 20, 20, 0]);
});
