/*
 * Pins that part seconds are dropped, so 65,900 ms reads 01:05, and minutes run past 99 without
 * hours.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordingTime } from './recording_time';

describe('recording time', () => {
  it.each([
    [0, '00:00'],
    [7_000, '00:07'],
    [65_900, '01:05'],
    [750_000, '12:30'],
    [6_000_000, '100:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatRecordingTime(ms)).toBe(text);
  });
});
