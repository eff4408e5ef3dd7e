/** One roll of a digit cell lasts this long. */
export const ROLL_DURATION_MS = 2000;
/** Each cell starts this long after the cell to its left. */
export const CELL_DELAY_STEP_MS = 70;
/** Rows in a cell's column: the ten digits twice. */
export const COLUMN_ROWS = 20;

const SPRING_DECAY = 2.5;
const SPRING_FREQUENCY = Math.sqrt(47) / 2;

export function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Position at `t` seconds of an underdamped spring (mass 1, stiffness 18, damping 5) moving from
 * 0 to 1 at rest, held within 0..1.
 */
export function springPosition(t: number): number {
  const oscillation =
    Math.cos(SPRING_FREQUENCY * t) +
    (SPRING_DECAY / SPRING_FREQUENCY) * Math.sin(SPRING_FREQUENCY * t);
  return clamp(1 - Math.exp(-SPRING_DECAY * t) * oscillation, 0, 1);
}

/** Rows a roll covers: at least one full turn, ending on the target digit. */
export function rollSteps(startDigit: number, targetDigit: number): number {
  return ((((targetDigit - startDigit) % 10) + 10) % 10) + 10;
}

/**
 * How many rows, in [0, 10), the column has moved up from the start digit's row, `progress`
 * (0..1) of the way through the roll.
 */
export function rollOffsetRows(progress: number, startDigit: number, targetDigit: number): number {
  const eased = easeOutCubic(clamp(progress, 0, 1));
  const spring = springPosition(2 * eased);
  const rows = (0.86 * eased + 0.14 * spring) * rollSteps(startDigit, targetDigit);
  return ((rows % 10) + 10) % 10;
}

/** The digit shown in row `row` of a column that starts at `startDigit`. */
export function columnDigit(startDigit: number, row: number): number {
  return (startDigit + row) % 10;
}

/** The decimal digits of a non-negative whole number, left to right. */
export function digitsOf(value: number): number[] {
  return [...String(Math.max(0, Math.trunc(value)))].map(Number);
}
