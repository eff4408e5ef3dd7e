/*
 * Checks the easing curve at both ends, the midpoint and a quarter, within 0.0005.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from './onboarding_scroll_animation';

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.25, 0.1291],
    [0.5, 0.5],
    [1, 1],
  ])('ease-in-out at %s is %s', (t, expected) => {
    expect(easeInOut(t)).toBeCloseTo(expected, 3);
  });
});
