import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import {
  loadAnswerTotalsAtStart,
  readPendingAnswers,
  sendableAnswer,
  takeTotalsMissingQueuedAnswers,
} from './answers';
import { CacheKeys } from './provider_cache';

/** Answers sent per request; the backend takes up to 500. */
const ANSWERS_PER_REQUEST = 200;

type QueueEntry = readonly [key: string, value: unknown];

/**
 * One pass over the queue, a batch of entries per request, until nothing is left that this pass
 * has not tried; then, when the start's counters missed the answers sent, the counters read
 * again. Never fails.
 */
export async function sendPendingAnswers(app: AppProvider, userId: string): Promise<void> {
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
  // When the start read the counters while answers waited in the queue, they miss those: read
  // them again once nothing is left in the queue (what is left is sent by a later pass). An
  // answer given since was counted here when it was given.
  const queueEmpty = Object.keys(readPendingAnswers(app)).length === 0;
  if (confirmedAny && queueEmpty && app.currentUser?.id === userId) {
    if (takeTotalsMissingQueuedAnswers(app)) await refreshAnswerTotals(app, userId);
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

/** After queued answers reached the backend: its counters, which now include them. */
async function refreshAnswerTotals(app: AppProvider, userId: string): Promise<void> {
  await loadAnswerTotalsAtStart(app, userId);
  app.notifyListeners();
}
