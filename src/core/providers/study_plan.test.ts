/*
 * Checks the study plan at two levels, on one backend started for the whole file. The first group
 * calls rollPlanOver directly on plans built by plan(), with every time counted in hours from
 * START, so the results don't depend on the real clock. The second group drives a provider: the
 * simpler cases set subjects and answers by hand without signing in, the others sign a user in so
 * that saving to the backend takes part. Providers pass through track(), which hands them to
 * afterEach for disposal.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../local-backend/testing';
import type { Question } from '../models/question';
import { Subject } from '../models/subject';
import { localIsoTimestamp } from '../utils/clock';
import type { AnswerData } from './answer_records';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';
import { rollPlanOver, type StudyPlan } from './study_plan_record';
import { quietConsole, seedQuestions, uniqueSubject } from './test_support/progress_fixtures';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

let backend: TestBackend;
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

// splice(0) empties the list while returning its entries, so a provider isn't disposed again after
// the next test. The real clock has to come back here because two tests replace Date and would
// otherwise leave March 2025 to the tests after them.
afterEach(() => {
  started.splice(0).forEach((provider) => provider.dispose());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Accepts a started app or the promise of one, and registers it once it is ready; a start that
 * rejects adds nothing to the list.
 */
async function track(app: StartedApp | Promise<StartedApp>): Promise<StartedApp> {
  const ready = await app;
  started.push(ready.provider);
  return ready;
}

const HOUR = 3_600_000;
/**
 * 1 March 2025, 08:00 (months count from 0), built from local parts because zone-less plan dates
 * are read as local time.
 */
const START = new Date(2025, 2, 1, 8, 0);
/**
 * localIsoTimestamp takes microseconds, hence the factor of 1000.
 */
const local = (offsetHours: number) =>
  localIsoTimestamp((START.getTime() + offsetHours * HOUR) * 1000);

/**
 * The defaults agree with each other: 40 questions over 10 days at 4 a day, created and last
 * updated at START. The given fields are spread last, so they win even when null, as in the case
 * without a last update.
 */
function plan(fields: Partial<StudyPlan> = {}): StudyPlan {
  return {
    subjectId: 'Surgery',
    subjectName: 'Surgery',
    totalDays: 10,
    questionsPerDay: 4,
    totalQuestions: 40,
    startDate: local(0),
    currentDay: 1,
    completedToday: 0,
    lastResetDate: local(0),
    remainingQuestions: 40,
    dailyProgress: {},
    isActive: true,
    isRealPlan: true,
    ...fields,
  };
}

/**
 * Keys count from '1' in each call, so two results merged into one map would overwrite each
 * other's entries.
 */
function answers(subject: string, times: string[]): Record<string, AnswerData> {
  return Object.fromEntries(
    times.map((answeredAt, index) => [
      String(index + 1),
      { answer: 0, is_correct: true, time_taken: 10, answered_at: answeredAt, subject },
    ]),
  );
}

