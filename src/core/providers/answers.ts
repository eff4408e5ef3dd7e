import { asText, isJsonMap, readDouble, readInt, type JsonMap } from '../models/json';
import { OptionStats, type Question } from '../models/question';
import { CacheLifetime, type CacheMapChange } from '../services/cache_service';
import type { AnswerToSave } from '../services/supabase_progress';
import { localIsoTimestamp } from '../utils/clock';
import { errorText } from '../utils/error_text';
import type { AnswerData } from './answer_records';
import type { AppProvider } from './app_provider';
import { applyBackendFavorites } from './favorites';
import { applyBackendHighlights, restoreCachedHighlights } from './highlights';
import { CacheKeys } from './provider_cache';
import { markAnswered } from './subjects_and_questions';

const RECORDED_TIME_TAKEN = 10;

/** The pass running for each state; a reset waits for it. */
const runningPasses = new WeakMap<AppProvider, Promise<void>>();

/**
 * Records a question's first answer: its statistics, and the user's answer while recording.
 * The answer shows at once; it is sent once the device has kept it, and taken back (the
 * returned promise rejects) when the device cannot keep it.
 */
export async function answerQuestion(
  app: AppProvider,
  question: Question,
  optionIndex: number,
): Promise<void> {
  if (question.isSolved) return;
  const statsBefore = new Map(question.answersDistribution);
  question.isSolved = true;
  question.userAnswer = optionIndex;
  countAnswer(question.answersDistribution, optionIndex);
  if (!app.recordProgress) {
    app.notifyListeners();
    return;
  }

  const key = String(question.id);
  const entry: AnswerData = {
    answer: optionIndex,
    is_correct: optionIndex === question.correctIndex,
    time_taken: RECORDED_TIME_TAKEN,
    answered_at: localIsoTimestamp(),
    subject: question.subject,
  };
  const previous: AnswerData | undefined = app.userAnswers[key];
  app.userAnswers[key] = entry;
  countInTotals(app, entry, previous, 1);
  const kept = recordAnswerLocally(app, key, entry);
  app.notifyListeners();
  try {
    await kept;
  } catch (error) {
    // Not kept on the device: the question goes back to unanswered, to be answered again.
    undoAnswer(app, question, statsBefore, entry, previous);
    throw error;
  }

  if (question.topic.trim() !== '') void app._updateRecentTopic(question.subject, question.topic);
  void app._syncPendingAnswers();
}

/**
 * Adds (`sign` 1) or takes back (-1) an answer in the counters. A question answered before (on
 * another list, or before a restart) is counted once.
 */
function countInTotals(
  app: AppProvider,
  entry: AnswerData,
  previous: AnswerData | undefined,
  sign: 1 | -1,
): void {
  if (previous === undefined) {
    app.totalAnswers += sign;
    app.correctAnswers += sign * Number(entry.is_correct);
  } else {
    app.correctAnswers += sign * (Number(entry.is_correct) - Number(isCorrectEntry(previous)));
  }
  app.accuracy = percentage(app.correctAnswers, app.totalAnswers);
}

/** The answer and its queue entry in one transaction: both are kept or neither. */
function recordAnswerLocally(app: AppProvider, key: string, entry: AnswerData): Promise<void> {
  return app.cacheService.setCacheMapEntries(
    [
      { key: CacheKeys.userAnswers, entryKey: key, data: entry },
      { key: CacheKeys.pendingUserAnswers, entryKey: key, data: entry },
    ],
    CacheLifetime.hundredYears,
  );
}

function undoAnswer(
  app: AppProvider,
  question: Question,
  statsBefore: Map<number, OptionStats>,
  entry: AnswerData,
  previous: AnswerData | undefined,
): void {
  question.isSolved = false;
  question.userAnswer = null;
  question.answersDistribution.clear();
  for (const [index, stats] of statsBefore) question.answersDistribution.set(index, stats);
  const key = String(question.id);
  // A reset or sign-out meanwhile has already dropped the answer and its counts.
  if (app.userAnswers[key] === entry) {
    if (previous === undefined) delete app.userAnswers[key];
    else app.userAnswers[key] = previous;
    countInTotals(app, entry, previous, -1);
  }
  app.notifyListeners();
}

