import { isJsonMap } from '../../../core/models/json';
import { CacheLifetime, type CacheService } from '../../../core/services/cache_service';
import { localIsoTimestamp } from '../../../core/utils/clock';
import { layerDocument } from '../domain/entities/layer_document';
import type { WorkspaceLayer, WorkspaceSlide } from '../domain/entities/slide_workspace_models';
import {
  cachedDeckOwner,
  slidesFromCachedDeck,
  slideToCache,
  type CachedDeck,
} from './deck_cache_format';

export const DECK_CACHE_PREFIX = 'slide_workspace_';

export function slidesCacheKey(stationId: string): string {
  return `${DECK_CACHE_PREFIX}${stationId}`;
}

interface RememberedDeck {
  owner: string | null;
  slides: WorkspaceSlide[];
}

/** The decks last cached or read in this process, by station; shared by every repository. */
const deckMemory = new Map<string, RememberedDeck>();

/** Tests: forget the decks of earlier tests, as a restart of the app would. */
export function clearDeckMemoryForTesting(): void {
  deckMemory.clear();
}

/**
 * Each station's deck with one user's layers: in memory and in the cache entry
 * "slide_workspace_<station id>". A deck is handed out only to the user it was cached for.
 */
export class DeckCacheStore {
  constructor(
    private readonly cache: CacheService,
    private readonly onWriteFailure: (key: string, error: unknown) => void,
  ) {}

  /** The owner's cached deck (the remembered list itself); null when there is none. */
  read(stationId: string, owner: string | null): WorkspaceSlide[] | null {
    const deck = this.anyOwner(stationId);
    return deck !== null && deck.owner === owner ? deck.slides : null;
  }

  /** Whoever's deck is cached for the station; only for questions that do not depend on the user. */
  anyOwner(stationId: string): RememberedDeck | null {
    const remembered = deckMemory.get(stationId);
    if (remembered !== undefined) return remembered;
    let value: unknown;
    try {
      value = this.cache.getCacheAllowExpired(slidesCacheKey(stationId));
    } catch {
      return null;
    }
    const slides = slidesFromCachedDeck(value);
    const owner = cachedDeckOwner(value);
    // A deck that names no user cannot be handed to anyone.
    if (slides === null || owner === undefined) return null;
    const deck = { owner, slides };
    deckMemory.set(stationId, deck);
    return deck;
  }

  /** Station ids of every stored deck, in the store's order. */
  stationIds(): string[] {
    let keys: Set<string>;
    try {
      keys = this.cache.keys;
    } catch {
      return [];
    }
    return [...keys]
      .filter((key) => key.startsWith(DECK_CACHE_PREFIX))
      .map((key) => key.slice(DECK_CACHE_PREFIX.length));
  }

  /** Remembers the list at once; the stored entry follows. */
  save(stationId: string, owner: string | null, slides: WorkspaceSlide[]): Promise<void> {
    deckMemory.set(stationId, { owner, slides });
    const entry = cachedDeck(stationId, owner, slides);
    const key = slidesCacheKey(stationId);
    return this.guard(key, this.cache.setCache(key, entry, CacheLifetime.thirtyDays));
  }

  /**
   * Remembers the owner's deck with one slide's layer replaced, and replaces only that layer
   * in the stored deck as the database holds it, so that another tab's layers stay.
   */
  saveLayer(
    stationId: string,
    owner: string | null,
    slides: WorkspaceSlide[],
    slideId: string,
    isExam: boolean,
    objects: WorkspaceLayer,
  ): Promise<void> {
    deckMemory.set(stationId, { owner, slides });
    const key = slidesCacheKey(stationId);
    const column = isExam ? 'exam_strokes' : 'strokes';
    const write = this.cache.updateCache(
      key,
      (stored) => {
        const storedSlides = isJsonMap(stored) ? stored['slides'] : null;
        if (
          !isJsonMap(stored) ||
          cachedDeckOwner(stored) !== owner ||
          !Array.isArray(storedSlides)
        ) {
          return cachedDeck(stationId, owner, slides);
        }
        return {
          ...stored,
          cached_at: localIsoTimestamp(),
          slides: storedSlides.map((map) =>
            isJsonMap(map) && String(map['id']) === slideId
              ? { ...map, [column]: layerDocument(objects) }
              : map,
          ),
        };
      },
      CacheLifetime.thirtyDays,
    );
    return this.guard(key, write);
  }

  private async guard(key: string, write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      this.onWriteFailure(key, error);
    }
  }
}

function cachedDeck(stationId: string, owner: string | null, slides: WorkspaceSlide[]): CachedDeck {
  return {
    station_id: stationId,
    cached_at: localIsoTimestamp(),
    user_id: owner,
    slides: slides.map(slideToCache),
  };
}
