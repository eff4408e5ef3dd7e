/*
 * Checks the layout arithmetic at the widths where its result changes, so a shifted comparison or
 * rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { gridColumnCount, isWidePage, mediaBandSizes } from './clinical_grid';

describe('gridColumnCount', () => {
  // A tile and its gap take 240 + 16 = 256: that width gives one column, 257 rounds up to two, and
  // zero is raised to one.
  it.each([
    [350, 240, 16, 2],
    [256, 240, 16, 1],
    [257, 240, 16, 2],
    [1000, 240, 16, 4],
    [0, 240, 16, 1],
  ])('%s wide with tiles up to %s: %s columns', (width, max, spacing, expected) => {
    expect(gridColumnCount(width, max, spacing)).toBe(expected);
  });
});

describe('isWidePage', () => {
  it.each([
    [600, false],
    [601, true],
  ])('%s is wide: %s', (width, expected) => {
    expect(isWidePage(width)).toBe(expected);
  });
});

describe('mediaBandSizes', () => {
  it.each([
    [124.9, 11.5, 2],
    [125, 12.5, 2],
    [149.9, 12.5, 2],
    [150, 15, 1],
  ])('%s wide: title %s, %s lines', (width, titleSize, titleLines) => {
    expect(mediaBandSizes(width)).toMatchObject({ titleSize, titleLines });
  });
});
