/*
 * Keeps the list of recently studied, unfinished titles in step with the loaded questions and
 * stores it in the cache. One path moves a single title to the front or drops it, then notifies
 * listeners; the other corrects a subject's entries where they stand. Both count over
 * `app.questions`, so that list must already hold the given subject's questions.
 */
import { CacheLifetime } from '../services/cache_service';
import { localIsoTimestamp } from '../utils/clock';
import type { RecentTopic } from './answer_records';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';

const MAX_RECENT_TOPICS = 10;

function writeRecentTopics(app: AppProvider): Promise<void> {
  return app.cacheService.setCache(
    CacheKeys.recentTopics,
    app.recentTopics,
    CacheLifetime.hundredYears,
  );
}

/**
 * Matches by title alone; the subject is not checked.
 */
function titleCounts(app: AppProvider, title: string): { total: number; solved: number } {
  const ofTitle = app.questions.filter((question) => question.topic === title);
  return {
    total: ofTitle.length,
    solved: ofTitle.filter((question) => question.isSolved).length,
  };
}

/** Puts the title at the front while some of its questions are unanswered, else removes it. */
export async function updateRecentTopic(
  app: AppProvider,
  subject: string,
  title: string,
): Promise<void> {
  const { total, solved } = titleCounts(app, title);
  // With no loaded question of the title, 0 of 0 would look finished and drop its entry.
  if (total === 0) return;
  const others = app.recentTopics.filter(
    (entry) => !(entry.topic === title && entry.subject === subject),
  );
  // 3 solved of 5 gives a front entry; 5 of 5 gives none, so the title leaves the list.
  const front: RecentTopic[] =
    solved < total
      ? [{ topic: title, subject, total, solved, last_solved_at: localIsoTimestamp() }]
      : [];
  // The cut comes after the new entry is in front, so the last one falls off.
  app.recentTopics = [...front, ...others].slice(0, MAX_RECENT_TOPICS);
  await writeRecentTopics(app);
  app.notifyListeners();
}

/** After a subject's questions are applied: its entries take the loaded counts. No notification. */
export async function recountRecentTopics(app: AppProvider, subjectName: string): Promise<void> {
  let changed = false;
  const recount: RecentTopic[] = [];
  for (const entry of app.recentTopics) {
    if (entry.subject !== subjectName) {
      recount.push(entry);
      continue;
    }
    const { total, solved } = titleCounts(app, entry.topic);
    if (total === 0) {
      recount.push(entry);
    } else if (solved >= total) {
      // A finished title is simply not copied over.
      changed = true;
    } else if (entry.total !== total || entry.solved !== solved) {
      // Position and last_solved_at stay, as a recount is not new activity.
      recount.push({ ...entry, total, solved });
      changed = true;
    } else {
      recount.push(entry);
    }
  }
  if (!changed) return;
  app.recentTopics = recount;
  await writeRecentTopics(app);
}
