/*
 * Checks the column count at the widths where it changes; 262 is one 250 cell plus its 12 spacing.
 */
import { describe, expect, it } from 'vitest';
import { gridColumnCount } from './subject_grid_layout';

describe('gridColumnCount', () => {
  it.each([
    [0, 1],
    [262, 1],
    [263, 2],
    [358, 2],
    [992, 4],
    [1008, 4],
  ])('%i wide gives %i columns', (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
  });
});
