/*
 * Checks the arithmetic of a rolling digit cell, from the rows a roll covers, through the spring
 * that shapes it, to the digit it lands on.
 */
import { describe, expect, it } from 'vitest';
import {
  columnDigit,
  digitsOf,
  rollOffsetRows,
  rollSteps,
  springPosition,
} from './odometer_motion';

describe('rollSteps', () => {
  // From 7 to 3 the difference of -4 wraps to 6, and the added full turn makes 16. Equal digits
  // still roll 10 rows.
  it.each([
    [0, 0, 10],
    [4, 4, 10],
    [7, 3, 16],
    [9, 1, 12],
    [9, 0, 11],
    [0, 9, 19],
  ])('from %i to %i covers %i rows', (start, target, steps) => {
    expect(rollSteps(start, target)).toBe(steps);
  });
});

describe('springPosition', () => {
  // Times stop at 2 s because a roll passes twice its eased progress, 0 to 2, to the spring.
  it.each([
    [0, 0],
    [0.3, 0.4611],
    [0.6, 0.9603],
    [1.0, 1],
    [1.6, 0.9968],
    [1.8, 0.9899],
    [2.0, 0.9917],
  ])('at %f s is %f', (t, position) => {
    expect(springPosition(t)).toBeCloseTo(position, 3);
  });

  it('is held at 1 while the spring overshoots', () => {
    for (const t of [0.7, 1.1, 1.5]) expect(springPosition(t)).toBe(1);
  });
});

describe('rollOffsetRows', () => {
  it('starts on the start digit', () => {
    expect(rollOffsetRows(0, 7, 3)).toBe(0);
  });

  it.each([
    [0, 0],
    [7, 3],
    [9, 1],
    [9, 0],
    [2, 2],
    [0, 9],
  ])('ends from %i within 0.03 of a row of %i', (start, target) => {
    // The spring ends near 0.9917, so a 19-row roll stops at about 18.98 rows, 0.02 short; hence
    // the rounding and the tolerance.
    const rows = rollOffsetRows(1, start, target);
    const landed = columnDigit(start, Math.round(rows));
    expect(landed).toBe(target);
    expect(Math.abs(rows - Math.round(rows))).toBeLessThan(0.03);
  });

  it('rolls from 7 through 8, 9, 0, 1, 2 and passes 3 once before it stops on it', () => {
    const shown: number[] = [];
    for (let frame = 0; frame <= 200; frame++) {
      // Rounding to the nearest row gives the digit that fills most of the cell.
      const digit = columnDigit(7, Math.floor(rollOffsetRows(frame / 200, 7, 3) + 0.5) % 10);
      if (shown.at(-1) !== digit) shown.push(digit);
    }
    expect(shown).toEqual([7, 8, 9, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3]);
  });
});

describe('digitsOf', () => {
  it.each([
    [0, [0]],
    [7, [7]],
    [100, [1, 0, 0]],
    [1250, [1, 2, 5, 0]],
  ])('%i has the digits %o', (value, digits) => {
    expect(digitsOf(value)).toEqual(digits);
  });
});
