/*
 * Pins how a subject's sections, stations and media are filtered, grouped, counted and labelled
 * for display. Small builders supply records in which only the fields that matter to a case vary.
 * Several cases fix what happens to loose data: unknown or null section ids, progress texts
 * without a number, and choices that no longer exist.
 */
import { describe, expect, it } from 'vitest';
import type {
  ClinicalSection,
  ClinicalSlideStation,
  ClinicalVideo,
  ClinicalVoiceNote,
} from '../../../core/providers/clinical_records';
import {
  effectiveSectionChoice,
  mediaSectionSummary,
  mediaSectionsOf,
  sectionsOfSubject,
  slideCountOf,
  slideSectionGroups,
  subjectHeaderIconOf,
} from './clinical_sections';

function section(id: string, contentType: string, subjectId = 1): ClinicalSection {
  return { id, subjectId, title: `Section ${id}`, contentType, orderIndex: 0 };
}

/**
 * `progressText` is the source of the slide totals expected below; the numeric `progress` stays 0
 * throughout.
 */
function station(
  number: number,
  sectionId: string | null,
  progressText: string,
): ClinicalSlideStation {
  return {
    number,
    id: `st-${number}`,
    title: `Station ${number}`,
    progressText,
    progress: 0,
    iconType: 'scalpel',
    subjectName: 'Cardiology',
    evaluation: null,
    sectionId,
  };
}

/**
 * The cast lets a bare `sectionId` stand for a whole record, so a function that starts reading
 * another field will find it undefined here.
 */
const note = (sectionId: string | null) => ({ sectionId }) as ClinicalVoiceNote;
const video = (sectionId: string | null) => ({ sectionId }) as ClinicalVideo;

describe('slideCountOf', () => {
  // The count is the whole number after the slash, with extra blanks allowed and the word 'Slides'
  // optional. '7x' must give 0, which a lenient `parseInt` would read as 7.
  it.each([
    ['3 / 12 Slides', 12],
    ['1 / 10 Slides', 10],
    ['12 Slides', 0],
    ['1 / many Slides', 0],
    ['1 /  7', 7],
    ['1 / 7x Slides', 0],
    ['', 0],
  ])('%j counts %s', (text, expected) => {
    expect(slideCountOf(text)).toBe(expected);
  });
});

describe('slideSectionGroups', () => {
  const sections = [section('a', 'slide'), section('v', 'voice'), section('b', 'slide')];
  // Station 2 names a section that is not in the list and station 5 has none, so neither may
  // appear in a group.
  const stations = [
    station(1, 'a', '1 / 10 Slides'),
    station(2, 'x', '1 / 5 Slides'),
    station(3, 'b', '2 / 4 Slides'),
    station(4, 'a', 'no slash'),
    station(5, null, '1 / 3 Slides'),
  ];

  it('gives each slide section its stations in list order, with their slide total', () => {
    const groups = slideSectionGroups(sections, stations).map((g) => ({
      id: g.section.id,
      numbers: g.stations.map((s) => s.number),
      slideTotal: g.slideTotal,
    }));
    // The voice section yields no group. Station 4 belongs to 'a' but its text has no slash, so it
    // adds 0 and the total stays 10.
    expect(groups).toEqual([
      { id: 'a', numbers: [1, 4], slideTotal: 10 },
      { id: 'b', numbers: [3], slideTotal: 4 },
    ]);
  });

  it('gives a slide section without stations an empty group', () => {
    // The section is kept rather than dropped, with a total of 0.
    expect(slideSectionGroups([section('c', 'slide')], stations)).toEqual([
      { section: section('c', 'slide'), stations: [], slideTotal: 0 },
    ]);
  });
});

describe('mediaSectionSummary', () => {
  const notes = [note('v'), note('w'), note('v')];
  const videos = [video('m'), video(null)];

  // The label stays plural even for one item, and the title appears in lower case inside the
  // description. The video with a null section is counted for neither 'm' nor 'n'.
  it.each([
    [section('v', 'voice'), 'voice', '2 Voice Notes', 'Listen to section v recordings'],
    [section('w', 'voice'), 'voice', '1 Voice Notes', 'Listen to section w recordings'],
    [section('m', 'video'), 'video', '1 Videos', 'Watch and learn from section m videos'],
    [section('n', 'video'), 'video', '0 Videos', 'Watch and learn from section n videos'],
  ])('%#', (s, kind, countText, description) => {
    expect(mediaSectionSummary(s, notes, videos)).toEqual({ kind, countText, description });
  });

  it('keeps the voice and video sections in stored order', () => {
    const all = [section('1', 'slide'), section('2', 'video'), section('3', 'voice')];
    expect(mediaSectionsOf(all).map((s) => s.id)).toEqual(['2', '3']);
  });
});

describe('effectiveSectionChoice', () => {
  const candidates = [section('a', 'voice'), section('b', 'voice')];

  // The result is a section id, or null only for the empty list; a stale choice falls back to the
  // first candidate.
  it.each([
    ['nothing chosen: the first', null, candidates, 'a'],
    ['a chosen candidate stays', 'b', candidates, 'b'],
    ['a choice that is gone: the first remaining', 'gone', candidates, 'a'],
    ['no candidates: none', 'a', [], null],
  ])('%s', (_case, chosen, list, expected) => {
    expect(effectiveSectionChoice(list, chosen)).toBe(expected);
  });
});

describe('sectionsOfSubject', () => {
  it("hides another subject's sections until this one loads", () => {
    const held = [section('a', 'slide', 1), section('b', 'voice', 2)];
    expect(sectionsOfSubject(held, 2).map((s) => s.id)).toEqual(['b']);
    // With no subject id nothing is filtered, and `toBe` demands the very same array, not a copy.
    expect(sectionsOfSubject(held, null)).toBe(held);
  });
});

describe('subjectHeaderIconOf', () => {
  // ' surgery' and 'General Surgery' show that blanks are not trimmed and that the word inside a
  // longer name is not enough. 'Pediatrio' shows that the pediatrics match needs less than the
  // full word.
  it.each([
    ['Surgery', 'surgery'],
    ['Internal Medicine', 'internalMedicine'],
    ['Obstetrics & Gyne', 'obgyn'],
    ['pediatric', 'pediatrics'],
    ['Pediatrio', 'pediatrics'],
    [' surgery', 'generic'],
    ['General Surgery', 'generic'],
  ])('%j gives %s', (name, expected) => {
    expect(subjectHeaderIconOf(name)).toBe(expected);
  });
});
