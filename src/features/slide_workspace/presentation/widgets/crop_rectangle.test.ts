/*
 * Checks the crop rectangle arithmetic with tables of literal cases, each comparing the whole
 * resulting rectangle. The resize and move tables start from the same centred rectangle, while the
 * rounding table brings its own areas. Deltas of 500 and 900 are larger than the picture, so those
 * rows show where the clamps stop a drag.
 */
import { describe, expect, it } from 'vitest';
import type { PixelArea } from './crop_image_bytes';
import {
  movedCrop,
  resizedCrop,
  roundedCrop,
  wholePicture,
  type CropCorner,
} from './crop_rectangle';

// A 400 × 200 picture: the smallest crop side is 5 % of 200, 10 pixels.
const PICTURE = { width: 400, height: 200 };
/**
 * Its right edge is at 300 and its bottom edge at 150, which leaves 100 pixels free on the left
 * and right and 50 above and below.
 */
const MIDDLE: PixelArea = { x: 100, y: 50, width: 200, height: 100 };

describe('crop rectangle', () => {
  it('starts as the whole picture', () => {
    expect(wholePicture(PICTURE)).toEqual({ x: 0, y: 0, width: 400, height: 200 });
  });

  // In the top-left drag by 900, the left edge stops at 300 - 10 = 290 and the top edge at 150 -
  // 10 = 140, so the rectangle shrinks to the minimum and never turns inside out.
  it.each<[string, CropCorner, number, number, PixelArea]>([
    ['top-left inwards', 'topLeft', 20, 10, { x: 120, y: 60, width: 180, height: 90 }],
    ['top-right outwards', 'topRight', 30, -20, { x: 100, y: 30, width: 230, height: 120 }],
    ['bottom-left outwards', 'bottomLeft', -40, 25, { x: 60, y: 50, width: 240, height: 125 }],
    ['bottom-right inwards', 'bottomRight', -50, -30, { x: 100, y: 50, width: 150, height: 70 }],
    ['top-left past the edges', 'topLeft', -500, -500, { x: 0, y: 0, width: 300, height: 150 }],
    [
      'bottom-right past the edges',
      'bottomRight',
      500,
      500,
      { x: 100, y: 50, width: 300, height: 150 },
    ],
    [
      'top-left past the opposite corner',
      'topLeft',
      900,
      900,
      { x: 290, y: 140, width: 10, height: 10 },
    ],
    [
      'bottom-right past the opposite corner',
      'bottomRight',
      -900,
      -900,
      { x: 100, y: 50, width: 10, height: 10 },
    ],
  ])('a %s drag moves that corner only, inside the picture', (_case, corner, dx, dy, expected) => {
    expect(resizedCrop(MIDDLE, corner, dx, dy, PICTURE)).toEqual(expected);
  });

  // The limit depends on the rectangle's own size: x stops at 400 - 200 = 200 and y at 200 - 100 =
  // 100.
  it.each<[string, number, number, PixelArea]>([
    ['inside', 30, -20, { x: 130, y: 30, width: 200, height: 100 }],
    ['past the top-left', -500, -500, { x: 0, y: 0, width: 200, height: 100 }],
    ['past the bottom-right', 500, 500, { x: 200, y: 100, width: 200, height: 100 }],
  ])('a move %s keeps the size and stays inside the picture', (_case, dx, dy, expected) => {
    expect(movedCrop(MIDDLE, dx, dy, PICTURE)).toEqual(expected);
  });

  // The origin is settled first and the size is cut to what remains: x 390 leaves 10 of the 30
  // wanted. An origin of 399.9 rounds to 400, is pulled back to 399, and the width of 0 is raised
  // to 1.
  it.each<[string, PixelArea, PixelArea]>([
    [
      'fractions',
      { x: 10.4, y: 20.6, width: 99.5, height: 50.2 },
      { x: 10, y: 21, width: 100, height: 50 },
    ],
    [
      'overhang',
      { x: 390.2, y: 195, width: 30, height: 30 },
      { x: 390, y: 195, width: 10, height: 5 },
    ],
    [
      'nothing',
      { x: 399.9, y: 199.9, width: 0.2, height: 0.2 },
      { x: 399, y: 199, width: 1, height: 1 },
    ],
  ])('rounded for the canvas: %s become whole pixels inside it', (_case, area, expected) => {
    expect(roundedCrop(area, PICTURE)).toEqual(expected);
  });
});
