/*
 * Checks the range toggling on its own, with no app or backend, by comparing results in their JSON
 * form.
 */
import { describe, expect, it } from 'vitest';
import { TextFormatRange } from '../../../../../core/models/question';
import { rangesToJson, toggleExplanationRange } from './explanation_ranges';

/**
 * "eta blockers" occurs twice, at 1 and at 33, so the cases also show that the first occurrence is
 * used.
 */
const TEXT = 'Beta blockers reduce mortality; beta blockers slow the heart.';
const range = (start: number, end: number) =>
  new TextFormatRange(start, end, TEXT.slice(start, end));

describe('toggleExplanationRange', () => {
  // Ends are exclusive: 0–5 and 5–13 only touch and both stay, while 5–20 replaces 5–13 and leaves
  // 21–30.
  const cases: Array<[string, TextFormatRange[], string, TextFormatRange[]]> = [
    ['adds the first occurrence', [], 'eta blockers', [range(1, 13)]],
    ['removes an equal range', [range(14, 20), range(1, 13)], 'eta blockers', [range(14, 20)]],
    [
      'replaces what it overlaps',
      [range(5, 13), range(21, 30)],
      'blockers reduce',
      [range(5, 20), range(21, 30)],
    ],
    ['keeps touching ranges', [range(0, 5)], 'blockers', [range(0, 5), range(5, 13)]],
  ];

  it.each(cases)('%s', (_name, ranges, selected, expected) => {
    expect(rangesToJson(toggleExplanationRange(TEXT, ranges, selected))).toEqual(
      rangesToJson(expected),
    );
  });

  it.each(['   ', 'not in the text'])('returns the list itself for %j', (selected) => {
    const ranges = [range(0, 4)];
    // toBe compares identity: the same array must come back, not an equal copy.
    expect(toggleExplanationRange(TEXT, ranges, selected)).toBe(ranges);
  });
});
