/*
 * Checks the sort rules for titles and sub-titles: saved places come first, names decide the rest,
 * and places are looked up by exact key.
 */
import { describe, expect, it } from 'vitest';
import { sortSubTopics, sortTopics, subtitleOrderKey } from './topic_order';

describe('sortTopics', () => {
  // " Alpha" and "zeta" share place 1, so the trimmed names decide, while 0.5 puts "mid" ahead of
  // both. "Heart " with its trailing blank does not find the place saved for "Heart".
  it.each([
    [
      'saved places first, then unplaced',
      ['A', 'order 2', 'order 1'],
      { 'order 2': 2, 'order 1': 1 },
      ['order 1', 'order 2', 'A'],
    ],
    ['unplaced by trimmed lower-cased name', ['b', 'A'], {}, ['A', 'b']],
    [
      'names break equal places',
      ['zeta', ' Alpha', 'mid'],
      { zeta: 1, ' Alpha': 1, mid: 0.5 },
      ['mid', ' Alpha', 'zeta'],
    ],
    ['a name is not looked up trimmed', ['Heart ', 'Brain'], { Heart: 1 }, ['Brain', 'Heart ']],
    ['inherited object keys are no places', ['constructor', 'b'], { b: 3 }, ['b', 'constructor']],
  ])('%s', (_case, titles, orders, expected) => {
    expect(sortTopics(titles, orders)).toEqual(expected);
  });
});

describe('sortSubTopics', () => {
  it('looks places up under the title and the sub-title', () => {
    // The place of "Heart failure" is saved under Endocrinology, so within Cardiology it counts as
    // unplaced and sorts by name.
    const orders = {
      [subtitleOrderKey('Cardiology', 'Arrhythmias')]: 1,
      [subtitleOrderKey('Endocrinology', 'Heart failure')]: 1,
    };
    expect(sortSubTopics('Cardiology', ['Heart failure', 'Valves', 'Arrhythmias'], orders)).toEqual(
      ['Arrhythmias', 'Heart failure', 'Valves'],
    );
  });
});
