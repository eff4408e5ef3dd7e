/*
 * Checks the conversions between table rows, slides and cached maps, and the numbering rules, on
 * plain objects without a backend. Reading a row is strict about types, whereas reading the
 * device's cache repairs what it can, and the cases pin down that difference. The expected values
 * also fix the defaults and the fallback order that the deck edits build on.
 */
import { describe, expect, it } from 'vitest';
import { cachedLayers, slideContentToCache, slideFromCache } from './deck_cache_format';
import { freeSlideNumber, subtitlePlacement } from './deck_numbering';
import { qaItems, questionsFromJson, SlideRowError, slideFromRow } from './slide_rows';
import type { WorkspaceSlide } from '../domain/entities/slide_workspace_models';

/**
 * Makes a resolved object path recognisable, so a case can tell it from an address that was passed
 * through.
 */
const publicUrl = (path: string) => `https://cdn.test/question-images/${path}`;

describe('slide rows', () => {
  it('reads a row with only id and station id with every default', () => {
    const slide = slideFromRow({ id: 'a', station_id: 's' }, publicUrl);
    expect(slide).toMatchObject({
      id: 'a',
      index: 1,
      subtitleIndex: 1,
      subtitleSlideIndex: 1,
      title: 'Untitled Slide',
      subtitle: '',
      imageUrl: '',
      audioUrl: '',
      isHidden: false,
      questions: [],
      metadata: { station_id: 's' },
    });
  });

  // Each case adds its columns to a minimal row, and `toMatchObject` compares only the fields the
  // case names.
  it.each([
    ['position from slide_index', { slide_index: 7 }, { subtitleSlideIndex: 7, index: 7 }],
    ['sub-title from description', { description: 'Old' }, { subtitle: 'Old' }],
    [
      'image from a metadata object path',
      { image_url: null, metadata: { image_url: 'slides/a.png' } },
      { imageUrl: 'https://cdn.test/question-images/slides/a.png' },
    ],
    [
      'an https image unchanged',
      { image_url: 'https://x.test/a.png' },
      { imageUrl: 'https://x.test/a.png' },
    ],
    [
      'voice from metadata',
      { voice_url: null, metadata: { audio_url: 'https://a.test/v.m4a' } },
      { audioUrl: 'https://a.test/v.m4a' },
    ],
    ['hidden only for true', { is_hidden: 'true' }, { isHidden: false }],
  ])('takes %s', (_case, columns, expected) => {
    expect(slideFromRow({ id: 'a', station_id: 's', ...columns }, publicUrl)).toMatchObject(
      expected,
    );
  });

  it.each([
    ['a text number column', { slide_index: '3' }],
    ['a list as metadata', { metadata: [1] }],
  ])('fails for %s', (_case, columns) => {
    // Wrong types stop the row instead of turning into defaults; the text '3' is not read as 3.
    expect(() => slideFromRow({ id: 'a', ...columns }, publicUrl)).toThrow(SlideRowError);
  });

  it('reads and writes questions in their row forms', () => {
    // The blank prompt and the bare number drop out. A plain text becomes a question with the
    // default of 4 answer lines, and the older key spellings `question` and `answerLines` are
    // accepted.
    expect(
      questionsFromJson([
        'Plain',
        { question: 'Q', answer: 'A', answerLines: 2 },
        { prompt: ' ' },
        5,
      ]),
    ).toEqual([
      { prompt: 'Plain', answer: '', answerLines: 4 },
      { prompt: 'Q', answer: 'A', answerLines: 2 },
    ]);
    // Writing keeps an answer without a prompt, which reading would drop; a pair goes only when
    // both texts are blank.
    expect(
      qaItems([
        { prompt: ' P ', answer: ' A ', answerLines: 3 },
        { prompt: ' ', answer: ' ', answerLines: 4 },
        { prompt: '', answer: 'only', answerLines: 4 },
      ]),
    ).toEqual([
      { question: 'P', prompt: 'P', answer: 'A', answer_lines: 3 },
      { question: '', prompt: '', answer: 'only', answer_lines: 4 },
    ]);
  });
});

describe('deck numbering', () => {
  it.each([
    [[], 1],
    [[1, 2, 4], 3],
    [[0, -2, null, 1], 2],
  ])('the free number among %j is %d', (numbers, free) => {
    // Only numbers from 1 up take a place: in the last case 1 is taken while 0, -2 and null are
    // not, so 2 is free.
    expect(freeSlideNumber(numbers.map((slide_index) => ({ slide_index })))).toBe(free);
  });

  const rows = [
    { subtitle: 'Heart', subtitle_index: 1, subtitle_slide_index: 1 },
    { subtitle: 'Heart', subtitle_index: 1, subtitle_slide_index: 4 },
    { subtitle: null, subtitle_index: 2, subtitle_slide_index: 1 },
  ];
  // 'HEART' joins group 1 after its highest position, 4, and gets 5. A blank sub-title matches the
  // null one in group 2, an unknown one opens group 3, and an empty deck starts at 1.
  it.each([
    ['  HEART ', rows, { subtitleIndex: 1, subtitleSlideIndex: 5 }],
    ['', rows, { subtitleIndex: 2, subtitleSlideIndex: 2 }],
    ['Lungs', rows, { subtitleIndex: 3, subtitleSlideIndex: 1 }],
    ['Lungs', [], { subtitleIndex: 1, subtitleSlideIndex: 1 }],
  ])('places sub-title %j', (subtitle, list, placement) => {
    expect(subtitlePlacement(subtitle, list)).toEqual(placement);
  });
});

describe('deck cache slide maps', () => {
  // The cache format has separate builders for a slide's content and its layers; `slideFromCache`
  // is given both in one map here.
  const slideToCache = (slide: WorkspaceSlide) => ({
    ...slideContentToCache(slide),
    ...cachedLayers(null, slide),
  });

  it('round-trips a slide and reads the older exam key', () => {
    const slide = slideFromRow(
      { id: 'a', station_id: 's', slide_index: 2, questions: [{ prompt: 'Q', answer: 'A' }] },
      publicUrl,
    );
    expect(slideFromCache(slideToCache(slide))).toEqual(slide);
    const exam = { objects: [{ id: 'x', type: 'sticky' }] };
    // The exam layer is read from `exam_drawing_data` but written back as `exam_strokes`, with its
    // object unchanged.
    const older = slideFromCache({ id: 'a', exam_drawing_data: exam });
    expect(slideToCache(older!)['exam_strokes']).toEqual(exam);
  });

  // Unlike `slideFromRow`, a mistyped number takes its default instead of throwing. Id 3 becomes
  // '3', title 7 is replaced, and a question without a prompt stays. A missing id cannot be
  // repaired, so that slide is dropped.
  it('repairs mistyped values with defaults and drops a slide without id', () => {
    expect(
      slideFromCache({ id: 3, index: 'x', title: 7, questions: [{ answer_lines: 'x' }] }),
    ).toMatchObject({
      id: '3',
      index: 1,
      title: 'Untitled Slide',
      questions: [{ prompt: '', answer: '', answerLines: 4 }],
    });
    expect(slideFromCache({ title: 'no id' })).toBeNull();
  });
});
