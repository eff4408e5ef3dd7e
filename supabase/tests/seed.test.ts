// The demo content of seed.sql, read the way the app reads it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  createTestUser,
  must,
  startTestBackend,
  type Row,
  type TestBackend,
  type TestUser,
} from './support';

/**
 * Both tests that use this list compare exact text, so spelling and case count: "internal
 * medicine" stays in lower case. The order here doesn't matter. A subject added to the seed must
 * be added here too, or the grid test and the question test both fail.
 */
const GRID_SUBJECTS = [
  'internal medicine',
  'Paediatric',
  'Surgery',
  'Obstetric',
  'Gynecology',
  'Anesthesia',
  'Radiology',
  'Psychiatry',
  'ENT',
  'Ophthalmology',
];

/**
 * Shared by the whole file. The tests below just read the seeded rows, so they can run in any
 * order.
 */
let backend: TestBackend;
let student: TestUser;

beforeAll(async () => {
  // The harness's `seed` option does not reach a database started from its migrated dump, so
  // the seed is applied as one more migration.
  const seed = await readFile(path.join('supabase', 'seed.sql'), 'utf8');
  backend = await startTestBackend({ extraMigrations: [seed] });
  student = await createTestUser(backend);
});

afterAll(async () => {
  // If the start in beforeAll throws, backend is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await backend?.stop();
});

