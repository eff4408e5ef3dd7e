/*
 * Checks which items a media list shows and how its position badges and typed order numbers are
 * converted. The sample items include a null id and a null section, since both fields may be
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { listedItems, parseOrderIndex, playlistNumber } from './media_lists';

const items = [
  { id: 'a', sectionId: 's1' },
  { id: 'b', sectionId: 's2' },
  { id: 'c', sectionId: null },
  { id: null, sectionId: 's1' },
];
const bookmarked = new Set(['b', 'c']);
const isBookmarked = (id: string | null) => id !== null && bookmarked.has(id);

describe('listed items', () => {
  // From favourites the section is ignored, so "b" appears although it belongs to s2. Otherwise a
  // null section selects the items that have none.
  it.each([
    [false, 's1', ['a', null]],
    [false, null, ['c']],
    [true, 's1', ['b', 'c']],
  ])('from favourites %s, section %s: %j', (fromFavorites, sectionId, ids) => {
    const listed = listedItems(items, { fromFavorites, sectionId, isBookmarked });
    expect(listed.map((item) => item.id)).toEqual(ids);
  });
});

describe('playlist numbers and order indexes', () => {
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [110, '111'],
  ])('position %d shows %s', (index, badge) => {
    expect(playlistNumber(index)).toBe(badge);
  });

  // The whole trimmed text must be an integer; "1.5" gives null and is not cut to 1.
  it.each([
    [' 7 ', 7],
    ['-2', -2],
    ['+3', 3],
    ['0', 0],
    ['abc', null],
    ['1.5', null],
    ['', null],
  ])('%j reads %s', (text, value) => {
    expect(parseOrderIndex(text)).toBe(value);
  });
});
