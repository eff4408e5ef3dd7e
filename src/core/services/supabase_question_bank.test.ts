/*
 * Runs SupabaseQuestionBank as an admin user against a test backend shared by the whole file, from
 * subject aliases and counts to question loading, edits, images and title order. Rows are mostly
 * prepared through the service client and then read or changed through the bank. Nothing is
 * emptied between tests, so they keep apart by subject name or by the ids they just inserted; the
 * one test that needs an empty subjects table starts a backend of its own. Failures that the bank
 * answers with false are read from the shared errors object.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../local-backend/testing';
import type { JsonMap } from '../models/json';
import { SupabaseQuestionBank, subjectMatchPatterns } from './supabase_question_bank';

let backend: TestBackend;
let admin: SupabaseClient;
let bank: SupabaseQuestionBank;
/**
 * The bank writes the reason of its last failure here, and a later successful update sets it back
 * to null. The cast keeps the type from being narrowed to null alone.
 */
const errors = { lastError: null as string | null };

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await createTestUser(backend, { role: 'admin' })).client;
  bank = new SupabaseQuestionBank(admin, errors);
});

// Puts the real console back after each test, so output silenced by quietConsole does not stay
// hidden in the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Returns the stored rows with what the database filled in, such as id and updated_at. The default
 * client is made at call time, when beforeAll has already set the backend; pass db to write to
 * another backend.
 */
async function insert(table: string, rows: JsonMap[], db = serviceClient(backend)) {
  const { data, error } = await db.from(table).insert(rows).select();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as JsonMap[];
}

/**
 * The extra fields are spread last, so they can override the defaults as well as add columns such
 * as is_deleted.
 */
function questionsOf(subject: string, count: number, extra: JsonMap = {}): JsonMap[] {
  return Array.from({ length: count }, (_, index) => ({
    subject,
    question: `Q${index}`,
    answer_1: 'a',
    answer_2: 'b',
    ...extra,
  }));
}

/**
 * Call this before the action under test. The two readers look at the spies when called, so they
 * also see lines printed after this function returned; only the first argument of each console
 * call is kept.
 */
function quietConsole() {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    logs: () => log.mock.calls.map(([line]) => String(line)),
    errors: () => error.mock.calls.map(([line]) => String(line)),
  };
}

describe('subjectMatchPatterns', () => {
  // The first pattern is the name itself, trimmed but with its case and inner double space kept;
  // the aliases follow in a fixed order. A name without aliases, such as Anatomy, gives just
  // itself.
  it.each([
    [' Paediatrics ', ['Paediatrics', 'Paediatric', 'Pediatric', 'Pediatrics']],
    [
      'Obstetrics and  Gynaecology',
      ['Obstetrics and  Gynaecology', 'Obstetric', 'Obstetrics', 'Gynecology', 'Gynaecology'],
    ],
    ['General SURGERY', ['General SURGERY', 'Surgery', 'surgery']],
    ['Internal Medicine', ['Internal Medicine', 'internal medicine']],
    ['Anatomy', ['Anatomy']],
  ])('%j', (name, aliases) => {
    expect(subjectMatchPatterns(name)).toEqual(aliases);
  });
});

describe('subjects', () => {
  it('counts subjects from the questions, past the row limit, when the table is empty', async () => {
    // Other tests add subjects to the shared backend, and counting from the questions applies only
    // while that table is empty.
    const empty = await startTestBackend();
    try {
      const db = serviceClient(empty);
      // A single reply cannot hold 1001 rows, so counting from one reply would come out short. The
      // name with a leading space is trimmed and counted with the rest, giving 1002, and the
      // question with an empty subject is left out.
      await insert('questions', questionsOf('Surgery', 1001), db);
      await insert('questions', [...questionsOf(' Surgery', 1), ...questionsOf('', 1)], db);
      const adminOfEmpty = (await createTestUser(empty, { role: 'admin' })).client;
      const rows = await new SupabaseQuestionBank(adminOfEmpty, errors).getSubjects();
      expect(rows).toEqual([{ id: 1, name: 'Surgery', description: '', total_questions: 1002 }]);
    } finally {
      await empty.stop();
    }
  });

  it('resolves a subject id through the aliases', async () => {
    // Only the spelling "Pediatrics" is stored, so the lookup has to trim the name and reach the
    // row through its last alias.
    const [row] = await insert('subjects', [{ name: 'Pediatrics' }]);
    expect(await bank.getSubjectIdByName(' Paediatrics ')).toBe(row?.['id']);
    expect(await bank.getSubjectIdByName('No such subject')).toBeNull();
  });
});

