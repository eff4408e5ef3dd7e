import type { CacheService } from '../../../core/services/cache_service';
import { deckStationOf, forgetRememberedDeck } from './deck_cache_store';
import { queueStationOf } from './queue_keys';

type StationListener = (stationId: string) => void;

const listeners = new Set<StationListener>();
const watchedStores = new WeakSet<CacheService>();

/** Calls `listener` with a station whose stored deck or queued layers changed, in any tab. */
export function onWorkspaceStorageChange(listener: StationListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceWorkspaceStorageChange(stationId: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(stationId);
    } catch (error) {
      console.error(`Error in a workspace storage listener: ${String(error)}`);
    }
  }
}

/** Hears of the decks and queues other tabs store, once per store. */
export function watchOtherTabs(cache: CacheService): void {
  if (watchedStores.has(cache)) return;
  try {
    cache.onRemoteChange((names) => {
      const stations = new Set<string>();
      for (const name of names) {
        const deckStation = deckStationOf(name);
        if (deckStation !== null) {
          forgetRememberedDeck(cache, deckStation);
          stations.add(deckStation);
        } else {
          const stationId = queueStationOf(name);
          if (stationId !== null) stations.add(stationId);
        }
      }
      stations.forEach(announceWorkspaceStorageChange);
    });
    watchedStores.add(cache);
  } catch {
    // The store is not open yet; the next repository tries again.
  }
}
