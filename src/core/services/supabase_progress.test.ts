/*
 * Checks SupabaseProgress against one test backend that is started before the first test and
 * stopped after the last. Tests that write get a fresh user from signedIn, so progress rows and
 * plans never mix although the database is not emptied in between. Calls go through that user's
 * own client, while progressRow, plansOf and newQuestions use the service client, so a result is
 * checked in the tables and not only through the class that wrote it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { User } from '@supabase/supabase-js';
import {
  anonClient,
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-backend/testing';
import type { JsonMap } from '../models/json';
import type { StudyPlan } from '../providers/study_plan_record';
import { SupabaseProgress, type AnswerToSave } from './supabase_progress';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * The user is fetched once and captured, because SupabaseProgress asks for the current user
 * synchronously on each call and cannot wait for auth.getUser itself.
 */
async function signedIn(): Promise<{ user: TestUser; progress: SupabaseProgress }> {
  const user = await createTestUser(backend);
  const { data } = await user.client.auth.getUser();
  const current = data.user as User;
  return { user, progress: new SupabaseProgress(user.client, () => current) };
}

/**
 * A user without a progress row gives null, while a failed read throws, so a test cannot mistake
 * an error for an absent row.
 */
async function progressRow(userId: string): Promise<JsonMap | null> {
  const { data, error } = await serviceClient(backend)
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .maybeSingle<JsonMap>();
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Sorted by id, so tests can compare the whole list without depending on the order the database
 * happens to return.
 */
async function plansOf(userId: string): Promise<JsonMap[]> {
  const { data, error } = await serviceClient(backend)
    .from('study_plans')
    .select('*')
    .eq('user_id', userId)
    .order('id');
  if (error) throw new Error(error.message);
  return data as JsonMap[];
}

/** Questions with three options; answers must name questions that exist. */
async function newQuestions(count: number): Promise<number[]> {
  const { data, error } = await serviceClient(backend)
    .from('questions')
    .insert(
      Array.from({ length: count }, (_, n) => ({
        subject: 'Surgery',
        question: `Q${n}`,
        answer_1: 'a',
        answer_2: 'b',
        answer_3: 'c',
      })),
    )
    .select('id');
  if (error) throw new Error(error.message);
  return (data as Array<{ id: number }>).map((row) => row.id);
}

/**
 * Index 2 is the last of the three options newQuestions creates. Question 41 is only a filler:
 * tests that reach the backend pass the id of a question they inserted.
 */
const answer = (fields: Partial<AnswerToSave> = {}): AnswerToSave => ({
  questionId: 41,
  answerIndex: 2,
  isCorrect: true,
  subjectName: 'Surgery',
  timeTaken: 10,
  answeredAt: '2025-03-01T08:15:00.000001',
  ...fields,
});

/**
 * Has no id, so saveStudyPlan inserts it as a new row. The figures agree with each other: 95
 * questions at 10 a day fill nine days and leave 5 for the tenth.
 */
function plan(fields: Partial<StudyPlan> = {}): StudyPlan {
  return {
    subjectId: 'Surgery',
    subjectName: 'Surgery',
    totalDays: 10,
    questionsPerDay: 10,
    totalQuestions: 95,
    startDate: '2025-03-01T08:00:00.000000',
    currentDay: 1,
    completedToday: 0,
    lastResetDate: '2025-03-01T08:00:00.000000',
    remainingQuestions: 95,
    dailyProgress: {},
    isActive: true,
    isRealPlan: true,
    ...fields,
  };
}

describe('answers', () => {
  it('records the answer with the time it was given, and counts it on the leaderboard', async () => {
    const { user, progress } = await signedIn();
    const [questionId] = await newQuestions(1);
    await progress.saveUserAnswer(answer({ questionId }));
    // Compared as a whole, so a missing or additional field fails too. The time must come back as
    // the same text, microseconds included.
    const expected = {
      answer: 2,
      is_correct: true,
      time_taken: 10,
      answered_at: '2025-03-01T08:15:00.000001',
      subject: 'Surgery',
    };
    expect((await progressRow(user.id))?.['answers']).toEqual({ [String(questionId)]: expected });
    // saveUserAnswer does not wait for the leaderboard call it starts, so the read is repeated
    // until the count arrives instead of being tried once.
    await vi.waitFor(async () =>
      expect((await progressRow(user.id))?.['total_questions_answered']).toBe(1),
    );
  });

  it('falls back to the progress row when the procedure refuses, still counted in the totals', async () => {
    const { user, progress } = await signedIn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The procedure refuses an empty subject; the row takes whatever the device recorded.
    const [questionId] = await newQuestions(1);
    await progress.saveUserAnswer(answer({ questionId, subjectName: '' }));
    const row = await progressRow(user.id);
    expect(row?.['answers']).toMatchObject({ [String(questionId)]: { answer: 2, subject: '' } });
    // The totals follow the answers map, whichever way an answer reached it.
    expect(row?.['total_questions_answered']).toBe(1);
    // Only the start of the message is fixed; the rest is the backend's own error text. This must
    // come before the mocks are restored, since console.error is no spy afterwards.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^RPC update failed, falling back to legacy upsert: /),
    );
    vi.restoreAllMocks();
  });

  it('sends nothing while signed out', async () => {
    const progress = new SupabaseProgress(anonClient(backend), () => null);
    // Each method returns its own empty value before using the client: nothing, null or an empty
    // list.
    await expect(progress.saveUserAnswer(answer())).resolves.toBeUndefined();
    expect(await progress.getUserProgress()).toBeNull();
    expect(await progress.setFavorite(7, true)).toEqual([]);
  });

  it('removes only the given answers', async () => {
    const { user, progress } = await signedIn();
    const [one, two, three, four] = (await newQuestions(4)) as [number, number, number, number];
    for (const questionId of [one, two, three]) {
      await progress.saveUserAnswer(answer({ questionId }));
    }
    await progress.saveUserAnswer(answer({ questionId: four, isCorrect: false }));
    // Of three correct answers and one wrong, this leaves one of each: question two and question
    // four.
    await progress.removeUserAnswers([one, three]);
    const row = await progressRow(user.id);
    // Both sides are sorted as text, where "10" comes before "9"; sorting one side by number could
    // make equal sets look different.
    expect(Object.keys(row?.['answers'] as JsonMap).sort()).toEqual([two, four].map(String).sort());
    // The totals count what the answers map still holds.
    expect(row).toMatchObject({
      total_questions_answered: 2,
      total_correct_answers: 1,
      total_incorrect_answers: 1,
    });
  });
});