describe('questions', () => {
  const subject = 'Obstetrics';

  // Stores 1003 rows: 1001 live ones, one under the alias "Obstetric" and one deleted. The counts
  // in the next two tests depend on exactly these, so other tests should not add questions under
  // either name.
  beforeAll(async () => {
    await insert('questions', questionsOf(subject, 1001));
    await insert('questions', questionsOf('Obstetric', 1));
    await insert('questions', questionsOf(subject, 1, { is_deleted: true }));
  });

  it('loads every live question of the subject and its aliases', async () => {
    // Asked for in lower case to show that case does not matter. The 1002 rows are the 1001 live
    // ones and the alias row, without the deleted one.
    const rows = await bank.getQuestions('obstetrics');
    expect(rows).toHaveLength(1002);
    expect(rows.some((row) => row['is_deleted'] === true)).toBe(false);
    expect(new Set(rows.map((row) => row['subject']))).toEqual(
      new Set(['Obstetrics', 'Obstetric']),
    );
  });

  it('returns changed rows after a time, deleted ones included, past the row limit', async () => {
    const { data } = await serviceClient(backend)
      .from('questions')
      .select('updated_at')
      .order('updated_at', { ascending: false })
      .limit(1)
      .single<{ updated_at: string }>();
    // The newest change time of all questions, taken before the update, so that only rows changed
    // from here on count as newer.
    const marker = data?.updated_at ?? '';
    await serviceClient(backend)
      .from('questions')
      .update({ explanation: 'changed' })
      .in('subject', [subject]);

    const rows = await bank.getQuestionsUpdatedAfter(subject, marker);
    // The update touches the 1001 live rows and the deleted one, which makes 1002. The alias row
    // was not changed and stays out. Deleted rows must be included, or a reader that keeps a copy
    // would never learn of the deletion.
    expect(rows).toHaveLength(1002);
    expect(rows.filter((row) => row['is_deleted'] === true)).toHaveLength(1);
    // The comparison is strict: asking again with the last change time received returns nothing,
    // so the same rows are not loaded twice.
    expect(
      await bank.getQuestionsUpdatedAfter(subject, String(rows.at(-1)?.['updated_at'])),
    ).toEqual([]);
  });

  it('gives each question the option shares counted now, not the figures its row kept', async () => {
    const shareSubject = `Shares ${Date.now()}`;
    const [answered] = await insert('questions', questionsOf(shareSubject, 1));
    // The stored share of 9 answers is deliberately false. Nobody answered this question, so the
    // bank must give an empty map in its place.
    const [unanswered] = await insert(
      'questions',
      questionsOf(shareSubject, 1, { answers_distribution: { '1': { count: 9, percent: 100 } } }),
    );
    // Cuts the zone off the end, so "08:15:00+00:00" becomes "08:15:00". The bank has to accept a
    // marker in this form too.
    const marker = String(answered?.['updated_at']).replace(/Z|\+00:00$/, '');
    // One new student per answer, since a user's answers are kept by question id and a second one
    // would not count as another person. Three answers to options 0, 1 and 1 give 1/3 = 33.3 and
    // 2/3 = 66.7 percent.
    for (const option of [0, 1, 1]) {
      const student = await createTestUser(backend);
      const { error } = await student.client.rpc('record_user_answers', {
        p_answers: [
          {
            question_id: answered?.['id'],
            answer_data: { answer: option, is_correct: option === 0, subject: shareSubject },
          },
        ],
      });
      expect(error).toBeNull();
    }
    const expected = {
      [String(answered?.['id'])]: {
        '0': { count: 1, percent: 33.3 },
        '1': { count: 2, percent: 66.7 },
      },
      [String(unanswered?.['id'])]: {},
    };
    const sharesOf = (rows: JsonMap[]) =>
      Object.fromEntries(rows.map((row) => [String(row['id']), row['answers_distribution']]));

    expect(sharesOf(await bank.getQuestions(shareSubject))).toEqual(expected);
    await serviceClient(backend)
      .from('questions')
      .update({ explanation: 'changed' })
      .in('subject', [shareSubject]);
    // Loading changes must count the shares just as a full load does, so both reads are held to
    // the same expected map.
    expect(sharesOf(await bank.getQuestionsUpdatedAfter(shareSubject, marker))).toEqual(expected);
  });

  it('marks a deleted question instead of removing its row, moving its change time', async () => {
    const [row] = await insert('questions', questionsOf('Gynecology', 1));
    const id = Number(row?.['id']);
    // The row stays and its change time moves forward, which is what lets getQuestionsUpdatedAfter
    // report the deletion.
    expect(await bank.deleteQuestion(id)).toBe(true);
    const { data } = await serviceClient(backend)
      .from('questions')
      .select('is_deleted, updated_at')
      .eq('id', id)
      .single<{ is_deleted: boolean; updated_at: string }>();
    expect(data?.is_deleted).toBe(true);
    expect(Date.parse(data?.updated_at ?? '')).toBeGreaterThan(
      Date.parse(String(row?.['updated_at'])),
    );
  });

  it('updates a question, reporting its fields and the reason of a failure', async () => {
    const [row] = await insert('questions', questionsOf('Gynecology', 1));
    const id = Number(row?.['id']);
    const lines = quietConsole();

    // An unknown column makes the backend refuse the update. The bank answers false instead of
    // throwing and leaves the reason in lastError, which the successful update below must clear.
    expect(await bank.updateQuestion(id, { no_such_column: 1 })).toBe(false);
    expect(errors.lastError).not.toBeNull();
    expect(lines.errors()).toContainEqual(
      expect.stringMatching(/^Error updating question in Supabase: /),
    );

    expect(await bank.updateQuestion(id, { question: 'New text', explanation: 'Why' })).toBe(true);
    expect(errors.lastError).toBeNull();
    // The caller passed two fields; updated_at is added by the bank and appears in the log with
    // them.
    expect(lines.logs()).toContain(
      `[SupabaseService.updateQuestion] id=${id} fields=question, explanation, updated_at`,
    );
    const { data } = await admin.from('questions').select('question').eq('id', id).single();
    expect(data).toEqual({ question: 'New text' });
  });

  it('saves explanation ranges through the procedure', async () => {
    const [row] = await insert('questions', questionsOf('Gynecology', 1));
    const id = Number(row?.['id']);
    const ranges = [{ start: 0, end: 3, text: 'Why' }];
    const lines = quietConsole();

    expect(await bank.updateQuestionExplanationFormat(id, 'explanation_bold_ranges', ranges)).toBe(
      true,
    );
    expect(lines.logs()).toContain(
      `[SupabaseService.updateQuestionExplanationFormat] id=${id} field=explanation_bold_ranges ranges=1`,
    );
    const { data } = await admin
      .from('questions')
      .select('explanation_bold_ranges')
      .eq('id', id)
      .single();
    expect(data).toEqual({ explanation_bold_ranges: ranges });

    // The same ranges are refused for the question column, so this call cannot overwrite a
    // question's text with a list of ranges.
    expect(await bank.updateQuestionExplanationFormat(id, 'question', ranges)).toBe(false);
    expect(errors.lastError).not.toBeNull();
  });

  it('lists the question images in the order the editor saved them', async () => {
    const [question] = await insert('questions', questionsOf('Gynecology', 1));
    const images = await insert(
      'question_images',
      ['first', 'second', 'third'].map((name) => ({ name, file_url: `https://x/${name}.png` })),
    );
    // Positions run against the order of insertion: first gets 2, second 1 and third 0. Rows
    // returned in the order they were inserted would therefore fail the check below.
    await insert(
      'question_image_relations',
      images.map((image, position) => ({
        question_id: question?.['id'],
        image_id: image['id'],
        position: 2 - position,
      })),
    );
    const rows = await bank.getQuestionImages(Number(question?.['id']));
    expect(
      rows.map((row) => [row['position'], (row['question_images'] as JsonMap)['name']]),
    ).toEqual([
      [0, 'third'],
      [1, 'second'],
      [2, 'first'],
    ]);
  });
});

