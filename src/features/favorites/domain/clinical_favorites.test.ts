/*
 * Pins down the pure steps that turn bookmark rows into list entries, and the helpers that pick
 * subjects, openable items and detail text from those entries. No backend is involved: rows are
 * plain objects, and the two lookup maps below stand in for the loaded subjects and sections. Much
 * of the weight lies on fallbacks, where a missing value, an empty string and an unknown id each
 * lead to a different result.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from '../../../core/models/subject';
import {
  clinicalFavoriteItems,
  clinicalSubjectNames,
  firstOpenableItem,
  sectionIdsOf,
  splitBookmarks,
  stationDetailLine,
  type ClinicalFavoriteItem,
} from './clinical_favorites';

const subjectNames = new Map([[1, 'Cardiology']]);
/**
 * "s-blank" is a section that was found but has an empty title, whereas "s-gone", used further
 * down, has no entry at all. The first must give "" and the second null.
 */
const sectionTitles = new Map([
  ['s-voice', 'Heart sounds'],
  ['s-blank', ''],
]);

function subject(id: number, name: string): Subject {
  return new Subject({
    id,
    name,
    description: '',
    totalQuestions: 0,
    stage: null,
    university: null,
  });
}

/**
 * The overrides are spread last so they win over the defaults. An item built without any belongs
 * to Cardiology and has no section, so it does not count as openable.
 */
function item(fields: Partial<ClinicalFavoriteItem>): ClinicalFavoriteItem {
  return {
    id: '1',
    type: 'station',
    title: 'T',
    subjectName: 'Cardiology',
    sectionId: null,
    sectionTitle: null,
    subtitle: null,
    ...fields,
  };
}

describe('splitBookmarks', () => {
  it('splits the rows by type in their order and leaves other types out', () => {
    // The kinds are interleaved to show that each list keeps its own order; "slide" matches none
    // of the three known types.
    const rows = [
      { item_type: 'video', item_id: 'v1' },
      { item_type: 'station', item_id: 's1' },
      { item_type: 'voice_note', item_id: 'n1' },
      { item_type: 'slide', item_id: 'x' },
      { item_type: 'video', item_id: 'v2' },
    ];
    expect(splitBookmarks(rows)).toEqual({
      voiceNotes: ['n1'],
      videos: ['v1', 'v2'],
      stations: ['s1'],
    });
  });
});

describe('clinicalFavoriteItems', () => {
  // `type` names the list the row is put in, while `expected.type` is the singular kind the item
  // must carry. The fallbacks use `??`, so an empty section title is kept as "" and not replaced.
  // The station row has a numeric id and a textual subject id on purpose: 7 must become "7", and
  // "1" must still find subject 1.
  it.each([
    {
      case: 'a voice note in a found section',
      type: 'voiceNotes',
      row: { id: 'n', title: 'S3', subject_id: 1, section_id: 's-voice', category: 'Murmurs' },
      expected: {
        type: 'voice_note',
        title: 'S3',
        subjectName: 'Cardiology',
        sectionId: 's-voice',
        sectionTitle: 'Heart sounds',
        subtitle: 'Murmurs',
      },
    },
    {
      case: 'a voice note without a section, by its category',
      type: 'voiceNotes',
      row: { id: 'n', title: null, subject_id: 1, section_id: null, category: 'Murmurs' },
      expected: {
        type: 'voice_note',
        title: 'Voice note',
        subjectName: 'Cardiology',
        sectionId: null,
        sectionTitle: 'Murmurs',
        subtitle: 'Murmurs',
      },
    },
    {
      case: 'a voice note whose section has no title',
      type: 'voiceNotes',
      row: { id: 'n', title: 'S4', subject_id: 1, section_id: 's-blank' },
      expected: {
        type: 'voice_note',
        title: 'S4',
        subjectName: 'Cardiology',
        sectionId: 's-blank',
        sectionTitle: '',
        subtitle: null,
      },
    },
    {
      case: 'a video of an unknown subject and missing section',
      type: 'videos',
      row: { id: 'v', subject_id: 99, section_id: 's-gone' },
      expected: {
        type: 'video',
        title: 'Video',
        subjectName: 'Clinical',
        sectionId: 's-gone',
        sectionTitle: null,
        subtitle: null,
      },
    },
    {
      case: 'a station without a slide count',
      type: 'stations',
      row: { id: 7, title: 'Pulse', subject_id: '1', section_id: 's-voice' },
      expected: {
        type: 'station',
        title: 'Pulse',
        subjectName: 'Cardiology',
        sectionId: 's-voice',
        sectionTitle: 'Heart sounds',
        subtitle: '0 slides',
      },
    },
  ] as const)('builds $case', ({ type, row, expected }) => {
    // The computed key comes last and replaces one of the empty lists, so the row under test is
    // the first and sole item built.
    const rows = { voiceNotes: [], videos: [], stations: [], [type]: [row] };
    const [built] = clinicalFavoriteItems(rows, subjectNames, sectionTitles);
    expect(built).toEqual({ id: String(row.id), ...expected });
  });

  it('lists voice notes, then videos, then stations and gathers their sections once', () => {
    const rows = {
      voiceNotes: [{ id: 'n', section_id: 'a' }],
      videos: [{ id: 'v1', section_id: 'b' }, { id: 'v2' }],
      stations: [{ id: 's', section_id: 'a' }],
    };
    expect(clinicalFavoriteItems(rows, subjectNames, sectionTitles).map((i) => i.id)).toEqual([
      'n',
      'v1',
      'v2',
      's',
    ]);
    // Section "a" is used by the voice note and the station but listed once, at its first
    // appearance; "v2" has no section and adds nothing.
    expect(sectionIdsOf(rows)).toEqual(['a', 'b']);
  });
});

