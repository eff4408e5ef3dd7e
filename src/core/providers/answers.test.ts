/*
 * Checks the life of an answer: recorded on screen, kept on the device, queued, sent in passes,
 * confirmed, and reset. It also covers the older stored answer formats, damaged queue entries,
 * several tabs or devices at once, and favourites. Most tests run a real provider against a local
 * test backend and simulated IndexedDB, then compare three places: the provider's state, the
 * pending queue, and the user's progress row. Network switches and gates hold a request or a write
 * at a chosen moment, so that the state in between can be inspected. Providers started by a test
 * are listed in `started` and disposed after it.
 */
import 'fake-indexeddb/auto';
import { IDBObjectStore } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-backend/testing';
import type { JsonMap } from '../models/json';
import { Question } from '../models/question';
import { CacheLifetime } from '../services/cache_service';
import { answeredOptionIndex } from './answer_records';
import type { AppProvider } from './app_provider';
import { queuePendingAnswer } from './answers';
import { CacheKeys } from './provider_cache';
import { SUBJECT_NOT_LOADED } from './reset_progress';
import {
  gate,
  progressRow,
  quietConsole,
  seedQuestions,
  uniqueSubject,
} from './test_support/progress_fixtures';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

let backend: TestBackend;
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterEach(() => {
  started.splice(0).forEach((provider) => provider.dispose());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Takes an app or the promise of one, and lists its provider for disposal before the test goes on
 * to use it.
 */
async function track(app: StartedApp | Promise<StartedApp>): Promise<StartedApp> {
  const ready = await app;
  started.push(ready.provider);
  return ready;
}

/** A signed-in start with the subject's questions loaded. */
async function studying(user: TestUser, subject: string, device = createTestDevice(backend)) {
  // The order matters: the user's data is initialised before the subject is selected, and the
  // returned `device` lets a test cut the network or start the app again on the same storage.
  const app = await track(startSignedIn(device, user));
  await app.provider.initializeData();
  await app.provider.selectSubject(subject);
  return { ...app, device };
}

/**
 * Builds a question without the backend. `correct_answer` counts from 1 while chosen options count
 * from 0, so by default choosing option 0 is correct. A test overrides what it needs through
 * `fields`.
 */
function question(fields: JsonMap): Question {
  return Question.fromJson({
    id: 1,
    subject: 'Surgery',
    title: 'Shock',
    answer_1: 'a',
    answer_2: 'b',
    answer_3: 'c',
    correct_answer: 1,
    ...fields,
  });
}

const answersOf = async (user: TestUser) =>
  (await progressRow(backend, user.id))['answers'] as JsonMap;

const pendingOf = (app: StartedApp) => app.cache.getCacheMap(CacheKeys.pendingUserAnswers);

describe('answer synchronisation', () => {
  it('sends answers given offline once each, with their own times, after a restart and reconnection', async () => {
    const subject = uniqueSubject();
    await seedQuestions(backend, subject, ['A', 'A', 'A', 'B', 'B']);
    const user = await createTestUser(backend);
    const first = await studying(user, subject);
    first.device.network.online = false;
    const lines = quietConsole();
    // `index % 4` gives the choices 0, 1, 2, 3, 0, so each of the four options is used and the
    // answers can be told apart.
    for (const [index, loaded] of first.provider.questions.entries()) {
      await first.provider.answerQuestion(loaded, index % 4);
    }
    const recorded = { ...first.provider.userAnswers };
    first.provider.dispose();

    const browser = new EventTarget();
    // Has to be in place before the second start, so that the new provider can listen for `online`
    // on it.
    vi.stubGlobal('window', browser);
    const second = await track(first.device.start());
    await second.provider.initializeData();
    expect(second.provider.userAnswers).toEqual(recorded);
    // A pass begun at the start has to fail and end while the device is still offline. Otherwise
    // that pass, and not the reconnection event, might be what sends the answers.
    await vi.waitFor(() => expect(second.provider._isSyncingAnswers).toBe(false));

    first.device.network.online = true;
    browser.dispatchEvent(new Event('online'));
    // Five answers go out one by one; a busy machine takes longer than the default second.
    const sent = { timeout: 10_000 };
    // `recorded` includes `answered_at`, so equality also proves that the times are those of
    // answering, not of sending.
    await vi.waitFor(async () => expect(await answersOf(user)).toEqual(recorded), sent);
    expect(pendingOf(second)).toEqual({});
    await vi.waitFor(
      async () => expect((await progressRow(backend, user.id))['total_questions_answered']).toBe(5),
      sent,
    );
    expect(lines.errors()).toContainEqual(expect.stringMatching(/^Pending answer sync paused: /));
  }, 45_000);

  it('sends the answers two tabs gave offline, also when the first tab closed before the network returned', async () => {
    const subject = uniqueSubject();
    await seedQuestions(backend, subject, ['A', 'A']);
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const first = await studying(user, subject, device);
    // The second tab is opened on the same device, so both tabs share one stored queue while each
    // keeps its own provider state.
    const second = await studying(user, subject, device.openTab());
    device.network.online = false;
    quietConsole();
    const [one, two] = second.provider.questions as [Question, Question];
    await first.provider.answerQuestion(first.provider.questions[0] as Question, 0);
    await second.provider.answerQuestion(two, 1);
    // With the first tab gone, its answer can reach the backend only if the second tab picks it up
    // from the shared queue.
    first.provider.dispose();

    device.network.online = true;
    await vi.waitFor(async () => {
      // `sendPendingAnswers` reloads the queue from storage before it builds a batch, which is how
      // this tab finds the answer the other one gave. Repeating the call covers an earlier pass
      // that was still failing offline.
      await second.provider._syncPendingAnswers();
      expect(Object.keys(await answersOf(user)).sort()).toEqual(
        [String(one.id), String(two.id)].sort(),
      );
    });
    expect(pendingOf(second)).toEqual({});
  });

  it('keeps an answer given while a pass waits for the backend, and sends it', async () => {
    const subject = uniqueSubject();
    await seedQuestions(backend, subject, ['A', 'A']);
    const user = await createTestUser(backend);
    const app = await studying(user, subject);
    const { provider, service } = app;
    const held = gate();
    // Bound before the spy replaces the method, so the held call can still go on to the real one.
    const save = service.saveUserAnswers.bind(service);
    // Only the first request is held. The follow-up request for the second answer goes straight to
    // the real method.
    vi.spyOn(service, 'saveUserAnswers').mockImplementationOnce(async (...args) => {
      await held.opened;
      return save(...args);
    });
    const [first, second] = provider.questions as [Question, Question];

    await provider.answerQuestion(first, 1);
    // `answerQuestion` has returned although its request is still held: answering waits for the
    // device to keep the answer, not for the backend.
    expect(provider._isSyncingAnswers).toBe(true);
    // The batch in flight was built before this answer existed. When the gate opens, the pass
    // reads the queue again, finds an entry it has not tried, and sends it in another request.
    await provider.answerQuestion(second, 2);
    held.open();

    await vi.waitFor(async () =>
      expect(await answersOf(user)).toEqual({
        [first.id]: provider.userAnswers[first.id],
        [second.id]: provider.userAnswers[second.id],
      }),
    );
    await vi.waitFor(() => expect(pendingOf(app)).toEqual({}));
  });

  it('removes from the queue what the backend confirmed or refused, keeping an entry replaced meanwhile', async () => {
    const subject = uniqueSubject();
    const rows = await seedQuestions(backend, subject, ['A', 'A', 'A']);
    const [a, b, c] = rows.map((row) => Number(row['id'])) as [number, number, number];
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const app = await track(startSignedIn(device, user));
    const { provider, service } = app;
    // Option 0 is the correct one in the seeded questions. The minute tells two entries for the
    // same question apart, as with `older` at 09:00 and `newer` at 09:05.
    const entry = (answer: number, minute: number) => ({
      answer,
      is_correct: answer === 0,
      time_taken: 10,
      answered_at: `2025-03-01T09:0${minute}:00.000000`,
      subject,
    });
    const [older, newer] = [entry(1, 0), entry(2, 5)];
    // The questions have four options: a fifth is refused.
    for (const [id, queued] of [
      [a, older],
      [b, entry(4, 0)],
      [c, older],
    ] as const) {
      // Queued directly rather than by answering, so that no pass starts early and all three
      // entries fall into the first batch.
      await queuePendingAnswer(provider, String(id), queued);
    }
    const lines = quietConsole();
    const requests = vi.spyOn(service, 'saveUserAnswers');
    const [first, second] = [gate(), gate()];
    device.network.stall = first.opened;

    const pass = provider._syncPendingAnswers();
    await vi.waitFor(() => expect(requests).toHaveBeenCalled());
    // The entry for `c` is replaced while its older text is in flight, so the confirmation that
    // arrives next belongs to a value the queue no longer holds.
    await queuePendingAnswer(provider, String(c), newer);
    // The second stall is set before the first is lifted. In the other order the follow-up request
    // could complete before the test had looked at the state between the two.
    device.network.stall = second.opened;
    first.open();
    await vi.waitFor(() => expect(requests.mock.calls).toHaveLength(2));

    // `a` was confirmed and `b` refused, so both are gone. For `c` the stored text no longer
    // equals the text sent, so the conditional removal leaves it.
    expect(pendingOf(app)).toEqual({ [c]: newer });
    expect(await answersOf(user)).toEqual({ [a]: older, [c]: older });
    expect(lines.errors()).toContainEqual(
      `Queued answer to question ${b} refused, dropped: Question ${b} has no option 4`,
    );
    // `tried` remembers the text sent and not just the id, so the replaced entry for `c` counts as
    // untried and goes out again, while `a` and `b` are not repeated.
    expect(requests.mock.calls.map(([sent]) => sent.map((one) => one.questionId))).toEqual([
      [a, b, c],
      [c],
    ]);

    second.open();
    await pass;
    expect(pendingOf(app)).toEqual({});
    expect(await answersOf(user)).toEqual({ [a]: older, [c]: newer });
  });

  it('drops unusable queue entries without a request and sends 10 for a missing time', async () => {
    const user = await createTestUser(backend);
    const app = await track(startSignedIn(createTestDevice(backend), user));
    const entry = { answer: 0, is_correct: true, answered_at: '2025-03-01T09:00:00.000000' };
    // Written as a whole map, past `queuePendingAnswer`, to put in entries that answering a
    // question would not produce. The shared `entry` has no `time_taken` on purpose.
    await app.cache.setCache(
      CacheKeys.pendingUserAnswers,
      {
        'not-a-number': { ...entry, subject: 'Surgery' },
        '5': { ...entry, subject: '' },
        '6': 'not a map',
        '7': { ...entry, subject: 'Surgery' },
      },
      CacheLifetime.hundredYears,
    );
    // All four entries form one batch. The key that is no number, the empty subject and the plain
    // text give no sendable answer, so they count as done without being sent, and the request
    // carries question 7 alone.
    await app.provider._syncPendingAnswers();
    expect(await answersOf(user)).toEqual({
      '7': { ...entry, subject: 'Surgery', time_taken: 10 },
    });
    expect(pendingOf(app)).toEqual({});
  });
});

describe('answerQuestion', () => {
  const stats = (counts: Readonly<Record<number, readonly [number, number]>>) =>
    Object.fromEntries(
      Object.entries(counts).map(([index, [count, percent]]) => [index, { count, percent }]),
    );

  // Each row holds a name, the statistics before, the option chosen and the statistics after. In
  // the first, counts 1 and 2 with option 0 chosen become 2 and 2, so 50 % each. In the last,
  // three equal counts give 33.3 each, and the rounded shares need not add up to 100.
  it.each([
    ['two counted options', { 0: [1, 0], 1: [2, 0] }, 0, { 0: [2, 50], 1: [2, 50] }],
    ['an option without statistics', {}, 2, { 2: [1, 100] }],
    [
      'three equal options',
      { 0: [1, 0], 1: [1, 0] },
      2,
      { 0: [1, 33.3], 1: [1, 33.3], 2: [1, 33.3] },
    ],
  ] as const)(
    'counts %s once and rounds the shares to one decimal',
    async (_, before, chosen, after) => {
      // Started without signing in: recording an answer and its statistics needs no account.
      const { provider } = await track(createTestDevice(backend).start());
      const answered = question({ answers_distribution: stats(before) });
      await provider.answerQuestion(answered, chosen);
      expect(answered.toJson()['answers_distribution']).toEqual(stats(after));

      // Attached after the first answer, so a call can only come from the second attempt.
      const notified = vi.fn();
      provider.addListener(notified);
      const recorded = { ...provider.userAnswers };
      // `(chosen + 1) % 3` is always a different option from the first. A question that is already
      // solved ignores it: the statistics, the recorded answer and the counters stay, and
      // listeners hear nothing.
      await provider.answerQuestion(answered, (chosen + 1) % 3);
      expect(answered.toJson()['answers_distribution']).toEqual(stats(after));
      expect([answered.userAnswer, provider.userAnswers, provider.totalAnswers]).toEqual([
        chosen,
        recorded,
        1,
      ]);
      expect(notified).not.toHaveBeenCalled();
    },
  );

  it('records the 0-based choice and the counters; 3 of 4 correct is 75 %', async () => {
    const { provider, cache } = await track(createTestDevice(backend).start());
    for (const [id, chosen] of [
      [1, 0],
      [2, 0],
      [3, 2],
      [4, 0],
    ] as const) {
      await provider.answerQuestion(question({ id }), chosen);
    }
    expect(provider.userAnswers['3']).toMatchObject({
      answer: 2,
      is_correct: false,
      time_taken: 10,
    });
    // Question 3 was answered with option 2 while option 0 is correct, the other three with option
    // 0: 3 of 4, so 75.
    expect([provider.totalAnswers, provider.correctAnswers, provider.accuracy]).toEqual([4, 3, 75]);
    expect(cache.getCacheMap(CacheKeys.userAnswers)).toEqual(provider.userAnswers);
    // With nobody signed in there is no account to send to, so the answers stay queued.
    expect(Object.keys(cache.getCacheMap(CacheKeys.pendingUserAnswers))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('takes an answer back when the device cannot keep it, and takes the next try', async () => {
    const { provider, cache } = await track(createTestDevice(backend).start());
    const answered = question({ answers_distribution: stats({ 0: [3, 75], 1: [1, 25] }) });
    // Makes the next store write fail as a full disk would. It works once, and the provider has to
    // turn the failure into a rejection whose `reason` is `quota`.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    quietConsole();
    await expect(provider.answerQuestion(answered, 1)).rejects.toMatchObject({ reason: 'quota' });
    expect([answered.isSolved, answered.userAnswer, provider.userAnswers]).toEqual([
      false,
      null,
      {},
    ]);
    // The count was raised when the answer was shown, so it has to be lowered again together with
    // the percentages, back to 3 and 1 of 4.
    expect(answered.toJson()['answers_distribution']).toEqual(stats({ 0: [3, 75], 1: [1, 25] }));
    expect([provider.totalAnswers, cache.getCacheMap(CacheKeys.pendingUserAnswers)]).toEqual([
      0,
      {},
    ]);

    put.mockRestore();
    await provider.answerQuestion(answered, 1);
    // Option 1 goes from 1 to 2, giving 3 of 5 and 2 of 5. Had the failed try left its count
    // behind, option 1 would stand at 3 here.
    expect(answered.toJson()['answers_distribution']).toEqual(stats({ 0: [3, 60], 1: [2, 40] }));
    expect(Object.keys(cache.getCacheMap(CacheKeys.pendingUserAnswers))).toEqual(['1']);
    expect(provider.totalAnswers).toBe(1);
  });

  it('shows an answer while the device is keeping it, sends it once kept, and takes it back when keeping fails', async () => {
    const subject = uniqueSubject();
    await seedQuestions(backend, subject, ['A', 'A']);
    const user = await createTestUser(backend);
    const { provider, cache } = await studying(user, subject);
    const [refused, kept] = provider.questions as [Question, Question];
    // Bound before any spy is set, so `holdNextWrite` can run the real write from inside its
    // replacement.
    const write = cache.setCacheMapEntries.bind(cache);
    /** The next store write runs; its caller learns the outcome only once `open` is called. */
    const holdNextWrite = () => {
      const held = gate();
      let written: Promise<unknown> = Promise.resolve();
      vi.spyOn(cache, 'setCacheMapEntries').mockImplementationOnce((...args) => {
        // The real write starts at once, but its result is passed on only after the gate opens.
        // `written` swallows a failure, so the test can wait for the write to end without the
        // error surfacing there; the caller of `setCacheMapEntries` still receives it.
        const writing = write(...args);
        written = writing.catch(() => undefined);
        return held.opened.then(() => writing);
      });
      return { open: held.open, written: () => written };
    };
    // Spied on without a replacement, so passes are counted and still run for real.
    const passes = vi.spyOn(provider, '_syncPendingAnswers');
    const shown = () => [
      refused.isSolved,
      kept.isSolved,
      provider.totalAnswers,
      provider.correctAnswers,
    ];
    quietConsole();

    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const notified = vi.fn();
    provider.addListener(notified);
    const refusedWrite = holdNextWrite();
    // The expectation is attached before the write can fail, so the rejection never goes
    // unhandled. It is awaited further down, once the gate has been opened.
    const refusal = expect(provider.answerQuestion(refused, 0)).rejects.toMatchObject({
      reason: 'quota',
    });
    await refusedWrite.written();
    // The store has already refused the write, but `answerQuestion` has not been told, so the
    // answer still shows as solved and counted, one answered and one correct.
    expect(shown()).toEqual([true, false, 1, 1]);
    expect(refused.answersDistribution.get(0)?.percent).toBe(100);
    expect(notified).toHaveBeenCalled();
    refusedWrite.open();
    await refusal;
    expect(shown()).toEqual([false, false, 0, 0]);
    expect(refused.answersDistribution.size).toBe(0);
    expect(cache.getCacheMap(CacheKeys.pendingUserAnswers)).toEqual({});

    const keptWrite = holdNextWrite();
    const keeping = provider.answerQuestion(kept, 1);
    await keptWrite.written();
    // The totals are 1 and 0: the refused answer has been taken back completely, and option 1 of
    // the second question is wrong.
    expect(shown()).toEqual([false, true, 1, 0]);
    // No pass may start until the device has kept the answer. Otherwise the backend could receive
    // an answer that is then taken back on screen.
    expect(passes).not.toHaveBeenCalled();
    keptWrite.open();
    await keeping;
    expect(passes).toHaveBeenCalled();
    await vi.waitFor(async () =>
      expect(Object.keys(await answersOf(user))).toEqual([String(kept.id)]),
    );
  });

  it('records nothing but the statistics while practising favourites', async () => {
    const { provider } = await track(createTestDevice(backend).start());
    // With `recordProgress` off, answering still marks the question solved and raises its
    // statistics, but leaves the user's answers, counters and recent titles alone.
    provider.startPracticeSession([], { recordProgress: false });
    const answered = question({});
    await provider.answerQuestion(answered, 1);
    expect([answered.isSolved, answered.answersDistribution.get(1)?.count]).toEqual([true, 1]);
    expect([provider.userAnswers, provider.totalAnswers, provider.recentTopics]).toEqual([
      {},
      0,
      [],
    ]);
  });

  it('keeps the ten newest unfinished titles, and drops a title once all of it is answered', async () => {
    const { provider } = await track(createTestDevice(backend).start());
    const titles = Array.from({ length: 11 }, (_, index) => `Title ${index + 1}`);
    // Two questions for each of eleven titles: answering one leaves the title unfinished at 1 of
    // 2, and answering the other completes it.
    provider.questions = titles.flatMap((title, index) => [
      question({ id: 2 * index + 1, title }),
      question({ id: 2 * index + 2, title }),
    ]);
    for (const loaded of provider.questions.filter((_, index) => index % 2 === 0)) {
      await provider.answerQuestion(loaded, 0);
      // Waits for each title to reach the front before the next answer, because the order of the
      // list is what the test checks.
      await vi.waitFor(() => expect(provider.recentTopics[0]?.topic).toBe(loaded.topic));
    }
    // Title 11 comes first and Title 2 last. Title 1 was the oldest of eleven and fell out at the
    // limit of ten.
    expect(provider.recentTopics.map((topic) => topic.topic)).toEqual(titles.slice(1).reverse());
    expect(provider.recentTopics[0]).toMatchObject({ subject: 'Surgery', total: 2, solved: 1 });

    // Index 21 is the second question of Title 11. It completes that title, which leaves the list
    // and puts Title 10 in front.
    await provider.answerQuestion(provider.questions[21] as Question, 0);
    await vi.waitFor(() => expect(provider.recentTopics[0]?.topic).toBe('Title 10'));
  });
});

describe('answeredOptionIndex', () => {
  // Four options, the second one correct.
  const loaded = question({ answer_4: 'd', correct_answer: 2 });
  // The correct index is 1 of four options. A wrong answer of 1 cannot be 0-based, since that
  // would be the correct option, so it is read as option number 1 and becomes 0. A 4 is past the
  // last index and becomes 3. A 9 fits neither reading and is limited to 3, as -2 is to 0. An
  // entry marked correct gives 1 whatever number it holds.
  it.each([
    ['a wrong 0-based answer', { answer: 2, is_correct: false }, 2],
    ['a correct answer, whatever it holds', { answer: 3, is_correct: true }, 1],
    [
      'an older 1-based answer naming the correct option as wrong',
      { answer: 1, is_correct: false },
      0,
    ],
    ['an older 1-based answer past the last index', { answer: 4, is_correct: false }, 3],
    ['an answer beyond both readings', { answer: 9, is_correct: false }, 3],
    ['a negative answer', { answer: -2, is_correct: false }, 0],
    ['no integer answer', { answer: '2', is_correct: false }, null],
  ])('%s', (_, entry, expected) => {
    expect(answeredOptionIndex(entry, loaded)).toBe(expected);
  });
});

describe('tabs and counters', () => {
  it("a tab takes in another tab's answers: its lists, the subject's answers and the counters", async () => {
    const subject = uniqueSubject();
    await seedQuestions(backend, subject, ['A', 'A', 'A']);
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const first = await studying(user, subject, device);
    // A second tab on the same storage, with its own provider and its own loaded question objects,
    // which have to be marked separately.
    const second = await studying(user, subject, device.openTab());
    const [one, two] = first.provider.questions as [Question, Question];
    // Views memoised on the answers' revision (the progress analysis) must see them too.
    const revisionBefore = second.provider.answersRevision;

    await first.provider.answerQuestion(one, 0);
    await first.provider.answerQuestion(two, 1);

    await vi.waitFor(() =>
      expect(Object.keys(second.provider.userAnswers).sort()).toEqual(
        [String(one.id), String(two.id)].sort(),
      ),
    );
    // The loaded questions need marking as well as the answers map, since each tab holds its own
    // objects.
    const solved = second.provider.questions.filter((loaded) => loaded.isSolved);
    expect(solved.map((loaded) => [loaded.id, loaded.userAnswer])).toEqual([
      [one.id, 0],
      [two.id, 1],
    ]);
    expect(second.provider.totalAnswers).toBe(first.provider.totalAnswers);
    expect(second.provider.correctAnswers).toBe(first.provider.correctAnswers);
    expect(second.provider.answersRevision).toBeGreaterThan(revisionBefore);
  });

  it('counts an answer queued offline once the next start has sent it', async () => {
    const subject = uniqueSubject();
    await seedQuestions(backend, subject, ['A', 'A']);
    const user = await createTestUser(backend);
    const first = await studying(user, subject);
    const [one, two] = first.provider.questions as [Question, Question];
    // This is the read of the backend's counters. Watching it shows whether a pass fetches them
    // again after sending.
    const statsReads = vi.spyOn(first.provider.supabaseService, 'getUserLeaderboardStats');
    await first.provider.answerQuestion(one, 0);
    await vi.waitFor(async () => expect(Object.keys(await answersOf(user))).toHaveLength(1));
    await vi.waitFor(() => expect(first.provider._isSyncingAnswers).toBe(false));
    // An answer given online was counted when it was given: sending it reads no counters.
    expect(statsReads).not.toHaveBeenCalled();
    statsReads.mockRestore();
    first.device.network.online = false;
    quietConsole();
    await first.provider.answerQuestion(two, 0);
    // The failed pass has to be over before the network returns, so that the answer is still
    // queued when the next start begins.
    await vi.waitFor(() => expect(first.provider._isSyncingAnswers).toBe(false));
    first.provider.dispose();

    first.device.network.online = true;
    const next = await track(first.device.start());
    await next.provider.initializeData();
    await vi.waitFor(() => expect(pendingOf(next)).toEqual({}));
    // If the start reads the counters while the second answer is still queued, they say 1. The
    // pass then empties the queue, sees that the counters missed an answer, and reads them again,
    // which gives 2.
    await vi.waitFor(() => expect(next.provider.totalAnswers).toBe(2));
    expect(Object.keys(await answersOf(user))).toHaveLength(2);
  });
});

describe('damaged queue entries', () => {
  it('removes an unreadable and a wrong-shaped entry at start, queuing one again from its intact stored answer', async () => {
    const subject = uniqueSubject();
    const [first, second] = await seedQuestions(backend, subject, ['A', 'A']);
    const user = await createTestUser(backend);
    const [unreadableId, wrongId] = [String(first?.['id']), String(second?.['id'])];
    const device = createTestDevice(backend);
    // The store is opened by hand so that damaged rows can be put in before an app starts on it.
    await device.store.initialize();
    // Wraps a value as the cache stores it, as text holding the data and an expiry one minute
    // ahead, so the intact copy does not count as expired.
    const stored = (data: unknown) => JSON.stringify({ data, expiry: Date.now() + 60_000 });
    const intact = {
      answer: 0,
      is_correct: false,
      time_taken: 10,
      answered_at: '2025-03-01T08:00:00.000000',
      subject,
    };
    // The first question has a queue entry cut off in mid-text beside an intact copy in the
    // answers cache, so it can be queued again. The second has the same wrong shape in both
    // places, so nothing can be recovered and both entries have to go.
    await device.store.setEntries([
      { mapKey: CacheKeys.pendingUserAnswers, entryKey: unreadableId, value: '{"data": {"ans' },
      { mapKey: CacheKeys.userAnswers, entryKey: unreadableId, value: stored(intact) },
      { mapKey: CacheKeys.pendingUserAnswers, entryKey: wrongId, value: stored({ answer: 'b' }) },
      { mapKey: CacheKeys.userAnswers, entryKey: wrongId, value: stored({ answer: 'b' }) },
    ]);
    const lines = quietConsole();

    const app = await track(startSignedIn(device, user));
    await app.provider.initializeData();

    await vi.waitFor(async () => expect(await answersOf(user)).toEqual({ [unreadableId]: intact }));
    await vi.waitFor(() => expect(pendingOf(app)).toEqual({}));
    // Asks the store itself: text that cannot be read might be missing from the cache's map and
    // yet still be stored.
    expect(device.store.getEntries(CacheKeys.pendingUserAnswers).size).toBe(0);
    // The second question is gone from the answers too, because its copy was as damaged as its
    // queue entry.
    expect(Object.keys(app.provider.userAnswers)).toEqual([unreadableId]);
    // Each damaged entry is reported once, and not again at the next start.
    const reports = () =>
      lines
        .errors()
        .filter(
          (line) =>
            line.includes(CacheKeys.pendingUserAnswers) || line.startsWith('Damaged queued answer'),
        );
    expect(reports()).toEqual([
      `Damaged queued answer to question ${unreadableId} replaced by its stored answer`,
      `Damaged queued answer to question ${wrongId} removed`,
    ]);
    // Starts again on the same storage. Had a damaged entry survived the first repair, it would be
    // reported again and the count would exceed two.
    await (await track(device.start())).provider.initializeData();
    expect(reports()).toHaveLength(2);
  });
});

describe('resetProgress', () => {
  /** The progress row's answered, correct and incorrect totals. */
  async function totalsOf(user: TestUser): Promise<unknown[]> {
    const row = await progressRow(backend, user.id);
    return [
      row['total_questions_answered'],
      row['total_correct_answers'],
      row['total_incorrect_answers'],
    ];
  }

  it("forgets one title here and on the backend, keeping other titles and another device's answers", async () => {
    const subject = uniqueSubject();
    const [a1, a2, b1, b2] = await seedQuestions(backend, subject, ['A', 'A', 'B', 'B']);
    const user = await createTestUser(backend);
    const here = await studying(user, subject);
    // Finds the loaded question by the seeded row's id, so the test does not depend on the order
    // in which questions are loaded.
    const byId = (row: JsonMap | undefined) =>
      here.provider.questions.find((loaded) => loaded.id === row?.['id']) as Question;
    await here.provider.answerQuestion(byId(a1), 0);
    await here.provider.answerQuestion(byId(b1), 1);
    await vi.waitFor(async () => expect(Object.keys(await answersOf(user))).toHaveLength(2));

    // Another device of the same user, not a second tab: it has its own storage, so its answer
    // reaches the first device only through the backend.
    const elsewhere = await studying(user, subject);
    const b2There = elsewhere.provider.questions.find((loaded) => loaded.id === b2?.['id']);
    await elsewhere.provider.answerQuestion(b2There as Question, 0);
    await vi.waitFor(async () => expect(Object.keys(await answersOf(user))).toHaveLength(3));
    // Three answered: `a1` and `b2` with the correct option 0, and `b1` with option 1, so two
    // right and one wrong.
    expect(await totalsOf(user)).toEqual([3, 2, 1]);

    here.device.network.online = false;
    quietConsole();
    // Given offline, so it exists only in this device's queue. The reset has to clear it there as
    // well as on the backend.
    await here.provider.answerQuestion(byId(a2), 3);
    here.device.network.online = true;

    await here.provider.resetProgress('A');

    expect(Object.keys(await answersOf(user)).sort()).toEqual(
      [String(b1?.['id']), String(b2?.['id'])].sort(),
    );
    // Had the answer to `a2` stayed queued, a later pass would have sent it and undone part of the
    // reset.
    expect(pendingOf(here)).toEqual({});
    // `b2` was answered on the other device and is not among this one's answers, although the
    // backend keeps it.
    expect(Object.keys(here.provider.userAnswers)).toEqual([String(b1?.['id'])]);
    expect(here.provider.questions.filter((loaded) => loaded.isSolved).map((q) => q.id)).toEqual([
      b1?.['id'],
    ]);
    expect([here.provider.totalAnswers, here.provider.isLoading]).toEqual([1, false]);
    // The backend's totals are counted again from what is left: one right, one wrong.
    expect(await totalsOf(user)).toEqual([2, 1, 1]);
  });

  it('reports a failed reset and leaves the answers where they were', async () => {
    const subject = uniqueSubject();
    await seedQuestions(backend, subject, ['A']);
    const user = await createTestUser(backend);
    const here = await studying(user, subject);
    here.device.network.online = false;
    const lines = quietConsole();
    await here.provider.answerQuestion(here.provider.questions[0] as Question, 1);
    const recorded = { ...here.provider.userAnswers };

    await expect(here.provider.resetProgress('__ALL__')).rejects.toThrow();

    expect(here.provider.userAnswers).toEqual(recorded);
    // The answer never reached the backend, so it has to remain queued after the failed reset or
    // it would be lost.
    expect(pendingOf(here)).toEqual(recorded);
    expect(here.provider.questions[0]?.isSolved).toBe(true);
    expect(here.provider.isLoading).toBe(false);
    expect(lines.errors()).toContainEqual(
      expect.stringMatching(/^Error resetting subject progress: /),
    );
  });
  it("touches nothing while another subject's questions are still the loaded ones", async () => {
    const [subject, next] = [uniqueSubject(), uniqueSubject()];
    await seedQuestions(backend, subject, ['A']);
    await seedQuestions(backend, next, ['N']);
    const user = await createTestUser(backend);
    const here = await studying(user, subject);
    await here.provider.answerQuestion(here.provider.questions[0] as Question, 0);
    await vi.waitFor(async () => expect(Object.keys(await answersOf(user))).toHaveLength(1));
    const recorded = { ...here.provider.userAnswers };
    const nextKey = here.cache.getQuestionsKey(next);
    quietConsole();

    // While the next subject loads.
    const held = gate();
    const load = here.service.getQuestions.bind(here.service);
    // Holds the next subject's questions back, which keeps the provider in the state where one
    // subject is selected and another's questions are still loaded.
    vi.spyOn(here.service, 'getQuestions').mockImplementationOnce(async (...args) => {
      await held.opened;
      return load(...args);
    });
    // Not awaited: the reset has to be tried while this selection is still under way.
    const selecting = here.provider.selectSubject(next);
    await expect(here.provider.resetProgress('__ALL__')).rejects.toThrow(SUBJECT_NOT_LOADED);
    held.open();
    await selecting;
    expect(here.provider.questionsSubject).toBe(next);

    // After its load failed with nothing cached.
    const offline = uniqueSubject();
    // Going offline with nothing cached makes this load fail, so the questions of `next` stay
    // loaded although another subject was selected. A reset then would act on the wrong subject's
    // questions.
    here.device.network.online = false;
    await here.provider.selectSubject(offline);
    here.device.network.online = true;
    expect(here.provider.questionsSubject).toBe(next);
    await expect(here.provider.resetProgress('__ALL__')).rejects.toThrow(SUBJECT_NOT_LOADED);
    // The questions still loaded belong to `next`. They must not have been written to the cache
    // under the key of the subject that failed to load.
    expect(here.cache.getCache(here.cache.getQuestionsKey(offline))).toBeNull();

    expect(here.provider.userAnswers).toEqual(recorded);
    expect(Object.keys(await answersOf(user))).toEqual(Object.keys(recorded));
    // The cached list for `next` has to hold its own rows, not those of the subject that was
    // loaded when the first reset was refused.
    expect((here.cache.getCache(nextKey) as JsonMap[]).map((row) => row['subject'])).toEqual([
      next,
    ]);
  });
});

describe('toggleFavorite', () => {
  it('does on the backend what each screen showed, also when two devices disagree', async () => {
    const user = await createTestUser(backend);
    const one = await track(startSignedIn(createTestDevice(backend), user));
    const two = await track(startSignedIn(createTestDevice(backend), user));
    await Promise.all([one.provider.initializeData(), two.provider.initializeData()]);
    const stored = async () => (await progressRow(backend, user.id))['favorites'];
    const [seven, nine] = (await seedQuestions(backend, uniqueSubject(), ['A', 'B'])).map((row) =>
      Number(row['id']),
    ) as [number, number];

    await one.provider.toggleFavorite(seven);
    // The second screen still shows 7 as no favourite: its tap adds, a flip would remove.
    await two.provider.toggleFavorite(seven);
    expect([await stored(), two.provider.favorites]).toEqual([[seven], [seven]]);

    await one.provider.toggleFavorite(seven);
    // The first device has by now removed 7 and added 9, so the backend holds 9 alone while the
    // second screen still shows 7.
    await one.provider.toggleFavorite(nine);
    // Now the second screen shows 7 as a favourite: its tap removes, a flip would add it back.
    await two.provider.toggleFavorite(seven);
    // The second device never tapped 9. Its list and its cache show it because the toggle also
    // takes in what the backend holds.
    expect([await stored(), two.provider.favorites]).toEqual([[nine], [nine]]);
    expect(two.cache.getCache(CacheKeys.userFavorites)).toEqual([nine]);
  });

  it('ends with the last tap when taps overlap', async () => {
    const user = await createTestUser(backend);
    const { provider } = await track(startSignedIn(createTestDevice(backend), user));
    const [question] = await seedQuestions(backend, uniqueSubject(), ['A']);
    const five = Number(question?.['id']);
    // Three taps on a question that starts unmarked go on, off, on, so it has to end as a
    // favourite. Requests applied out of order could leave the backend disagreeing with the
    // screen.
    await Promise.all([1, 2, 3].map(() => provider.toggleFavorite(five)));
    expect(provider.favorites).toEqual([five]);
    expect((await progressRow(backend, user.id))['favorites']).toEqual([five]);
  });

  it('takes the tap back and fails when the backend cannot be reached', async () => {
    const user = await createTestUser(backend);
    const device = createTestDevice(backend);
    const { provider } = await track(startSignedIn(device, user));
    device.network.online = false;
    const lines = quietConsole();
    // Not awaited, so that the next line sees the list as it stands before the request has failed:
    // the tap shows at once and is taken back after the rejection.
    const toggled = provider.toggleFavorite(3);
    expect(provider.favorites).toEqual([3]);
    await expect(toggled).rejects.toThrow();
    expect(provider.favorites).toEqual([]);
    expect(lines.errors()).toContainEqual(
      expect.stringMatching(/^Error syncing favorite status: /),
    );
  });
});