describe('favourites', () => {
  it('sets the state asked for, whatever the stored list holds', async () => {
    const { progress } = await signedIn();
    const { data, error } = await serviceClient(backend)
      .from('questions')
      .insert([
        { subject: 'Surgery', question: 'Q7', answer_1: 'a' },
        { subject: 'Surgery', question: 'Q9', answer_1: 'a' },
      ])
      .select('id');
    if (error) throw new Error(error.message);
    const [seven, nine] = (data as Array<{ id: number }>).map((row) => row.id) as [number, number];
    // Each call is repeated with the same value to show that it sets a state. A toggle would
    // answer the second call with an empty list.
    expect(await progress.setFavorite(seven, true)).toEqual([seven]);
    expect(await progress.setFavorite(seven, true)).toEqual([seven]);
    expect(await progress.setFavorite(nine, true)).toEqual([seven, nine]);
    expect(await progress.setFavorite(seven, false)).toEqual([nine]);
    expect(await progress.setFavorite(seven, false)).toEqual([nine]);
  });
});

describe('study plans', () => {
  it('inserts a plan, reads it back with its id, and updates that row when saved again', async () => {
    const { user, progress } = await signedIn();
    await progress.saveStudyPlan(plan());
    const read = await progress.getActiveStudyPlan();
    // The order counts as well: studyPlanFromRow puts id first. dailyProgress is absent because
    // studyPlanRow never stores it.
    expect(Object.keys(read ?? {})).toEqual([
      'id',
      'subjectId',
      'subjectName',
      'totalDays',
      'questionsPerDay',
      'totalQuestions',
      'startDate',
      'currentDay',
      'completedToday',
      'lastResetDate',
      'remainingQuestions',
      'isActive',
      'isRealPlan',
    ]);
    expect(read).toMatchObject({ subjectId: 'Surgery', totalQuestions: 95, isRealPlan: true });

    // The plan now carries its id, so the save is an upsert on that id. A second insert would show
    // up as two rows here.
    await progress.saveStudyPlan({ ...(read as StudyPlan), currentDay: 2 });
    const rows = await plansOf(user.id);
    expect(rows.map((row) => [row['id'], row['current_day']])).toEqual([[read?.id, 2]]);
  });

  it('keeps one active plan after two creations', async () => {
    const { user, progress } = await signedIn();
    await progress.saveStudyPlan(plan({ subjectName: 'Surgery' }));
    await progress.saveStudyPlan(plan({ subjectName: 'Anatomy' }));
    // SupabaseProgress only inserts the second plan; the backend switches the first one off. With
    // two active rows maybeSingle would fail and this would read null.
    expect((await progress.getActiveStudyPlan())?.subjectName).toBe('Anatomy');
    const active = (await plansOf(user.id)).filter((row) => row['is_active'] === true);
    expect(active.map((row) => row['subject_name'])).toEqual(['Anatomy']);
  });

  it("switches off every active plan of the user, and no one else's", async () => {
    const mine = await signedIn();
    const theirs = await signedIn();
    await mine.progress.saveStudyPlan(plan());
    await theirs.progress.saveStudyPlan(plan());
    // Null updates rows filtered by user id, so the other user's active plan has to survive.
    await mine.progress.saveStudyPlan(null);
    expect(await mine.progress.getActiveStudyPlan()).toBeNull();
    expect(await theirs.progress.getActiveStudyPlan()).not.toBeNull();
  });

  it('reports a failed save to the caller after printing it', async () => {
    const { progress } = await signedIn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The backend refuses a plan of zero days. saveStudyPlan prints that error and throws it
    // again, so both effects are checked.
    await expect(progress.saveStudyPlan(plan({ totalDays: 0 }))).rejects.toThrow();
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error saving study plan: /));
    vi.restoreAllMocks();
  });
});
