/*
 * Follows a reordering from the saved places through a move to the rows that are stored. The steps
 * are tested apart, each on plain lists, so no provider or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { initialReorderLists, moveItem, titleOrderRows } from './title_order_rows';
import { groupByTopic, type TopicQuestion } from './topic_grouping';

function q(topic: string, subTitle: string): TopicQuestion {
  return { id: 0, topic, subTitle, ref: '', isSolved: false, userAnswer: null, correctIndex: 0 };
}

describe('initialReorderLists', () => {
  it('orders titles and each title’s sub-titles by their saved places', () => {
    // First occurrence gives B, A, C. The saved places put C (1) before B (2), and A, which has
    // none, goes last. Under B only "z" has a place, so it passes "y".
    const groups = groupByTopic([q('B', 'y'), q('A', 'x'), q('B', 'z'), q('C', 'w')]);
    const lists = initialReorderLists(groups, { C: 1, B: 2 }, { 'B:z': 1 });
    expect(lists.topics).toEqual(['C', 'B', 'A']);
    expect([...lists.subTopics]).toEqual([
      ['C', ['w']],
      ['B', ['z', 'y']],
      ['A', ['x']],
    ]);
  });
});

describe('moveItem', () => {
  // The target index counts in the list after removal: taking "1" out leaves two items, and
  // inserting at 2 appends it.
  it.each([
    ['first below the last', 0, 2, ['2', '3', '1']],
    ['last to the top', 2, 0, ['3', '1', '2']],
    ['in place', 1, 1, ['1', '2', '3']],
  ])('%s', (_case, from, to, expected) => {
    expect(moveItem(['1', '2', '3'], from, to)).toEqual(expected);
  });
});

describe('titleOrderRows', () => {
  it('numbers titles and sub-titles from 1; a title without sub-titles is one row', () => {
    // "Lungs" still takes a row, with a null sub-title and subtitle_order 0, so a title without
    // sub-titles keeps its place. The rows of "Heart" share title_order 2 and count their
    // sub-titles from 1.
    const rows = titleOrderRows({
      topics: ['Lungs', 'Heart'],
      subTopics: new Map([
        ['Lungs', []],
        ['Heart', ['Valves', 'Rhythm', 'Failure']],
      ]),
    });
    expect(rows).toEqual([
      { name: 'Lungs', sub_title: null, title_order: 1, subtitle_order: 0 },
      { name: 'Heart', sub_title: 'Valves', title_order: 2, subtitle_order: 1 },
      { name: 'Heart', sub_title: 'Rhythm', title_order: 2, subtitle_order: 2 },
      { name: 'Heart', sub_title: 'Failure', title_order: 2, subtitle_order: 3 },
    ]);
  });
});
