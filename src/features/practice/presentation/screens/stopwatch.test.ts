/*
 * Drives a Stopwatch with a clock moved by hand, so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { Stopwatch } from './stopwatch';

describe('Stopwatch', () => {
  it('counts only the time it runs, and a reset while running starts again from zero', () => {
    let now = 1_000;
    const stopwatch = new Stopwatch(() => now);
    stopwatch.start();
    now += 40_000;
    stopwatch.stop();
    // These 20 seconds pass while stopped, so the later total is 40 + 35 = 75.
    now += 20_000;
    expect(stopwatch.elapsedMs).toBe(40_000);
    stopwatch.start();
    now += 35_000;
    expect(stopwatch.elapsedMs).toBe(75_000);
    stopwatch.reset();
    now += 500;
    expect(stopwatch.elapsedMs).toBe(500);
  });
});
