/*
 * Checks what an admin's edits do to a question, its two loaded lists, its cached row and the
 * backend, then title orders and two per-user settings. `rebuiltQuestion` and
 * `titleOrdersFromRows` are called directly; the rest goes through a signed-in provider. The
 * backend and the admin account are shared by the whole run, so tests that store rows work under a
 * unique subject. Providers put in `started` are disposed after each test.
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
import { OptionStats, Question } from '../models/question';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';
import { rebuiltQuestion } from './question_edits';
import { readCachedQuestionRows } from './question_list_cache';
import { quietConsole, seedQuestions, uniqueSubject } from './test_support/progress_fixtures';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';
import { titleOrdersFromRows } from './title_orders';

let backend: TestBackend;
let admin: TestUser;
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  // Created once and reused by every sign-in here; it needs the backend to be running already.
  admin = await createTestUser(backend, { role: 'admin' });
});

afterEach(() => {
  started.splice(0).forEach((provider) => provider.dispose());
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/** An admin with the subject's questions loaded and practised. */
async function editing(subject: string) {
  const device = createTestDevice(backend);
  const app = await startSignedIn(device, admin);
  // Registered before the subject loads, so the provider is disposed even if loading fails.
  started.push(app.provider);
  await app.provider.selectSubject(subject);
  // Puts the loaded questions into the practice list as well, so an edit or a deletion has two
  // lists to reach.
  app.provider.startPracticeSession(app.provider.questions);
  // The device is returned too because a test needs it to switch the network off.
  return { ...app, device };
}

/**
 * Looks in the cached list, whose rows use column names such as `correct_answer`, not the model's
 * fields; undefined means the row is gone.
 */
const cachedRow = (app: StartedApp, subject: string, id: number) =>
  readCachedQuestionRows(app.cache, app.cache.getQuestionsKey(subject)).find(
    (row) => row['id'] === id,
  );

describe('rebuilding an edited question', () => {
  const original = Question.fromJson({
    id: 3,
    question: 'Before',
    answer_1: 'a',
    answer_2: 'b',
    answer_3: 'c',
    correct_answer: 1,
    audio_url: 'https://cdn.test/a.m4a',
    audio_duration_seconds: 12,
  });
  // Builds `answer_5` to `answer_11`, all empty, as a form with unused option fields would give.
  const emptyColumns = Object.fromEntries(
    Array.from({ length: 7 }, (_, index) => [`answer_${index + 5}`, '']),
  );

  // Empty options are dropped and ' x ' is trimmed, but if all the given ones are empty the old a,
  // b, c stay. `correct_answer` counts from one, so 3 becomes index 2. A null question text keeps
  // the old text, whereas a null `audio_url` clears the address and an absent one keeps it. A
  // duration of 41.8 is cut to 41.
  it.each([
    [
      'four options given, seven empty',
      { answer_1: 'w', answer_2: ' x ', answer_3: 'y', answer_4: 'z', ...emptyColumns },
      { options: ['w', 'x', 'y', 'z'] },
    ],
    ['only empty option columns', emptyColumns, { options: ['a', 'b', 'c'] }],
    ['correct_answer 3', { correct_answer: 3 }, { correctIndex: 2 }],
    ['a null question text', { question: null }, { question: 'Before' }],
    ['audio_url null', { audio_url: null }, { audioUrl: null, audioDurationSeconds: 12 }],
    ['no audio_url', { title: 'Shock' }, { audioUrl: 'https://cdn.test/a.m4a', topic: 'Shock' }],
    ['a real duration', { audio_duration_seconds: 41.8 }, { audioDurationSeconds: 41 }],
  ])('%s', (_, fields: JsonMap, expected) => {
    // Only the listed fields are compared, and `updatedAt` must be the third argument in every
    // case.
    expect(rebuiltQuestion(original, fields, 'now')).toMatchObject({
      ...expected,
      updatedAt: 'now',
    });
  });

  it('keeps the answered state and the statistics', () => {
    const answered = Question.fromJson({ id: 4, answer_1: 'a', answer_2: 'b' });
    // These fields are set on the object after parsing, so rebuilding from columns alone would
    // lose them.
    answered.isSolved = true;
    answered.userAnswer = 1;
    answered.answersDistribution.set(1, new OptionStats(3, 100));
    const edited = rebuiltQuestion(answered, { question: 'After' }, 'now');
    expect([edited.isSolved, edited.userAnswer, edited.answersDistribution]).toEqual([
      true,
      1,
      answered.answersDistribution,
    ]);
  });
});