describe('titles', () => {
  it('reads titles in saved order and saves places, null sub-titles apart', async () => {
    const [subject] = await insert('subjects', [{ name: 'Anatomy' }]);
    const subjectId = Number(subject?.['id']);
    await insert('titles', [
      { subject_id: subjectId, name: 'Heart', sub_title: null, title_order: 2, subtitle_order: 0 },
      {
        subject_id: subjectId,
        name: 'Heart',
        sub_title: 'Valves',
        title_order: 2,
        subtitle_order: 1,
      },
      {
        subject_id: subjectId,
        name: 'Lungs',
        sub_title: null,
        title_order: null,
        subtitle_order: 0,
      },
    ]);

    // A row is found by name and sub-title together, with null as a value of its own: Heart
    // without a sub-title moves from 2 to 1, while Heart with Valves stays at 2. Brain does not
    // exist yet and is added, its empty sub-title stored as null.
    await bank.updateTitlesOrder(subjectId, [
      { name: 'Heart', sub_title: null, title_order: 1, subtitle_order: 0 },
      { name: 'Brain', sub_title: '', title_order: 3, subtitle_order: 0 },
    ]);

    const rows = await bank.getTitlesForSubject('Anatomy');
    // Lungs has no saved place and comes after every title that has one.
    expect(rows.map((row) => [row['name'], row['sub_title'], row['title_order']])).toEqual([
      ['Heart', null, 1],
      ['Heart', 'Valves', 2],
      ['Brain', null, 3],
      ['Lungs', null, null],
    ]);
    // Places must be whole numbers; 1.5 is rejected with a TypeError.
    await expect(
      bank.updateTitlesOrder(subjectId, [
        { name: 'Heart', sub_title: null, title_order: 1.5, subtitle_order: 0 },
      ]),
    ).rejects.toThrow(TypeError);
  });

  it('raises when the titles cannot be read instead of answering an empty order', async () => {
    const down = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      global: {
        // Answers every request of this client with a server error and no network traffic, so the
        // failure is the same on each run. An empty list here would look like a subject that has
        // no titles.
        fetch: async () =>
          new Response('{"message":"server down"}', {
            status: 500,
            headers: { 'content-type': 'application/json' },
          }),
      },
    });
    quietConsole();
    await expect(
      new SupabaseQuestionBank(down, errors).getTitlesForSubject('Anatomy'),
    ).rejects.toThrow('server down');
  });

  it('saves a whole order or none of it', async () => {
    const [subject] = await insert('subjects', [{ name: 'Histology' }]);
    const subjectId = Number(subject?.['id']);
    await bank.updateTitlesOrder(subjectId, [
      { name: 'Cells', sub_title: 'Nucleus', title_order: 1, subtitle_order: 1 },
      { name: 'Tissues', sub_title: 'Epithelium', title_order: 2, subtitle_order: 1 },
    ]);

    // The first row is valid and would move Tissues to place 1, but the blank name in the second
    // rejects the whole call. The read below must still show Cells at 1 and Tissues at 2, proving
    // that the first row was not saved alone.
    await expect(
      bank.updateTitlesOrder(subjectId, [
        { name: 'Tissues', sub_title: 'Epithelium', title_order: 1, subtitle_order: 1 },
        { name: ' ', sub_title: null, title_order: 2, subtitle_order: 0 },
      ]),
    ).rejects.toThrow('Every row needs a name');

    const rows = await bank.getTitlesForSubject('Histology');
    expect(rows.map((row) => [row['name'], row['title_order']])).toEqual([
      ['Cells', 1],
      ['Tissues', 2],
    ]);
  });
});
