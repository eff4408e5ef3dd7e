import { describe, expect, it } from 'vitest';
import { maxCellGrid } from './max_cell_grid';

/** The column count the grid's rules give at `width`: the last query that holds wins. */
function columnsAt(style: Record<string, unknown>, width: number): number {
  let template = style['gridTemplateColumns'] as string;
  for (const [rule, value] of Object.entries(style)) {
    const threshold = /^@container \(width > ([\d.]+)px\)$/.exec(rule);
    if (threshold && width > Number(threshold[1])) {
      template = (value as { gridTemplateColumns: string }).gridTemplateColumns;
    }
  }
  const repeated = /^repeat\((\d+),/.exec(template);
  return repeated ? Number(repeated[1]) : 1;
}

describe('maxCellGrid', () => {
  it.each([
    // Cells at most 250 wide, 12 apart: the subjects grid.
    [250, 12, 0, 1],
    [250, 12, 262, 1],
    [250, 12, 263, 2],
    [250, 12, 358, 2],
    [250, 12, 992, 4],
    [250, 12, 1008, 4],
    // Tiles at most 240 wide, 16 apart: the clinical grid of a phone and of a tablet.
    [240, 16, 350, 2],
    [240, 16, 768, 3],
    [240, 16, 769, 4],
  ])('cells ≤ %i, gap %i, %i wide: %i columns', (maxCell, gap, width, columns) => {
    expect(columnsAt(maxCellGrid(maxCell, gap), width)).toBe(columns);
  });
});
