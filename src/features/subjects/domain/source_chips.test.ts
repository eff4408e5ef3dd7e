/*
 * Checks that a source's colour is found whatever its letter case but not across stray blanks, and
 * that chips carry their questions in list order.
 */
import { describe, expect, it } from 'vitest';
import { sourceChips, sourceColor } from './source_chips';
import type { TopicQuestion } from './topic_grouping';

describe('sourceColor', () => {
  // "PAST_PAPERS" lower-cases to a key of its own beside "past papers". The leading blank in "
  // uworld" survives, misses the table and gets the default colour.
  it.each([
    ['uworld', '#3897FF'],
    ['DARA', '#6B4EFF'],
    ['Amboss', '#3DD68C'],
    ['Past Papers', '#FF9F43'],
    ['PAST_PAPERS', '#FF9F43'],
    ['OSCE', '#10B981'],
    [' uworld', '#8B6EFF'],
    ['Lecture notes', '#8B6EFF'],
  ])('%s', (source, color) => {
    expect(sourceColor(source)).toBe(color);
  });
});

describe('sourceChips', () => {
  it('puts "all" first and counts each source on the unfiltered list', () => {
    const q = (id: number, ref: string): TopicQuestion => ({
      id,
      ref,
      topic: 't',
      subTitle: 's',
      isSolved: false,
      userAnswer: null,
      correctIndex: 0,
    });
    // The question with an empty ref appears under "all" only. The chip's name is upper-cased
    // while its value keeps the exact source, blank included.
    const chips = sourceChips([q(1, ' uworld'), q(2, ''), q(3, ' uworld')], [' uworld']);
    expect(chips.map(({ name, value, qs }) => [name, value, qs.map((x) => x.id)])).toEqual([
      ['الكل', 'all', [1, 2, 3]],
      [' UWORLD', ' uworld', [1, 3]],
    ]);
  });
});