describe('question edits', () => {
  /** A signed-in editor whose loaded list holds one new question. */
  async function editingOneQuestion() {
    const subject = uniqueSubject();
    const [row] = await seedQuestions(backend, subject, ['A']);
    return { subject, id: Number(row?.['id']), app: await editing(subject) };
  }

  it('saves an edit, rebuilds the question in both lists and patches its cached row', async () => {
    const { subject, id, app } = await editingOneQuestion();
    quietConsole();

    expect(await app.provider.updateQuestion(id, { question: 'Edited', correct_answer: 2 })).toBe(
      true,
    );

    // The model holds index 1 while the cached row below keeps the column value 2, so the two
    // forms must not be mixed up when patching.
    expect(app.provider.questions[0]).toMatchObject({ question: 'Edited', correctIndex: 1 });
    // Identity, not equality: both lists must share one object, or a later change to it would show
    // in only one of them.
    expect(app.provider.practiceQuestions[0]).toBe(app.provider.questions[0]);
    expect(cachedRow(app, subject, id)).toMatchObject({ question: 'Edited', correct_answer: 2 });
    // Reads the table through the service client, past the provider and its cache.
    const { data } = await serviceClient(backend).from('questions').select('question').eq('id', id);
    expect(data).toEqual([{ question: 'Edited' }]);
  });

  it('changes nothing when the save fails, and saves locally only when asked to', async () => {
    const { id, app } = await editingOneQuestion();
    // Switched off only after the list has loaded, so the save is what fails.
    app.device.network.online = false;
    quietConsole();

    expect(await app.provider.updateQuestion(id, { question: 'Lost' })).toBe(false);
    expect(app.provider.questions[0]?.question).toBe('Q0');
    // The network is still off, so a true result shows that `syncRemote: false` needs no request.
    expect(await app.provider.updateQuestion(id, { question: 'Here' }, { syncRemote: false })).toBe(
      true,
    );
    expect(app.provider.questions[0]?.question).toBe('Here');
  });

  it('saves explanation ranges through the procedure and patches them locally', async () => {
    const { subject, id, app } = await editingOneQuestion();
    quietConsole();
    const ranges = [{ start: 0, end: 4, text: 'Bold' }];

    expect(
      await app.provider.updateQuestionExplanationFormat(id, 'explanation_bold_ranges', ranges),
    ).toBe(true);
    // The model holds range objects, hence `toJson` before comparing; the cached row holds the
    // plain ones.
    expect(app.provider.questions[0]?.explanationBoldRanges.map((range) => range.toJson())).toEqual(
      ranges,
    );
    expect(cachedRow(app, subject, id)?.['explanation_bold_ranges']).toEqual(ranges);
  });

  it('deletes a question from the lists, the answers and the cached list', async () => {
    const subject = uniqueSubject();
    const [gone, kept] = await seedQuestions(backend, subject, ['A', 'A']);
    const app = await editing(subject);
    // Gives the question about to be deleted an answer, so the empty `userAnswers` below proves
    // that the answer went with it. This relies on the first seeded question being first in the
    // list.
    await app.provider.answerQuestion(app.provider.questions[0] as Question, 0);

    expect(await app.provider.deleteQuestion(Number(gone?.['id']))).toBe(true);

    const ids = (questions: Question[]) => questions.map((question) => question.id);
    expect([ids(app.provider.questions), ids(app.provider.practiceQuestions)]).toEqual([
      [kept?.['id']],
      [kept?.['id']],
    ]);
    expect(app.provider.userAnswers).toEqual({});
    expect(cachedRow(app, subject, Number(gone?.['id']))).toBeUndefined();
  });
});

