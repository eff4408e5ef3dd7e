/*
 * Checks the reorder rows as plain strings, a header as its label in brackets and a slide as its
 * id. The move cases follow the dialog's own chain: slides become rows, one row moves, the rows
 * shrink back to slides, and headers are rebuilt from the new order.
 */
import { describe, expect, it } from 'vitest';
import { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import { moveEntry, reorderEntries, slidesFromEntries } from './slide_reorder';

function slide(id: string, subtitle: string): WorkspaceSlide {
  return new WorkspaceSlide({
    id,
    index: 1,
    subtitleIndex: 1,
    subtitleSlideIndex: 1,
    title: id,
    subtitle,
    imageUrl: '',
    audioUrl: '',
    isHidden: false,
    questions: [],
    metadata: { station_id: 's' },
    strokes: [],
    examStrokes: [],
  });
}

const labels = (slides: WorkspaceSlide[]) =>
  reorderEntries(slides).map((entry) => entry.slide?.id ?? `[${entry.subtitle}]`);

describe('slide reorder rows', () => {
  it('starts a header at every run of equal sub-titles', () => {
    const deck = [slide('1', 'A'), slide('2', ' a '), slide('3', 'B'), slide('4', 'A')];
    expect(labels(deck)).toEqual(['[A]', '1', '2', '[B]', '3', '[A]', '4']);
    expect(labels([slide('1', ' ')])).toEqual(['[Untitled]', '1']);
  });

  it('shows a moved slide in the group its own sub-title gives it, as the deck will store it', () => {
    const deck = [slide('1', 'A'), slide('2', 'B'), slide('3', 'B')];
    // Slide 1 dropped between the two B slides splits that group.
    const between = slidesFromEntries(moveEntry(reorderEntries(deck), 1, 3));
    // The rows were [A], 1, [B], 2, 3. Taking out row 1 and inserting it at 3 gives [A], [B], 2,
    // 1, 3, so the slides read 2, 1, 3.
    expect(between.map((s) => [s.id, s.subtitle])).toEqual([
      ['2', 'B'],
      ['1', 'A'],
      ['3', 'B'],
    ]);
    expect(labels(between)).toEqual(['[B]', '2', '[A]', '1', '[B]', '3']);
    // Dropped above the first header, it keeps its group, which drops the emptied header.
    const top = slidesFromEntries(moveEntry(reorderEntries([deck[1], deck[0]]), 3, 0));
    // Here [B], 2, [A], 1 became 1, [B], 2, [A]; the trailing header vanishes because headers are
    // not carried over.
    expect(labels(top)).toEqual(['[A]', '1', '[B]', '2']);
  });
});
