/*
 * Checks how question lists and the subject list travel between the backend, the device's cache
 * and the provider. Most tests seed rows through the service client, start a signed-in app and
 * select a subject; a cached list is shown first and a refresh follows in the background. That is
 * why many tests assert the old content straight after the await and then poll with vi.waitFor for
 * the new. Changes by somebody else come from the editor, which writes through its own admin
 * client and leaves the app's cache alone. The backend and its users are shared by the whole file,
 * so tests keep apart by using subject names of their own.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-backend/testing';
import type { JsonMap } from '../models/json';
import { Question } from '../models/question';
import { CacheLifetime } from '../services/cache_service';
import { SupabaseQuestionBank } from '../services/supabase_question_bank';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';
import { loadSubjects } from './subjects_and_questions';
import { patchQuestionRow, readCachedQuestionRows } from './question_list_cache';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

let backend: TestBackend;
let student: TestUser;
/**
 * Plays the other client: its edits reach the app only through a refresh from the backend.
 */
let editor: SupabaseQuestionBank;
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  student = await createTestUser(backend);
  const admin = await createTestUser(backend, { role: 'admin' });
  editor = new SupabaseQuestionBank(admin.client, { lastError: null });
});

afterEach(() => {
  started.splice(0).forEach((provider) => provider.dispose());
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

let subjectCounter = 0;
/**
 * Rows stay in the shared backend after a test, so a repeated name would mix one test's questions
 * into another's list.
 */
function uniqueSubject(): string {
  return `Histology ${++subjectCounter} ${crypto.randomUUID().slice(0, 8)}`;
}

/**
 * Returns the inserted rows because tests need the ids the backend assigned. The client reports a
 * failure in `error` instead of throwing, so it is thrown here; otherwise a failed seed would
 * surface later as a puzzling assertion.
 */
async function seedQuestions(subject: string, texts: string[]): Promise<JsonMap[]> {
  const rows = texts.map((question) => ({ subject, question, answer_1: 'a', answer_2: 'b' }));
  const { data, error } = await serviceClient(backend).from('questions').insert(rows).select();
  if (error) throw new Error(error.message);
  return data as JsonMap[];
}

/**
 * Doesn't run initializeData, so a test sees only the loading it asks for itself.
 */
async function startApp(): Promise<StartedApp> {
  const app = await startSignedIn(createTestDevice(backend), student);
  started.push(app.provider);
  return app;
}

const texts = (provider: AppProvider) => provider.questions.map((question) => question.question);

describe('selectSubject', () => {
  // 1,001 is one more than the 1,000 rows Supabase returns per request by default, so a load that
  // doesn't page would come back one short.
  it('loads a subject without cache from the backend, all 1,001 questions, and caches them', async () => {
    const subject = uniqueSubject();
    await seedQuestions(
      subject,
      Array.from({ length: 1001 }, (_, index) => `Q${index}`),
    );
    const { provider, cache } = await startApp();

    await provider.selectSubject(subject);

    expect(provider.questions).toHaveLength(1001);
    const ids = provider.questions.map((question) => question.id);
    // The copy is needed because sort works in place and would reorder the very array being
    // checked. The comparison is numeric, since the default sort would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(readCachedQuestionRows(cache, cache.getQuestionsKey(subject))).toHaveLength(1001);
  });

  it('shows the cached list at once, then the edits and deletions of another client', async () => {
    const subject = uniqueSubject();
    const [kept, edited, deleted] = await seedQuestions(subject, ['kept', 'before', 'doomed']);
    const { provider, cache } = await startApp();
    await provider.selectSubject(subject);
    const key = cache.getQuestionsKey(subject);

    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await editor.updateQuestion(Number(edited['id']), { question: 'after' });
    await editor.deleteQuestion(Number(deleted['id']));
    // Added after the first load, so the refresh has to bring in a new row as well as an edit and
    // a deletion.
    const [added] = await seedQuestions(subject, ['added']);

    await provider.selectSubject(subject);
    // The second selection resolves with the cached rows, still without the editor's changes.
    expect(texts(provider)).toEqual(['kept', 'before', 'doomed']);

    await vi.waitFor(() => expect(texts(provider)).toEqual(['kept', 'after', 'added']));
    expect(readCachedQuestionRows(cache, key).map((row) => row['id'])).toEqual(
      [kept, edited, added].map((row) => row['id']),
    );
  });

  it('is not held back by a row patched on a device whose clock runs ahead', async () => {
    const subject = uniqueSubject();
    const [first, second] = await seedQuestions(subject, ['one', 'two']);
    const { provider, cache } = await startApp();
    await provider.selectSubject(subject);
    const key = cache.getQuestionsKey(subject);
    // The first row gets a local edit stamped in the year 2999, as a device with a fast clock
    // would write it. A refresh asking only for rows changed after the newest cached stamp would
    // miss the editor's change to the second row, which is stamped long before that. The local
    // text has to survive the same refresh.
    const rows = readCachedQuestionRows(cache, key).map((row) =>
      row['id'] === first['id']
        ? patchQuestionRow(row, { question: 'one, here' }, '2999-01-01T00:00:00.000000')
        : row,
    );
    await cache.setCache(key, rows, CacheLifetime.sevenDays);

    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await editor.updateQuestion(Number(second['id']), { question: 'two, elsewhere' });
    await provider.selectSubject(subject);
    await vi.waitFor(() => expect(texts(provider)).toEqual(['one, here', 'two, elsewhere']));
  });

  it('finds questions whose subject is spelt another way', async () => {
    await seedQuestions('surgery', ['lower case']);
    await seedQuestions('Surgery', ['capitalised']);
    const { provider } = await startApp();
    // Both the surrounding spaces and the letter case differ from the stored 'surgery'. The texts
    // are sorted before comparing, so the test doesn't depend on the order in which the two rows
    // load.
    await provider.selectSubject('  Surgery ');
    expect(texts(provider).sort()).toEqual(['capitalised', 'lower case']);
  });

  it('keeps the current subject when an earlier selection finishes loading later', async () => {
    const slow = uniqueSubject();
    const current = uniqueSubject();
    await seedQuestions(slow, ['slow']);
    const { provider, cache } = await startApp();
    // Only the cache holds this subject's list, so its selection can finish without waiting for
    // the backend, while the slow subject has no cached list and must be fetched.
    await cache.setCache(
      cache.getQuestionsKey(current),
      [{ id: 1, subject: current, question: 'cached' }],
      CacheLifetime.sevenDays,
    );

    // Left un-awaited on purpose: the second selection has to start while this one is still
    // loading.
    const slowLoad = provider.selectSubject(slow);
    await provider.selectSubject(current);
    await slowLoad;

    expect(provider.selectedSubject).toBe(current);
    expect(texts(provider)).toEqual(['cached']);
    expect(provider.isQuestionsLoading).toBe(false);
    // The late result is kept out of the view but not thrown away; it still goes into the cache
    // for the next selection of that subject.
    expect(readCachedQuestionRows(cache, cache.getQuestionsKey(slow))).toHaveLength(1);
  });

  it('keeps what it shows when the backend cannot be reached', async () => {
    const subject = uniqueSubject();
    // Built by hand instead of through startApp, because the test needs the device to switch its
    // network off after signing in.
    const device = createTestDevice(backend);
    const app = await startSignedIn(device, student);
    started.push(app.provider);
    const shown = [Question.fromJson({ id: 3, question: 'shown before' })];
    app.provider.questions = shown;
    device.network.online = false;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await app.provider.selectSubject(subject);
    // Compares identity: the failed load must leave the very same array in place, not an equal or
    // emptied one.
    expect(app.provider.questions).toBe(shown);
    expect(app.provider.isQuestionsLoading).toBe(false);
    // The subject can go into the pattern unescaped, as uniqueSubject yields only letters, digits
    // and spaces.
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Error loading questions for ${subject}: `)),
    );
  }, 20_000);

  it('marks answered questions from the recorded answers', async () => {
    const subject = uniqueSubject();
    const rows = await seedQuestions(subject, ['right', 'wrong', 'beyond', 'open']);
    const { provider } = await startApp();
    const entry = (answer: number, isCorrect: boolean) => ({
      answer,
      is_correct: isCorrect,
      time_taken: 10,
      answered_at: '2025-03-01T10:00:00.000000',
      subject,
    });
    const [right, wrong, beyond] = rows.map((row) => String(row['id']));
    // Answers are keyed by question id as text. The first two entries both record answer 1 and
    // differ only in is_correct, while 7 lies beyond the two answers each seeded question has.
    provider.userAnswers = {
      [String(right)]: entry(1, true),
      [String(wrong)]: entry(1, false),
      [String(beyond)]: entry(7, false),
    };

    await provider.selectSubject(subject);
    // The correct entry comes back as 0 although 1 was recorded, so the correctness flag outweighs
    // the stored index. The 7 comes back as 1, an answer that exists, and the question without an
    // entry stays unsolved with null.
    expect(provider.questions.map((q) => [q.isSolved, q.userAnswer])).toEqual([
      [true, 0],
      [true, 1],
      [true, 1],
      [false, null],
    ]);
  });
});

describe('startPracticeSession', () => {
  it('sorts the practice list by id and sets whether answers are recorded', async () => {
    const { provider } = await startApp();
    const questions = [9, 2, 5].map((id) => Question.fromJson({ id }));
    provider.startPracticeSession(questions, { recordProgress: false });
    expect(provider.practiceQuestions.map((question) => question.id)).toEqual([2, 5, 9]);
    // The same object, not a copy. It also shows that the caller's array keeps its order: sorted
    // in place, index 1 would hold id 5 instead of 2.
    expect(provider.practiceQuestions[0]).toBe(questions[1]);
    expect(provider.recordProgress).toBe(false);
  });

  it('takes the refreshed questions into the practice list', async () => {
    const subject = uniqueSubject();
    const [question] = await seedQuestions(subject, ['old']);
    const { provider } = await startApp();
    await provider.selectSubject(subject);
    // The practice list is filled before the edit, so the new text can reach it only through the
    // refresh that the next selection starts.
    provider.startPracticeSession(provider.questions);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await editor.updateQuestion(Number(question['id']), { question: 'new' });

    await provider.selectSubject(subject);
    await vi.waitFor(() => expect(provider.practiceQuestions[0]?.question).toBe('new'));
  });
});

describe('subject list at start-up', () => {
  it('shows the cached list at once and refreshes it from the backend', async () => {
    const name = uniqueSubject();
    const { error } = await serviceClient(backend).from('subjects').insert({ name });
    if (error) throw new Error(error.message);
    const { provider, cache } = await startApp();
    await cache.setCache(
      CacheKeys.allSubjects,
      [{ id: 1, name: 'Cached only' }],
      CacheLifetime.sevenDays,
    );
    const notified = vi.fn();
    provider.addListener(notified);

    // Called directly, so no other start-up step can change the list or notify the listener in
    // between.
    await loadSubjects(provider);
    expect(provider.subjects.map((subject) => subject.name)).toEqual(['Cached only']);
    await vi.waitFor(() => expect(notified).toHaveBeenCalled());
    await vi.waitFor(() => expect(provider.subjects.map((s) => s.name)).toContain(name));
    // Matches loosely because the backend's subject list may hold more than the one inserted here.
    expect(cache.getCache(CacheKeys.allSubjects)).toEqual(
      expect.arrayContaining([expect.objectContaining({ name })]),
    );
  });

  it('drops every subject question list once per installation', async () => {
    const { provider, cache } = await startApp();
    const key = cache.getQuestionsKey('Cached only');
    await cache.setCache(CacheKeys.allSubjects, [{ id: 1, name: 'Cached only' }], -1);
    await cache.setCache(key, [{ id: 1 }], CacheLifetime.sevenDays);

    await provider.initializeData();
    // The first start drops the list and sets the marker that the next line reads.
    expect(cache.keys.has(key)).toBe(false);
    expect(cache.getCache(CacheKeys.questionCacheReset)).toBe(true);

    // Puts back what the first start removed; without it the second start would have nothing to
    // drop and the last check would prove nothing. The first start has finished by now, so the
    // next call is a run of its own and not a shared one.
    await cache.setCache(key, [{ id: 1 }], CacheLifetime.sevenDays);
    await provider.initializeData();
    expect(cache.keys.has(key)).toBe(true);
  });
});
