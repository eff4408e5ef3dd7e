/*
 * Runs one small question list through source collection, filtering and grouping. The ids make it
 * visible which questions survive and in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  filterBySources,
  groupByTopic,
  questionsOfTopic,
  sourcesOf,
  type TopicQuestion,
} from './topic_grouping';

function question(id: number, topic: string, subTitle: string, ref: string): TopicQuestion {
  return { id, topic, subTitle, ref, isSolved: false, userAnswer: null, correctIndex: 0 };
}

/**
 * The list mixes an empty source, one with a leading blank and a title whose questions are not
 * adjacent, so that trimming, exact matching and order of first occurrence each show in the
 * results.
 */
const questions = [
  question(1, 'Cardiology', 'Heart failure', 'past papers'),
  question(2, 'Endocrinology', 'Thyroid', ' uworld'),
  question(3, 'Cardiology', 'Arrhythmias', ''),
  question(4, 'Cardiology', 'Heart failure', 'osce'),
  question(5, 'Endocrinology', 'Thyroid', 'past papers'),
];

describe('sourcesOf', () => {
  it('keeps non-blank sources untrimmed, in first-occurrence order', () => {
    expect(sourcesOf(questions)).toEqual(['past papers', ' uworld', 'osce']);
  });
});

describe('filterBySources', () => {
  // "all" wins even when another source is listed beside it. In the second case "uworld" finds
  // nothing, because question 2 carries " uworld" with a blank.
  it.each([
    ['all keeps every question, blank sources included', ['all', 'osce'], [1, 2, 3, 4, 5]],
    ['a subset keeps exact matches only', ['past papers', 'uworld'], [1, 5]],
    ['a source with a leading blank is its own', [' uworld'], [2]],
  ])('%s', (_case, selected, ids) => {
    expect(filterBySources(questions, selected, 'all').map((q) => q.id)).toEqual(ids);
  });
});

describe('groupByTopic', () => {
  it('groups by title and sub-title in first-occurrence order', () => {
    const groups = groupByTopic(questions);
    const shape = [...groups].map(([title, subs]) => [
      title,
      [...subs].map(([sub, list]) => [sub, list.map((q) => q.id)]),
    ]);
    expect(shape).toEqual([
      [
        'Cardiology',
        [
          ['Heart failure', [1, 4]],
          ['Arrhythmias', [3]],
        ],
      ],
      ['Endocrinology', [['Thyroid', [2, 5]]]],
    ]);
    // The order follows the sub-titles, not the original list: Heart failure gives 1 and 4 before
    // Arrhythmias gives 3. An unknown title yields an empty list.
    expect(questionsOfTopic(groups.get('Cardiology')).map((q) => q.id)).toEqual([1, 4, 3]);
    expect(questionsOfTopic(groups.get('Missing'))).toEqual([]);
  });
});
