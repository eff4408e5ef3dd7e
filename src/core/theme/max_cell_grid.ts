import type { CSSObject } from '@mui/material/styles';

/** Where a grid of `maxCellGrid` takes its width from: put on the box that holds it. */
export const GRID_WIDTH_CONTAINER: CSSObject = { containerType: 'inline-size' };

/**
 * A grid with as many equal columns as fit with cells at most `maxCellWidth` wide and `gap`
 * between them, at least one. The browser picks the count from the width of the enclosing
 * `GRID_WIDTH_CONTAINER` (size container queries), so nothing is measured by script and the
 * first frame already has its columns.
 */
export function maxCellGrid(maxCellWidth: number, gap: number, maxColumns = 12): CSSObject {
  const style: CSSObject = {
    display: 'grid',
    gap: `${gap}px`,
    gridTemplateColumns: 'minmax(0, 1fr)',
  };
  // n columns once the width exceeds what n − 1 cells of the largest size and their gaps fill.
  for (let columns = 2; columns <= maxColumns; columns++) {
    style[`@container (width > ${(columns - 1) * (maxCellWidth + gap)}px)`] = {
      gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    };
  }
  return style;
}
