/*
 * Pins the page geometry with worked numbers, mostly at the limits where a clamp or a rejected
 * step takes over.
 */
import { describe, expect, it } from 'vitest';
import { SlideStroke } from './entities/slide_workspace_models';
import {
  minimumPointDistance,
  movedImageRect,
  placedImageRect,
  resizedImageRect,
  strokeTouchesEraser,
} from './workspace_geometry';

function strokeAt(x: number, width: number, tool: 'pen' | 'eraser' = 'pen'): SlideStroke {
  return new SlideStroke({
    id: `${tool}${x}`,
    points: [{ x, y: 0, pressure: 1, time: 0 }],
    colorValue: 0,
    width,
    opacity: 1,
    tool,
    createdAt: 0,
  });
}

describe('workspace geometry', () => {
  // For 600 x 900 both caps apply: width 385 gives height 577.5, then height 288.75 gives width
  // 192.5. The 0 x 0 case starts as 300 x 300.
  it.each([
    [1000, 500, { x: 357.5, y: 316.25, width: 385, height: 192.5 }],
    [600, 900, { x: 453.75, y: 268.125, width: 192.5, height: 288.75 }],
    [200, 100, { x: 450, y: 362.5, width: 200, height: 100 }],
    [0, 0, { x: 405.625, y: 268.125, width: 288.75, height: 288.75 }],
  ])('places a %d x %d image', (w, h, rect) => {
    expect(placedImageRect(w, h)).toEqual(rect);
  });

  // The reach is 9 + 1 + 4 = 14, and the limit itself counts as a touch.
  it.each([
    [14, true],
    [14.01, false],
  ])('an eraser of width 18 reaches a pen stroke of width 2 at %d units: %s', (gap, touched) => {
    expect(strokeTouchesEraser(strokeAt(gap, 2), strokeAt(0, 18, 'eraser'))).toBe(touched);
  });

  it.each([
    [2, 0.45],
    [18, 2],
    [10, 1.2],
  ])('keeps points at least clamp(width x 0.12) apart: width %d', (width, distance) => {
    expect(minimumPointDistance(width)).toBeCloseTo(distance);
  });

  // The far limits are 1100 - 200 = 900 and 825 - 100 = 725.
  it('stops a dragged image at the image area edges', () => {
    const rect = { x: 100, y: 100, width: 200, height: 100 };
    expect(movedImageRect(rect, -500, 2000)).toEqual({ ...rect, x: 0, y: 725 });
    expect(movedImageRect(rect, 5000, 0).x).toBe(900);
  });

  // At -150 the width clamps to 80, but its height of 40 is under the minimum, so the rectangle
  // stays unchanged. At -40 the height is exactly 80 and passes.
  it.each([
    [100, { x: 100, y: 100, width: 300, height: 150 }],
    [-150, { x: 100, y: 100, width: 200, height: 100 }],
    [-40, { x: 100, y: 100, width: 160, height: 80 }],
  ])('resizes from the bottom right by %d', (dx, rect) => {
    expect(
      resizedImageRect({ x: 100, y: 100, width: 200, height: 100 }, 'bottomRight', dx, 2),
    ).toEqual(rect);
  });

  // Dragging left widens: 300 is the most the fixed right edge allows, and y becomes 200 - 150 =
  // 50.
  it('keeps the bottom right corner when resizing from the top left', () => {
    const rect = resizedImageRect({ x: 100, y: 100, width: 200, height: 100 }, 'topLeft', -100, 2);
    expect(rect).toEqual({ x: 0, y: 50, width: 300, height: 150 });
  });
});
