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

  it('gives a moved slide the sub-title of its new group and drops emptied headers', () => {
    const deck = [slide('1', 'A'), slide('2', 'B')];
    const moved = slidesFromEntries(moveEntry(reorderEntries(deck), 3, 1));
    expect(moved.map((s) => [s.id, s.subtitle])).toEqual([
      ['2', 'A'],
      ['1', 'A'],
    ]);
    expect(labels(moved)).toEqual(['[A]', '2', '1']);
  });

  it('puts a slide dropped above the first header into an untitled group', () => {
    const deck = [slide('1', 'A'), slide('2', 'A')];
    const moved = slidesFromEntries(moveEntry(reorderEntries(deck), 2, 0));
    expect(moved.map((s) => [s.id, s.subtitle])).toEqual([
      ['2', ''],
      ['1', 'A'],
    ]);
    expect(labels(moved)).toEqual(['[Untitled]', '2', '[A]', '1']);
  });
});