describe('title orders', () => {
  it('takes the smallest place of a title and ignores places that are none', () => {
    // Title A has places 3 and '2', so the numeric string wins as the smaller; subtitle x has 1.7,
    // cut to 1. B has only zeros, C has a word and a boolean, and the last row has no name, so
    // none of them gets an entry.
    expect(
      titleOrdersFromRows([
        { name: 'A', sub_title: null, title_order: 3, subtitle_order: 0 },
        { name: 'A', sub_title: 'x', title_order: '2', subtitle_order: 1.7 },
        { name: 'B', sub_title: null, title_order: 0, subtitle_order: 0 },
        { name: 'C', sub_title: 'y', title_order: 'first', subtitle_order: true },
        { sub_title: 'z', title_order: 1, subtitle_order: 1 },
      ]),
    ).toEqual({ titleOrders: { A: 2 }, subtitleOrders: { 'A:x': 1 } });
  });

  it('saves a new order and reloads it; an unknown subject reaches the caller', async () => {
    const subject = uniqueSubject();
    // Saving looks the subject up by name, so its row must exist first; the name with "(none)"
    // added has no row and makes the call reject.
    await serviceClient(backend).from('subjects').insert({ name: subject });
    const app = await editing(subject);
    await expect(app.provider.saveTitlesOrder(`${subject} (none)`, [])).rejects.toThrow(
      `Subject ID not found for ${subject} (none)`,
    );

    await app.provider.saveTitlesOrder(subject, [
      { name: 'Second', sub_title: null, title_order: 2, subtitle_order: 0 },
      { name: 'First', sub_title: 'intro', title_order: 1, subtitle_order: 1 },
    ]);
    // No fetch is made here: the save itself refreshes both maps. The title with subtitle place 0
    // has no subtitle entry.
    expect([app.provider.titleOrders, app.provider.subtitleOrders]).toEqual([
      { First: 1, Second: 2 },
      { 'First:intro': 1 },
    ]);
  });
});

describe('title orders: late and failed reads', () => {
  it('applies only the newest request and keeps the saved order through a failed read', async () => {
    const [subject, other] = [uniqueSubject(), uniqueSubject()];
    await serviceClient(backend)
      .from('subjects')
      .insert([{ name: subject }, { name: other }]);
    const app = await editing(subject);
    // The other subject gets an order of its own, so a late reply for it would visibly replace the
    // expected one.
    await app.provider.saveTitlesOrder(other, [
      { name: 'Other', sub_title: null, title_order: 1, subtitle_order: 0 },
    ]);
    await app.provider.saveTitlesOrder(subject, [
      { name: 'Second', sub_title: null, title_order: 2, subtitle_order: 0 },
      { name: 'First', sub_title: null, title_order: 1, subtitle_order: 0 },
    ]);
    const saved = { First: 1, Second: 2 };

    // Bound before spying, so the delayed read still goes to the real method.
    const read = app.service.getTitlesForSubject.bind(app.service);
    // A placeholder that the promise below replaces with its `resolve` once the delayed read
    // begins.
    let releaseEarlier = () => undefined as void;
    vi.spyOn(app.service, 'getTitlesForSubject').mockImplementationOnce(async (name) => {
      await new Promise<void>((resolve) => (releaseEarlier = resolve));
      return read(name);
    });
    // Started first and left waiting. It uses up the one-time mock, so the next fetch reads
    // normally and finishes before it.
    const earlier = app.provider.fetchTitlesOrders(other);
    await app.provider.fetchTitlesOrders(subject);
    releaseEarlier();
    // Without this wait the check could run before the outdated reply arrives and would pass
    // whatever happened to it.
    await earlier;
    expect(app.provider.titleOrders).toEqual(saved);

    quietConsole();
    vi.spyOn(app.service, 'getTitlesForSubject').mockRejectedValueOnce(new Error('offline'));
    // The rejected read does not reach the caller, and the order already loaded stays.
    await app.provider.fetchTitlesOrders(subject);
    expect(app.provider.titleOrders).toEqual(saved);
  });
});

describe('per-user settings', () => {
  it('keeps source filters per subject name, trimmed and lower-cased', async () => {
    const { provider } = await startSignedIn(createTestDevice(backend), admin);
    started.push(provider);
    // Null means nothing was saved for the subject.
    expect(provider.getSavedSourceFilters('Surgery')).toBeNull();
    // Saved with spaces and a capital, then read back as 'surgery': both spellings must lead to
    // the same entry.
    await provider.saveSourceFilters(' Surgery ', ['Book A', 'Exam 2024']);
    expect(provider.getSavedSourceFilters('surgery')).toEqual(['Book A', 'Exam 2024']);
  });

  it('stores the view mode and notifies the reveal switch', async () => {
    const device = createTestDevice(backend);
    const first = await startSignedIn(device, admin);
    started.push(first.provider);
    first.provider.setViewMode('chapter');
    // `setViewMode` is not awaited, so the cache is polled until the value arrives.
    await vi.waitFor(() => expect(first.cache.getCache(CacheKeys.viewMode)).toBe('chapter'));

    const notified = vi.fn();
    first.provider.addListener(notified);
    first.provider.toggleAnswersRevealed(!first.provider.answersRevealed);
    // The expected true also fixes the starting state, since the call passes the opposite of the
    // current value: answers begin hidden.
    expect([first.provider.answersRevealed, notified.mock.calls.length > 0]).toEqual([true, true]);
  });
});
