/*
 * Checks the time arithmetic around voice notes: turning lengths into texts, choosing the best
 * known length, and converting between a position and a fraction of that length. Inputs come in
 * milliseconds, seconds or stored texts, depending on the function.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCounter,
  formatDuration,
  formatPickedAudioDuration,
  knownDurationMs,
  positionAt,
  progressAt,
  totalDurationText,
} from './media_duration';

describe('duration texts', () => {
  // Part seconds are dropped, not rounded: 307,999 ms is 307 s, or 05:07. Negative input is held
  // at zero.
  it.each([
    [0, '00:00'],
    [45_000, '00:45'],
    [307_999, '05:07'],
    [3_723_000, '01:02:03'],
    [360_000_000, '100:00:00'],
    [-5, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // 6000 s is 100 minutes: the counter shows them all, while the picked-file text keeps 100 modulo
  // 60, which is 40.
  it.each([
    [65, '01:05', '01:05'],
    [6000, '100:00', '40:00'],
    [3900, '65:00', '05:00'],
  ])('%d s: counter %s, picked file %s', (seconds, counter, picked) => {
    expect(formatCounter(seconds)).toBe(counter);
    expect(formatPickedAudioDuration(seconds)).toBe(picked);
  });

  // 40:00 plus 25:30 is 3930 s, shown as "1h 5m" with the 30 s left out. Texts without exactly two
  // parts add nothing, but a list holding them still reads "0m 0s", not "0m". An unreadable minute
  // part counts as zero, so "x:10" adds 10 s.
  it.each([
    [[], '0m'],
    [['05:30', '1:02:03'], '5m 30s'],
    [['40:00', '25:30'], '1h 5m'],
    [['1:02:03', '45'], '0m 0s'],
    [['2:05', 'x:10'], '2m 15s'],
  ])('total of %j is %s', (texts, total) => {
    expect(totalDurationText(texts)).toBe(total);
  });
});

describe('known length and position', () => {
  // A heard length of 0 counts as unknown and gives way to the stored seconds; 03:45 is 225 s.
  it.each([
    [{ heardDurationMs: 90_500, durationSeconds: 10, durationText: '03:45' }, 90_500],
    [{ heardDurationMs: 0, durationSeconds: 10, durationText: '03:45' }, 10_000],
    [{ heardDurationMs: null, durationSeconds: null, durationText: '03:45' }, 225_000],
    [{ heardDurationMs: null, durationSeconds: null, durationText: 'soon' }, 0],
  ])('%j gives %d ms', (note, ms) => {
    expect(knownDurationMs(note)).toBe(ms);
  });

  it('places half of 03:45 at 01:52 and back', () => {
    const position = positionAt(225_000, 0.5);
    expect(position).toBe(112_500);
    expect(formatDuration(position)).toBe('01:52');
    expect(progressAt(position, 225_000)).toBe(0.5);
  });

  // A zero length must give 0 before any division takes place.
  it.each([
    [5000, 0, 0],
    [5000, 1000, 1],
    [-10, 1000, 0],
  ])('position %d of %d ms is progress %d', (position, length, progress) => {
    expect(progressAt(position, length)).toBe(progress);
    expect(positionAt(0, 0.5)).toBe(0);
  });
});