/** The chosen option counts once more; then every option's share, to one decimal. */
function countAnswer(distribution: Map<number, OptionStats>, optionIndex: number): void {
  const chosen = distribution.get(optionIndex);
  distribution.set(optionIndex, new OptionStats((chosen?.count ?? 0) + 1, chosen?.percent ?? 0));
  let total = 0;
  for (const stats of distribution.values()) total += stats.count;
  if (total <= 0) return;
  for (const [index, stats] of distribution) {
    distribution.set(
      index,
      new OptionStats(stats.count, Math.round((stats.count / total) * 1000) / 10),
    );
  }
}

/**
 * Answers another tab of this device recorded or forgot (the stored answers are shared): taken
 * into `userAnswers`, the loaded lists and the counters, so every tab counts the same.
 */
export function followAnswersOfOtherTabs(app: AppProvider, questionIds: readonly string[]): void {
  let changed = false;
  const loaded = new Set([...app.questions, ...app.practiceQuestions]);
  for (const id of questionIds) {
    const stored = app.cacheService.getCacheMapEntry(CacheKeys.userAnswers, id);
    const previous: AnswerData | undefined = app.userAnswers[id];
    const questions = [...loaded].filter((question) => String(question.id) === id);
    if (isJsonMap(stored)) {
      if (JSON.stringify(stored) === JSON.stringify(previous)) continue;
      const entry = stored as unknown as AnswerData;
      app.userAnswers[id] = entry;
      countInTotals(app, entry, previous, 1);
      for (const question of questions) markAnswered(question, entry);
    } else if (previous !== undefined) {
      delete app.userAnswers[id];
      countInTotals(app, previous, undefined, -1);
      for (const question of questions) {
        question.isSolved = false;
        question.userAnswer = null;
      }
    } else {
      continue;
    }
    changed = true;
  }
  if (changed) app.notifyListeners();
}

/** Makes the stored answers what `userAnswers` holds, writing only the entries that differ. */
export function cacheUserAnswers(app: AppProvider): Promise<void> {
  return app.cacheService.replaceCacheMap(
    CacheKeys.userAnswers,
    app.userAnswers,
    CacheLifetime.hundredYears,
  );
}

export function readPendingAnswers(app: AppProvider): JsonMap {
  return app.cacheService.getCacheMap(CacheKeys.pendingUserAnswers) as JsonMap;
}

function pendingChanges(entries: JsonMap, keep: boolean): CacheMapChange[] {
  return Object.entries(entries).map(([entryKey, data]) => ({
    key: CacheKeys.pendingUserAnswers,
    entryKey,
    data: keep ? data : undefined,
  }));
}

/** Adds or replaces the question's entry in the stored queue. */
export function queuePendingAnswer(
  app: AppProvider,
  questionId: string,
  entry: AnswerData,
): Promise<void> {
  return app.cacheService.setCacheMapEntries(
    pendingChanges({ [questionId]: entry }, true),
    CacheLifetime.hundredYears,
  );
}

/** Drops the questions' entries from the stored queue; the dropped entries. */
export async function dropPendingAnswers(
  app: AppProvider,
  questionIds: string[],
): Promise<JsonMap> {
  const pending = readPendingAnswers(app);
  const dropped: JsonMap = {};
  for (const id of questionIds) if (id in pending) dropped[id] = pending[id];
  await app.cacheService.setCacheMapEntries(
    pendingChanges(dropped, false),
    CacheLifetime.hundredYears,
  );
  return dropped;
}

/** Puts dropped entries back, unless the question was queued again meanwhile. */
export async function restorePendingAnswers(app: AppProvider, dropped: JsonMap): Promise<void> {
  const pending = readPendingAnswers(app);
  const missing = Object.fromEntries(Object.entries(dropped).filter(([id]) => !(id in pending)));
  await app.cacheService.setCacheMapEntries(
    pendingChanges(missing, true),
    CacheLifetime.hundredYears,
  );
}

/** Answers sent per request; the backend takes up to 500. */
const ANSWERS_PER_REQUEST = 200;

/**
 * One pass over the pending queue, a batch of entries per request. A pass that runs already
 * is shared. The entries the backend confirmed or refused are removed from the queue as it is
 * stored at that moment, so entries queued or replaced during the pass stay (and are sent by
 * it).
 */
