import { asText, isJsonMap, readDouble, readInt, type JsonMap } from '../models/json';
import { OptionStats, type Question } from '../models/question';
import { CacheLifetime, type CacheMapChange } from '../services/cache_service';
import type { AnswerToSave } from '../services/supabase_progress';
import { localIsoTimestamp } from '../utils/clock';
import { ChunkLoader } from '../utils/chunk_loader';
import type { AnswerData } from './answer_records';
import type { AppProvider } from './app_provider';
import { applyBackendFavorites } from './favorites';
import { applyBackendHighlights, restoreCachedHighlights } from './highlights';
import { CacheKeys, readCached } from './provider_cache';

const RECORDED_TIME_TAKEN = 10;

const answerRepairs = new ChunkLoader(() => import('./answer_repairs'));
// The sending pass loads when there is something to send.
const sendingPass = new ChunkLoader(() => import('./answer_send_pass'));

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
  app.answersRevision++;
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
export function countInTotals(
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
    app.answersRevision++;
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

export function pendingChanges(entries: JsonMap, keep: boolean): CacheMapChange[] {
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
  const pass = sendingPass
    .loadOrNull('Pending answer sync paused')
    .then((module) => module?.sendPendingAnswers(app, userId))
    .finally(() => {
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

export function sendableAnswer(key: string, value: unknown): AnswerToSave | null {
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
 * The queue's damaged entries: unreadable text, or not an answer that could be sent. Their
 * repair loads on first need.
 */
function damagedPendingAnswers(app: AppProvider): string[] {
  const { readable, unreadable } = app.cacheService.inspectCacheMap(CacheKeys.pendingUserAnswers);
  const wrongShaped = Object.keys(readable).filter(
    (id) => sendableAnswer(id, readable[id]) === null,
  );
  return [...new Set([...unreadable.keys(), ...wrongShaped])];
}

/** The queued answers that could be sent; a damaged entry whose repair failed stays out. */
function intactPendingAnswers(app: AppProvider): JsonMap {
  const entries = Object.entries(readPendingAnswers(app));
  return Object.fromEntries(entries.filter(([id, value]) => sendableAnswer(id, value) !== null));
}

/**
 * Start-up, before anything reads the queue: its damaged entries removed, or queued again from
 * an intact stored answer.
 */
export async function repairPendingAnswersAtStart(app: AppProvider): Promise<void> {
  const damaged = damagedPendingAnswers(app);
  if (damaged.length === 0) return;
  const repairs = await answerRepairs.loadOrNull('Error repairing queued answers');
  await repairs?.repairPendingAnswers(app, damaged);
}

/** Start-up: the cached answers with the intact pending ones over them, and the counters. */
export function restoreCachedAnswers(app: AppProvider): void {
  const cached = app.cacheService.getCacheMap(CacheKeys.userAnswers);
  const pending = intactPendingAnswers(app);
  if (Object.keys(cached).length === 0 && Object.keys(pending).length === 0) return;
  app.userAnswers = { ...cached, ...pending } as Record<string, AnswerData>;
  app.answersRevision++;
  recalculateLocalAnswerStats(app);
}

/**
 * Start-up: the progress row's favourites, answers (under this device's, under the pending
 * ones) and highlights (under changes not sent yet).
 */
export async function loadUserProgressAtStart(app: AppProvider, userId: string): Promise<void> {
  restoreCachedHighlights(app);
  let row: JsonMap | null;
  try {
    row = await app.supabaseService.getUserProgress();
  } catch (error) {
    const neverRead = readCached(app.cacheService, CacheKeys.progressRead) === null;
    if (app.currentUser?.id === userId && neverRead && Object.keys(app.userAnswers).length === 0) {
      app.progressLoadFailed = true;
      app.notifyListeners();
    }
    throw error;
  }
  if (app.currentUser?.id !== userId) return;
  await app.cacheService.setCache(CacheKeys.progressRead, true, CacheLifetime.hundredYears);
  if (app.progressLoadFailed) {
    app.progressLoadFailed = false;
    app.notifyListeners();
  }
  if (row === null) return;
  await applyBackendFavorites(app, row);
  const backendAnswers = isJsonMap(row['answers']) ? row['answers'] : {};
  app.userAnswers = {
    ...backendAnswers,
    ...app.userAnswers,
    ...intactPendingAnswers(app),
  } as Record<string, AnswerData>;
  app.answersRevision++;
  await cacheUserAnswers(app);
  await applyBackendHighlights(app, row);
}

/** States whose counters were read while answers waited in the queue: they miss those. */
const totalsMissQueuedAnswers = new WeakSet<AppProvider>();

/** Whether the counters were read before queued answers reached the backend (asked once). */
export function takeTotalsMissingQueuedAnswers(app: AppProvider): boolean {
  return totalsMissQueuedAnswers.delete(app);
}

/** Start-up: the counters from the leaderboard row, else recounted. */
export async function loadAnswerTotalsAtStart(app: AppProvider, userId: string): Promise<void> {
  const stats = await app.supabaseService.getUserLeaderboardStats();
  if (app.currentUser?.id !== userId) return;
  if (Object.keys(readPendingAnswers(app)).length > 0) totalsMissQueuedAnswers.add(app);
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
