export const GRID_MAX_CELL_WIDTH = 250;
export const GRID_SPACING = 12;

/** As many columns as fit with cells at most `GRID_MAX_CELL_WIDTH` wide. */
export function gridColumnCount(width: number): number {
  return Math.max(1, Math.ceil(width / (GRID_MAX_CELL_WIDTH + GRID_SPACING)));
}
