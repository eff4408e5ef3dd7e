import { expect, test } from '@playwright/test';
import type { CanvasStep, StepResult } from './stroke_canvas_harness';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

async function compare(page: import('@playwright/test').Page, steps: CanvasStep[]) {
  await page.goto('/');
  return page.evaluate(async (all) => {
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
  expect(inkCalls.slice(40)).toEqual([39, 1, 38, 40, 40, 1, 42]);
});