describe('demo seed', () => {
  it('has the subject grid, with counts, before anyone signs in', async () => {
    const subjects = must<Row[]>(
      await anonClient(backend)
        .from('subjects')
        .select('id, name, description, total_questions')
        .order('name', { ascending: false, nullsFirst: false }),
    );
    // Sorting both sides makes this a comparison of contents, and a duplicate name still fails
    // because the lengths would differ. The constant is copied first since sort() works in place.
    expect(subjects.map((row) => row.name).sort()).toEqual([...GRID_SUBJECTS].sort());
    for (const subject of subjects) {
      // The id has to arrive as a JSON number; an id sent as a string would fail here.
      expect(typeof subject.id).toBe('number');
      expect(subject.description).not.toBe('');
      // Six for each of the ten grid subjects gives the 60 questions that the next test asks for
      // as a minimum.
      expect(subject.total_questions).toBeGreaterThanOrEqual(6);
    }
  });

  it('has questions with titles, sources and formatted explanations', async () => {
    // Both ends of range() are inclusive, so this reads up to 1000 live questions, highest id
    // first. Any beyond that would go unchecked.
    const questions = must<Row[]>(
      await student.client
        .from('questions')
        .select('*')
        .eq('is_deleted', false)
        .order('id', { ascending: false, nullsFirst: false })
        .range(0, 999),
    );
    expect(questions.length).toBeGreaterThanOrEqual(60);
    for (const question of questions) {
      expect(GRID_SUBJECTS).toContain(question.subject);
      expect(question.title).toBeTruthy();
      expect(question.sub_title).toBeTruthy();
      expect(question.ref).toBeTruthy();
      expect(question.explanation).toBeTruthy();
      // The number picks the column: a correct_answer of 2 reads answer_2. A number without a
      // matching column gives undefined and fails, as does an empty answer text.
      expect(question[`answer_${question.correct_answer as number}`]).toBeTruthy();
      for (const column of ['explanation_bold_ranges', 'explanation_underline_ranges']) {
        for (const range of question[column] as { start: number; end: number; text: string }[]) {
          // The end is exclusive, so start 0 and end 5 cover characters 0 to 4. Offsets count
          // UTF-16 units. Editing an explanation in the seed without shifting its ranges breaks
          // this match.
          expect((question.explanation as string).slice(range.start, range.end)).toBe(range.text);
        }
      }
    }
    // The loop above passes for questions whose range lists are empty, so this counts those with
    // at least one range to prove that the seed has formatting at all.
    const formatted = (column: string) =>
      questions.filter((question) => (question[column] as unknown[]).length > 0).length;
    expect(formatted('explanation_bold_ranges')).toBeGreaterThan(0);
    expect(formatted('explanation_underline_ranges')).toBeGreaterThan(0);
  });

  it('has a title order for every subject', async () => {
    // The inner join drops titles whose subject fails the name filter. With a plain embed those
    // titles would stay in the result with an empty subject.
    const titles = must<Row[]>(
      await student.client
        .from('titles')
        .select('*, subjects!inner(name)')
        .in('subjects.name', ['Surgery', 'surgery'])
        .order('title_order', { ascending: true, nullsFirst: false })
        .order('subtitle_order', { ascending: true, nullsFirst: false }),
    );
    // The order of the rows is part of the check. "Primary survey" before "Burns" is not
    // alphabetical, so it has to come from subtitle_order.
    expect(titles.map((row) => [row.name, row.sub_title])).toEqual([
      ['Gastrointestinal surgery', 'Acute abdomen'],
      ['Gastrointestinal surgery', 'Hernias'],
      ['Trauma', 'Primary survey'],
      ['Trauma', 'Burns'],
    ]);
  });

  it('has clinical subjects for several stages and colleges, with their content', async () => {
    const subjects = must<Row[]>(
      await anonClient(backend)
        .from('clinical_subjects')
        .select('*')
        .order('name', { ascending: true, nullsFirst: false }),
    );
    expect(subjects.length).toBeGreaterThanOrEqual(5);
    // filter(Boolean) removes null and empty stages first, so a subject without a stage doesn't
    // pass for a second stage.
    expect(new Set(subjects.map((row) => row.stage).filter(Boolean)).size).toBeGreaterThan(1);
    expect(new Set(subjects.map((row) => row.university).filter(Boolean)).size).toBeGreaterThan(1);
    // At least one subject must carry neither a stage nor a university.
    expect(subjects.some((row) => row.stage === null && row.university === null)).toBe(true);

    const cardiology = subjects.find((row) => row.name === 'Cardiology')!;
    const sections = must<Row[]>(
      await student.client
        .from('clinical_sections')
        .select('*')
        .eq('subject_id', cardiology.id)
        .order('order_index', { ascending: true, nullsFirst: false }),
    );
    // Sorting by type makes this a count of kinds (two slides, one video, one voice), independent
    // of order_index.
    expect(sections.map((row) => row.content_type).sort()).toEqual([
      'slide',
      'slide',
      'video',
      'voice',
    ]);
    for (const table of ['slide_stations', 'videos', 'voice_notes']) {
      const rows = must<Row[]>(
        await student.client.from(table).select('*').eq('subject_id', cardiology.id),
      );
      // The table name is passed as the message, so a failure tells which of the three tables was
      // empty.
      expect(rows.length, table).toBeGreaterThan(0);
    }
  });

  it('shows students the visible slides of a station, with its slide count', async () => {
    const station = must<Row>(
      await student.client
        .from('slide_stations')
        .select('id, slides_count')
        .eq('title', 'Cardiovascular Examination')
        .single(),
    );
    const slides = must<Row[]>(
      await student.client
        .from('slides')
        .select('*')
        .eq('station_id', station.id)
        .eq('is_active', true)
        .order('subtitle_index')
        .order('subtitle_slide_index')
        .order('slide_index'),
    );
    // The student receives four active slides, in order, while the station counts five. The two
    // figures measure different things: triggers.test.ts shows that a slide marked is_hidden still
    // goes into slides_count.
    expect(slides.map((row) => row.slide_index)).toEqual([1, 2, 3, 4]);
    expect(station.slides_count).toBe(5);
    for (const slide of slides) {
      expect((slide.questions as Row[])[0]).toMatchObject({
        question: expect.any(String),
        answer: expect.any(String),
      });
    }
  });

  it('announces the installed version', async () => {
    // The highest version_code comes first and the limit keeps that one row. maybeSingle() gives
    // null data without an error on an empty table, so it is the data check that would catch a
    // missing announcement.
    const update = await student.client
      .from('app_updates')
      .select('*')
      .order('version_code', { ascending: false })
      .limit(1)
      .maybeSingle();
    expect(update.error).toBeNull();
    expect(update.data).toMatchObject({ version_code: 1, version_name: '1.0.0', is_forced: false });
  });
});
