/*
 * Checks that bold markers turn into offsets of the cleaned text, and that a range is dropped once
 * an edit moves its phrase. Both halves rest on one rule: slicing the text at a range must give
 * back that range's own phrase.
 */
import { describe, expect, it } from 'vitest';
import { TextFormatRange } from '../../../core/models/question';
import { boldMarkersToRanges, rangesStillIn } from './generated_explanation';

describe('boldMarkersToRanges', () => {
  it.each<[string, string, string, Array<[number, number, string]>]>([
    ['plain text', 'No markers.', 'No markers.', []],
    [
      'one phrase',
      '• **Bisoprolol** lowers mortality.',
      '• Bisoprolol lowers mortality.',
      [[2, 12, 'Bisoprolol']],
    ],
    [
      'two phrases on two lines',
      '**Answer:** B\n**Ref:** NICE',
      'Answer: B\nRef: NICE',
      [
        [0, 7, 'Answer:'],
        [10, 14, 'Ref:'],
      ],
    ],
    ['an unpaired marker', 'Beta **blockers', 'Beta blockers', []],
    ['an empty pair', 'A **** B', 'A  B', []],
  ])('%s', (_name, reply, text, ranges) => {
    const plain = boldMarkersToRanges(reply);
    expect(plain.text).toBe(text);
    expect(plain.boldRanges.map((range) => [range.start, range.end, range.text])).toEqual(ranges);
    plain.boldRanges.forEach((range) =>
      expect(text.slice(range.start, range.end)).toBe(range.text),
    );
  });
});

describe('rangesStillIn', () => {
  it('keeps only the phrases still at their place', () => {
    // "drugs" stood at 5 before the admin added "blocker " in front of it.
    const ranges = [new TextFormatRange(0, 4, 'Beta'), new TextFormatRange(5, 10, 'drugs')];
    // The edited text has "block" at 5 to 10, so the second range goes although "drugs" still
    // occurs at 13: a moved phrase is not searched for again.
    expect(rangesStillIn('Beta blocker drugs', ranges).map((range) => range.text)).toEqual([
      'Beta',
    ]);
  });
});