describe('daily update', () => {
  const day = 24;
  // Columns: title, last update, hours from START to now, answers given, and the result, or null
  // for no change. On day 4 of 10, 72 hours make 3 elapsed days, 10 - 3 leaves 7, and 40 / 7
  // rounds up to 6 a day. Fifteen days in, 10 - 15 is held at 1 day left, so all 30 fall due at
  // once while the day number runs on to 16. With 45 answers for 40 questions nothing remains, and
  // the update ends before the day and the daily share are worked out, so they stay 1 and 4.
  it.each([
    ['23 h 59 min after the last update: nothing', local(0), day - 1 / 60, 5, null],
    ['24 h after it: recomputed', local(0), day, 5, { remaining: 35, day: 2, perDay: 4 }],
    [
      'day 4 of 10 with 40 left: 7 days left',
      local(2 * day),
      3 * day,
      0,
      { remaining: 40, day: 4, perDay: 6 },
    ],
    [
      'the last day: all that is left',
      local(8 * day),
      9 * day,
      10,
      { remaining: 30, day: 10, perDay: 30 },
    ],
    [
      'past the last day: still all',
      local(14 * day),
      15 * day,
      10,
      { remaining: 30, day: 16, perDay: 30 },
    ],
    ['no last update: from the start', null, day, 0, { remaining: 40, day: 2, perDay: 5 }],
    [
      'a backend time without fraction',
      '2025-03-01T08:00:00',
      day,
      0,
      { remaining: 40, day: 2, perDay: 5 },
    ],
    ['more answers than questions', local(0), day, 45, { remaining: 0, day: 1, perDay: 4 }],
  ] as const)('%s', (_, lastResetDate, nowHours, answered, expected) => {
    const changed = plan({ lastResetDate });
    const now = new Date(START.getTime() + nowHours * HOUR);
    expect(rollPlanOver(changed, answered, now)).toBe(expected !== null);
    if (expected === null) {
      // The update works in place, so a return of false alone would not show that the plan was
      // left as it was.
      expect(changed).toEqual(plan({ lastResetDate }));
      return;
    }
    expect(changed).toMatchObject({
      remainingQuestions: expected.remaining,
      currentDay: expected.day,
      questionsPerDay: expected.perDay,
      isActive: expected.remaining > 0,
      lastResetDate: localIsoTimestamp(now.getTime() * 1000),
    });
  });
});