describe('clinicalSubjectNames', () => {
  // Code-unit order puts capitals before small letters, so "Neuro" precedes "neuro" and the two
  // count as different names. In the second case the names are neither sorted nor made distinct.
  it.each([
    {
      case: 'the items’ subjects in code-unit order',
      items: [item({ subjectName: 'neuro' }), item({ subjectName: 'Neuro' }), item({})],
      names: ['Cardiology', 'Neuro', 'neuro'],
    },
    {
      case: 'without items, every clinical subject as loaded',
      items: [],
      names: ['Surgery', 'Cardiology', 'Surgery'],
    },
  ])('gives $case', ({ items, names }) => {
    const loaded = [subject(1, 'Surgery'), subject(2, 'Cardiology'), subject(3, 'Surgery')];
    // The loaded subjects matter only when there are no items: "Surgery" is loaded in the first
    // case too, yet absent from its result.
    expect(clinicalSubjectNames(items, loaded)).toEqual(names);
  });
});

describe('firstOpenableItem', () => {
  it('takes the first item of the subject and kind that has a section', () => {
    // The first three items each miss one condition: "a" has no section, "b" belongs to another
    // subject and "c" is a video. "d" is the first to meet all three.
    const items = [
      item({ id: 'a', type: 'voice_note' }),
      item({ id: 'b', type: 'voice_note', subjectName: 'Other', sectionId: 'x' }),
      item({ id: 'c', type: 'video', sectionId: 'y' }),
      item({ id: 'd', type: 'voice_note', sectionId: 'z' }),
    ];
    expect(firstOpenableItem(items, 'Cardiology', 'voice_note')?.id).toBe('d');
    // Cutting off "d" leaves no match, and the answer must then be null, not the undefined that
    // `find` gives.
    expect(firstOpenableItem(items.slice(0, 3), 'Cardiology', 'voice_note')).toBeNull();
  });
});

describe('stationDetailLine', () => {
  // An empty section title is treated like a missing one, otherwise the line would begin with a
  // stray separator.
  it.each([
    { sectionTitle: 'Exam', subtitle: '4 slides', line: 'Exam • 4 slides' },
    { sectionTitle: null, subtitle: '0 slides', line: '0 slides' },
    { sectionTitle: '', subtitle: '2 slides', line: '2 slides' },
  ])('joins $sectionTitle and $subtitle', ({ sectionTitle, subtitle, line }) => {
    expect(stationDetailLine(item({ sectionTitle, subtitle }))).toBe(line);
  });
});
