/**
 * Sizes for the grid's cells: 250 plus 12 makes 262.
 */
export const GRID_MAX_CELL_WIDTH = 250;
export const GRID_SPACING = 12;
