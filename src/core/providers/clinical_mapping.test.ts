/*
 * Checks the two duration converters on ordinary values and on input that falls back to zero:
 * unreadable text, too many parts, one bad part beside a good one, and negative seconds.
 */
import { describe, expect, it } from 'vitest';
import { durationSecondsFromText, durationTextFromSeconds } from './clinical_mapping';

describe('clinical durations', () => {
  it.each([
    ['03:45', 225],
    ['1:02:03', 3723],
    [' 90 ', 90],
    ['ten', 0],
    ['1:2:3:4', 0],
    ['05:xx', 300],
  ])('reads "%s" as %i seconds', (text, seconds) => {
    expect(durationSecondsFromText(text)).toBe(seconds);
  });

  it.each([
    [225, '03:45'],
    [3723, '01:02:03'],
    [360_000, '100:00:00'],
    [-5, '00:00'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    expect(durationTextFromSeconds(seconds)).toBe(text);
  });
});