describe('study plan of the application state', () => {
  const surgery = new Subject({
    id: 1,
    name: 'Surgery',
    description: '',
    totalQuestions: 95,
    stage: null,
    university: null,
  });

  // 95 / 10 = 9.5 becomes 10 and 95 / 30 = 3.17 becomes 4, since the share is rounded up. With all
  // 95 answered no plan is made, which the null stands for.
  it.each([
    [10, 0, 10],
    [30, 0, 4],
    [10, 95, null],
  ])('plans %i days with %i answered: %s a day', async (days, answered, perDay) => {
    const { provider } = await track(createTestDevice(backend).start());
    provider.subjects = [surgery];
    provider.userAnswers = answers('Surgery', Array<string>(answered).fill(local(0)));
    await provider.createStudyPlan('Surgery', days);
    expect(provider.studyPlan?.questionsPerDay ?? null).toBe(perDay);
  });

  // An unknown subject counts as having 0 questions, so creation ends at the same check as for a
  // fully answered one.
  it('makes no plan for a subject it does not know', async () => {
    const { provider } = await track(createTestDevice(backend).start());
    provider.subjects = [surgery];
    await provider.createStudyPlan('Anatomy', 10);
    expect([provider.getUnsolvedQuestionsCount('Anatomy'), provider.studyPlan]).toEqual([0, null]);
  });

  it("counts today's answers of the plan's subject from local midnight", async () => {
    // Only Date is replaced; timers stay real, so asynchronous work during the start can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
    const { provider } = await track(createTestDevice(backend).start());
    provider.studyPlan = plan();
    // Of the two Surgery answers, one minute past midnight counts and one minute before it
    // doesn't. The Anatomy answer is from today but belongs to another subject; it gets key '9'
    // because answers() would give it '1', which Surgery already uses.
    provider.userAnswers = {
      ...answers('Surgery', ['2025-03-10T00:01:00.000000', '2025-03-09T23:59:00.000000']),
      '9': { ...answers('Anatomy', ['2025-03-10T09:00:00.000000'])['1'] } as AnswerData,
    };
    expect(provider.getCompletedTodayQuestions()).toBe(1);
    expect(provider.studyPlan.completedToday).toBe(1);
  });

  it("counts none of today's answers given before the plan was made", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
    const { provider } = await track(createTestDevice(backend).start());
    // 7 questions less the 2 answered leave 5, and 5 over 5 days gives the 1 a day expected below.
    provider.subjects = [new Subject({ ...surgery, totalQuestions: 7 })];
    provider.userAnswers = answers('Surgery', [
      '2025-03-10T09:00:00.000000',
      '2025-03-10T11:00:00.000000',
    ]);
    await provider.createStudyPlan('Surgery', 5);
    // Made at noon (local times come from the real clock, which the fake one does not move).
    (provider.studyPlan as StudyPlan).startDate = '2025-03-10T12:00:00.000000';
    expect([provider.studyPlan?.questionsPerDay, provider.getCompletedTodayQuestions()]).toEqual([
      1, 0,
    ]);
    // 12:30 lies after the plan's start and on the same date. That it is later than the fake noon
    // doesn't matter: the count compares the date text, not the time of day, with now.
    provider.userAnswers['3'] = {
      ...answers('Surgery', ['2025-03-10T12:30:00.000000'])['1'],
    } as AnswerData;
    expect(provider.getCompletedTodayQuestions()).toBe(1);
  });

  it("a daily update and a reset count only the answers given since the plan's start", async () => {
    const subject = uniqueSubject();
    const rows = await seedQuestions(backend, subject, ['A', 'A', 'A', 'A']);
    const user = await createTestUser(backend);
    const { provider } = await track(startSignedIn(createTestDevice(backend), user));
    await provider.initializeData();
    await provider.selectSubject(subject);
    const byId = (index: number) =>
      provider.questions.find((loaded) => loaded.id === rows[index]?.['id']) as Question;
    await provider.answerQuestion(byId(0), 0);
    // One of the four questions is already answered, so the plan covers 3. The two answers that
    // follow are the only ones it should count.
    await provider.createStudyPlan(subject, 3);
    await provider.answerQuestion(byId(1), 0);
    await provider.answerQuestion(byId(2), 0);
    const plan = provider.studyPlan as StudyPlan;
    // 25 hours ahead passes the 24-hour threshold, and 3 - 2 leaves 1. This changes the provider's
    // own plan object, so the 3 expected after the reset can't be a value left over from creation.
    expect(rollPlanOver(plan, 2, new Date(Date.now() + 25 * HOUR))).toBe(true);
    expect(plan.remainingQuestions).toBe(1);

    await provider.resetProgress('__ALL__');
    expect(provider.studyPlan).toMatchObject({ remainingQuestions: 3, isActive: true });
  });

  it('keeps one active plan after two creations, and a deleted plan stays deleted', async () => {
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const first = await track(startSignedIn(device, user));
    await first.provider.initializeData();
    // Set after initializeData, whose subject loading would otherwise replace this list.
    first.provider.subjects = [surgery, new Subject({ ...surgery, id: 2, name: 'Anatomy' })];
    await first.provider.createStudyPlan('Surgery', 10);
    await first.provider.createStudyPlan('Anatomy', 5);

    // The same device is started again, so this start has the first one's cache and sign-in to
    // build on.
    const second = await track(device.start());
    await second.provider.initializeData();
    expect(second.provider.studyPlan).toMatchObject({ subjectName: 'Anatomy', totalDays: 5 });
    const { data } = await serviceClient(backend)
      .from('study_plans')
      .select('subject_name')
      .eq('user_id', user.id)
      .eq('is_active', true);
    expect(data).toEqual([{ subject_name: 'Anatomy' }]);

    await second.provider.deleteStudyPlan();
    // A start restores the cached plan first, and loadStudyPlanAtStart leaves it in place when the
    // backend has none. A cache entry surviving the deletion would therefore bring the plan back
    // in the third start.
    expect(second.cache.keys.has(CacheKeys.studyPlan)).toBe(false);
    const third = await track(device.start());
    await third.provider.initializeData();
    expect(third.provider.studyPlan).toBeNull();
  });

  it('takes a plan back and reports it when it cannot be saved', async () => {
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const { provider } = await track(startSignedIn(device, user));
    provider.subjects = [surgery];
    // Cut off only after sign-in, which needs the backend. The save then fails, and the plan falls
    // back to the previous value, here null.
    device.network.online = false;
    const lines = quietConsole();
    await expect(provider.createStudyPlan('Surgery', 10)).rejects.toThrow();
    expect(provider.studyPlan).toBeNull();
    expect(lines.errors()).toContainEqual(expect.stringMatching(/^Error saving study plan: /));
  });
});
