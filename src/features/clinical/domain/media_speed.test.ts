/*
 * Checks the speed chip's step order together with the playback rate of each text. Unknown texts
 * play at 1.0 and step to "1.0x".
 */
import { describe, expect, it } from 'vitest';
import { nextSpeed, speedValue } from './media_speed';

describe('speed chip', () => {
  it.each([
    ['1.0x', '1.25x', 1.0],
    ['1.25x', '1.5x', 1.25],
    ['1.5x', '2.0x', 1.5],
    ['2.0x', '0.75x', 2.0],
    ['0.75x', '1.0x', 0.75],
    ['3.0x', '1.0x', 1.0],
    ['', '1.0x', 1.0],
  ])('%s steps to %s and plays at %d', (speed, next, rate) => {
    expect(nextSpeed(speed)).toBe(next);
    expect(speedValue(speed)).toBe(rate);
  });

  it('comes back to "1.0x" after five taps', () => {
    const seen = ['1.0x'];
    // Each step feeds on the last result, so this proves the wrap-around after "0.75x" as well.
    for (let tap = 0; tap < 5; tap++) seen.push(nextSpeed(seen[seen.length - 1]));
    expect(seen).toEqual(['1.0x', '1.25x', '1.5x', '2.0x', '0.75x', '1.0x']);
  });
});
