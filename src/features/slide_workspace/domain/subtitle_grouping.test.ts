/*
 * Checks that slides are grouped by runs of neighbouring sub-titles, and that a deck is sorted by
 * its numbers. One table drives both the list rows and the position groups from the same input, so
 * the two views of a run are held to agree.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_LAYER, WorkspaceSlide } from './entities/slide_workspace_models';
import { inDeckOrder } from './entities/deck_order';
import { subtitleGroups, subtitleLabel, workspaceEntries } from './subtitle_grouping';

/**
 * `numbers` is in sorting order: sub-title index, position within the sub-title, then slide
 * number.
 */
function slide(subtitle: string, numbers: [number, number, number] = [1, 1, 1]): WorkspaceSlide {
  const [subtitleIndex, subtitleSlideIndex, index] = numbers;
  return new WorkspaceSlide({
    id: `${subtitle}-${numbers.join('.')}`,
    index,
    subtitleIndex,
    subtitleSlideIndex,
    title: 'T',
    subtitle,
    imageUrl: '',
    audioUrl: '',
    isHidden: false,
    questions: [],
    metadata: { station_id: 's' },
    strokes: EMPTY_LAYER,
    examStrokes: EMPTY_LAYER,
  });
}

describe('sub-title grouping', () => {
  it.each([
    ['case and blanks', ['Heart', ' heart ', 'HEART'], ['Heart'], [[0, 1, 2]]],
    ['A, B, A', ['A', 'B', 'A'], ['A', 'B', 'A'], [[0], [1], [2]]],
    ['all empty', ['', ' ', ''], ['Untitled'], [[0, 1, 2]]],
    ['"Untitled" next to blank', ['Untitled', ''], ['Untitled'], [[0, 1]]],
    ['an empty deck', [], [], []],
  ])('%s', (_case, subtitles, headers, groups) => {
    // All these slides share the numbers 1, 1, 1, so only the text and the neighbours can separate
    // runs.
    const slides = subtitles.map((subtitle) => slide(subtitle));
    const entries = workspaceEntries(slides);
    expect(entries.filter((entry) => entry.slideIndex === null).map((e) => e.label)).toEqual(
      headers,
    );
    expect(entries.filter((entry) => entry.slideIndex !== null)).toHaveLength(slides.length);
    expect(subtitleGroups(slides)).toEqual(groups);
  });

  it('labels blank text "Untitled" and trims the rest', () => {
    expect([subtitleLabel('  '), subtitleLabel(' Lungs ')]).toEqual(['Untitled', 'Lungs']);
  });

  it('orders a deck by group, position and number', () => {
    const deck = [
      slide('c', [2, 1, 1]),
      slide('b', [1, 2, 5]),
      slide('a', [1, 2, 3]),
      slide('z', [1, 1, 9]),
    ];
    // z leads despite number 9 because its position is lowest in group 1; a and b tie until 3 < 5;
    // c is last through group 2.
    expect(inDeckOrder(deck).map((s) => s.subtitle)).toEqual(['z', 'a', 'b', 'c']);
  });
});