export function syncPendingAnswers(app: AppProvider): Promise<void> {
  const running = runningPasses.get(app);
  if (app._isSyncingAnswers && running !== undefined) return running;
  const userId = app.currentUser?.id;
  if (app._isSyncingAnswers || userId === undefined) return Promise.resolve();
  if (Object.keys(readPendingAnswers(app)).length === 0) return Promise.resolve();

  app._isSyncingAnswers = true;
  const pass = sendPendingAnswers(app, userId).finally(() => {
    app._isSyncingAnswers = false;
    runningPasses.delete(app);
  });
  runningPasses.set(app, pass);
  return pass;
}

/** Resolves once the pass running now, if any, has ended. */
export function runningAnswerPass(app: AppProvider): Promise<void> {
  return runningPasses.get(app) ?? Promise.resolve();
}

type QueueEntry = readonly [key: string, value: unknown];

async function sendPendingAnswers(app: AppProvider, userId: string): Promise<void> {
  // What this pass sent of each entry: an entry replaced since is sent again.
  const tried = new Map<string, string>();
  let confirmedAny = false;
  try {
    // Other tabs' answers are in the queue too.
    await app.cacheService.reloadCacheMap(CacheKeys.pendingUserAnswers);
    for (;;) {
      // Entries of a user who signed out meanwhile stay for that user.
      if (app.currentUser?.id !== userId) return;
      const batch = Object.entries(readPendingAnswers(app))
        .filter(([key, value]) => tried.get(key) !== JSON.stringify(value))
        .slice(0, ANSWERS_PER_REQUEST);
      if (batch.length === 0) break;
      for (const [key, value] of batch) tried.set(key, JSON.stringify(value));
      const { done, confirmed } = await sendBatch(app, batch);
      confirmedAny ||= confirmed > 0;
      await removeSentAnswers(app, done);
    }
  } catch (error) {
    console.error(`Pending answer sync paused: ${errorText(error)}`);
  }
  // The start read the counters before these answers arrived: read them again, once nothing is
  // left in the queue that they would miss (what is left is sent by a later pass).
  const queueEmpty = Object.keys(readPendingAnswers(app)).length === 0;
  if (confirmedAny && queueEmpty && app.currentUser?.id === userId) {
    await refreshAnswerTotals(app, userId);
  }
}

/**
 * Sends the batch's usable entries in one request. The entries done with: confirmed, refused
 * (they would be refused again) or unusable; and how many were confirmed. A failed request
 * reaches the caller.
 */
async function sendBatch(
  app: AppProvider,
  batch: QueueEntry[],
): Promise<{ done: QueueEntry[]; confirmed: number }> {
  const parsed = batch.map((entry) => ({ entry, answer: sendableAnswer(...entry) }));
  const answers = parsed.flatMap(({ answer }) => (answer === null ? [] : [answer]));
  const { confirmed, refused } = await app.supabaseService.saveUserAnswers(answers);
  for (const { questionId, reason } of refused) {
    console.error(`Queued answer to question ${questionId} refused, dropped: ${reason}`);
  }
  const settled = new Set([...confirmed, ...refused.map(({ questionId }) => questionId)]);
  const done = parsed
    .filter(({ answer }) => answer === null || settled.has(answer.questionId))
    .map(({ entry }) => entry);
  return { done, confirmed: confirmed.length };
}

function sendableAnswer(key: string, value: unknown): AnswerToSave | null {
  if (!isJsonMap(value) || !/^[+-]?\d+$/.test(key)) return null;
  const { answer, is_correct: isCorrect, time_taken: timeTaken } = value;
  const subjectName = asText(value['subject']) ?? '';
  if (!Number.isInteger(answer) || typeof isCorrect !== 'boolean' || subjectName === '') {
    return null;
  }
  const answeredAt = asText(value['answered_at']) ?? '';
  return {
    questionId: Number.parseInt(key, 10),
    answerIndex: answer as number,
    isCorrect,
    subjectName,
    timeTaken: Number.isInteger(timeTaken) ? (timeTaken as number) : RECORDED_TIME_TAKEN,
    answeredAt: answeredAt === '' ? localIsoTimestamp() : answeredAt,
  };
}

/** Removes the entries, each unless its question was answered anew while it was being sent. */
function removeSentAnswers(app: AppProvider, sent: QueueEntry[]): Promise<void> {
  const isStill = new Map(
    sent.map(([key, value]) => {
      const sentText = JSON.stringify(value);
      return [key, (stored: unknown) => JSON.stringify(stored) === sentText] as const;
    }),
  );
  return app.cacheService.removeCacheMapEntriesIf(CacheKeys.pendingUserAnswers, isStill);
}

