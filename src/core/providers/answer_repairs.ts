import { CacheLifetime, type CacheMapChange } from '../services/cache_service';
import { sendableAnswer } from './answers';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';

/**
 * Start-up: the queue's damaged entries (unreadable text, or not an answer that could be sent)
 * are removed, each printed once. One whose question has an intact answer in the answers cache
 * is queued again from that copy; a damaged copy goes with it. So nothing damaged is merged into
 * the answers or kept for ever.
 */
export async function repairPendingAnswers(
  app: AppProvider,
  damaged: readonly string[],
): Promise<void> {
  const cache = app.cacheService;
  const queue = CacheKeys.pendingUserAnswers;
  const changes: CacheMapChange[] = damaged.flatMap((id): CacheMapChange[] => {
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
