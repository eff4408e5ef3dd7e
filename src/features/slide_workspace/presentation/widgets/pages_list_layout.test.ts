/*
 * Checks the page list's geometry with worked numbers: where rows start, which rows a span meets,
 * how far content may move and which slide counts as current. Most cases share one header followed
 * by three slides, so the expected values build on the same slots. Heights follow from a page 608
 * high at 1100 wide, which makes a 400-wide page about 221.09 high.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceListEntry } from '../../domain/subtitle_grouping';
import {
  alignmentTranslation,
  estimatedContentHeight,
  pageWidthFor,
  rowsWithin,
  slideNearest,
  slideRowTops,
  translationBounds,
} from './pages_list_layout';

const oneHeaderThreeSlides: WorkspaceListEntry[] = [
  { label: 'A', slideIndex: null },
  { label: 'A', slideIndex: 0 },
  { label: 'A', slideIndex: 1 },
  { label: 'A', slideIndex: 2 },
];
/**
 * This is the width of the page, not of the list; a 416-wide viewport produces it once both 8-unit
 * margins are taken off.
 */
const compactStudent = { pageWidth: 400, compact: true, isAdmin: false };

describe('pages list layout', () => {
  it('lays a compact 400-wide student list out by the slot table', () => {
    const { tops } = slideRowTops(oneHeaderThreeSlides, compactStudent);
    // The first slide starts at 10 + 52 + 6 = 68, and each next one 221.09 + 2 lower. The total
    // ends with the last page, which has no gap, plus the bottom margin.
    expect([...tops.values()].map((top) => Number(top.toFixed(2)))).toEqual([68, 291.09, 514.18]);
    expect(estimatedContentHeight(oneHeaderThreeSlides, compactStudent)).toBeCloseTo(745.27, 2);
  });

  // Slots of the compact 400-wide list: header 10..68, slides 68..291, 291..514, 514..735.
  it.each([
    ['the top of the list', 0, 100, { first: 0, last: 1 }],
    ['one slide inside', 300, 500, { first: 2, last: 2 }],
    ['a span across two slides', 290, 300, { first: 1, last: 2 }],
    ['a span past the end', 700, 5000, { first: 3, last: 3 }],
    ['nothing below the list', 800, 900, { first: 0, last: -1 }],
  ])('finds the rows meeting %s', (_case, top, bottom, span) => {
    // Spans hold row positions, not slide indexes: 300 to 500 falls in row 2, which is slide 1
    // because the header is row 0.
    expect(rowsWithin(oneHeaderThreeSlides, compactStudent, top, bottom)).toEqual(span);
  });

  it('reserves the admin row and the larger gaps of a full-size list', () => {
    const metrics = { pageWidth: 1100, compact: false, isAdmin: true };
    const { tops, bottom } = slideRowTops(oneHeaderThreeSlides, metrics);
    expect(tops.get(0)).toBe(10 + 72);
    expect(tops.get(1)).toBe(82 + 608 + 33 + 3);
    // Three slides have only two gaps, since the last row gets none.
    expect(bottom).toBe(82 + 3 * (608 + 33) + 2 * 3);
  });

  it.each([
    [1000, 800, 1, -200, 0],
    [400, 800, 1, 200, 200],
    [400, 800, 0.5, 300, 300],
  ])('bounds content %d in a viewport %d at scale %d: %d..%d', (content, viewport, s, min, max) => {
    expect(translationBounds(content, viewport, s)).toEqual({ min, max });
  });

  it('tracks the slide nearest the middle; a tie keeps the earlier one', () => {
    expect(slideNearest(oneHeaderThreeSlides, compactStudent, 0)).toBe(0);
    expect(slideNearest(oneHeaderThreeSlides, compactStudent, 402.6)).toBe(1);
    const { tops } = slideRowTops(oneHeaderThreeSlides, compactStudent);
    // Both slots are 223.09 high, so their shared edge at 291.09 is equally far from either
    // middle.
    const between = tops.get(1) ?? 0;
    expect(slideNearest(oneHeaderThreeSlides, compactStudent, between)).toBe(0);
    expect(slideNearest(oneHeaderThreeSlides, compactStudent, between + 0.01)).toBe(1);
    expect(slideNearest([], compactStudent, 10)).toBeNull();
  });

  it.each([
    [390, 374, 0],
    [1100, 1084, 0],
    [290, 280, -3],
    [200, 280, -48],
  ])('a %d-wide list lays pages %d wide, its column sitting at x %d', (width, page, x) => {
    expect(pageWidthFor(width)).toBe(page);
    const alignment = alignmentTranslation({
      entries: oneHeaderThreeSlides,
      index: 0,
      compact: true,
      isAdmin: false,
      viewportWidth: width,
      viewportHeight: 400,
      scale: 1,
    });
    // At 290 wide the page stays at 280 and its column at 296, so x ranges from -6 to 0 and the
    // midpoint is -3.
    expect(alignment.x).toBe(x);
  });

  it('brings a slide to the vertical middle within the limits', () => {
    const { x, y } = alignmentTranslation({
      entries: oneHeaderThreeSlides,
      index: 1,
      compact: true,
      isAdmin: false,
      viewportWidth: 416,
      viewportHeight: 400,
      scale: 1,
    });
    expect(x).toBe(0);
    expect(y).toBeCloseTo((400 - 221.09) / 2 - 291.09, 1);
    const first = alignmentTranslation({
      entries: oneHeaderThreeSlides,
      index: 0,
      compact: true,
      isAdmin: false,
      viewportWidth: 416,
      viewportHeight: 400,
      scale: 1,
    });
    // Centring slide 0 would need y = 89.45 - 68 = 21.45, which the upper limit cuts to 0.
    expect(first.y).toBe(0);
  });
});