/** Counters from `userAnswers`. */
export function recalculateLocalAnswerStats(app: AppProvider): void {
  const entries = Object.values(app.userAnswers);
  app.totalAnswers = entries.length;
  app.correctAnswers = entries.filter(isCorrectEntry).length;
  app.accuracy = percentage(app.correctAnswers, app.totalAnswers);
}

function isCorrectEntry(entry: unknown): boolean {
  return isJsonMap(entry) && entry['is_correct'] === true;
}

function percentage(part: number, total: number): number {
  return total < 1 ? 0 : (part / total) * 100;
}

/**
 * Start-up: the queue's damaged entries (unreadable text, or not an answer that could be sent)
 * are removed, each printed once. One whose question has an intact answer in the answers cache
 * is queued again from that copy; a damaged copy goes with it. So nothing damaged is merged into
 * the answers or kept for ever.
 */
async function repairPendingAnswers(app: AppProvider): Promise<void> {
  const cache = app.cacheService;
  const queue = CacheKeys.pendingUserAnswers;
  const damaged = new Set(cache.unreadableCacheMapEntries(queue));
  for (const [id, value] of Object.entries(readPendingAnswers(app))) {
    if (sendableAnswer(id, value) === null) damaged.add(id);
  }
  if (damaged.size === 0) return;
  const changes: CacheMapChange[] = [...damaged].flatMap((id): CacheMapChange[] => {
    const copy = cache.getCacheMapEntry(CacheKeys.userAnswers, id);
    if (sendableAnswer(id, copy) !== null) {
      console.error(`Damaged queued answer to question ${id} replaced by its stored answer`);
      return [{ key: queue, entryKey: id, data: copy }];
    }
    console.error(`Damaged queued answer to question ${id} removed`);
    const removal = (key: string) => ({ key, entryKey: id, data: undefined });
    return copy === null ? [removal(queue)] : [removal(queue), removal(CacheKeys.userAnswers)];
  });
  await cache.setCacheMapEntries(changes, CacheLifetime.hundredYears);
}

/** Start-up: the queue repaired, the cached answers with the pending ones over them, the counters. */
export async function restoreCachedAnswers(app: AppProvider): Promise<void> {
  await repairPendingAnswers(app);
  const cached = app.cacheService.getCacheMap(CacheKeys.userAnswers);
  const pending = readPendingAnswers(app);
  if (Object.keys(cached).length === 0 && Object.keys(pending).length === 0) return;
  app.userAnswers = { ...cached, ...pending } as Record<string, AnswerData>;
  recalculateLocalAnswerStats(app);
}

/**
 * Start-up: the progress row's favourites, answers (under this device's, under the pending
 * ones) and highlights (under changes not sent yet).
 */
export async function loadUserProgressAtStart(app: AppProvider, userId: string): Promise<void> {
  restoreCachedHighlights(app);
  const row = await app.supabaseService.getUserProgress();
  if (row === null || app.currentUser?.id !== userId) return;
  await applyBackendFavorites(app, row);
  const backendAnswers = isJsonMap(row['answers']) ? row['answers'] : {};
  app.userAnswers = {
    ...backendAnswers,
    ...app.userAnswers,
    ...readPendingAnswers(app),
  } as Record<string, AnswerData>;
  await cacheUserAnswers(app);
  await applyBackendHighlights(app, row);
}

/** After queued answers reached the backend: its counters, which now include them. */
async function refreshAnswerTotals(app: AppProvider, userId: string): Promise<void> {
  await loadAnswerTotalsAtStart(app, userId);
  app.notifyListeners();
}

/** Start-up: the counters from the leaderboard row, else recounted. */
export async function loadAnswerTotalsAtStart(app: AppProvider, userId: string): Promise<void> {
  const stats = await app.supabaseService.getUserLeaderboardStats();
  if (app.currentUser?.id !== userId) return;
  if (stats === null) {
    recalculateLocalAnswerStats(app);
    return;
  }
  app.totalAnswers = readInt(stats['total_answers']) ?? 0;
  app.correctAnswers = readInt(stats['correct_answers']) ?? 0;
  const accuracy = stats['accuracy'];
  if (typeof accuracy === 'number') app.accuracy = accuracy;
  else if (typeof accuracy === 'string') app.accuracy = readDouble(accuracy) ?? 0;
}
