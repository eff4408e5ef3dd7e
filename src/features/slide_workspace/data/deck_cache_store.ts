import { isJsonMap } from '../../../core/models/json';
import { CacheLifetime, type CacheService } from '../../../core/services/cache_service';
import { localIsoTimestamp } from '../../../core/utils/clock';
import { layerDocument } from '../domain/entities/layer_document';
import type { WorkspaceLayer, WorkspaceSlide } from '../domain/entities/slide_workspace_models';
import {
  cachedDeckOwner,
  sameCachedSlide,
  slidesFromCachedDeck,
  slideToCache,
  UNKNOWN_VERSIONS,
  type CachedDeck,
  type LayerVersions,
} from './deck_cache_format';

export const DECK_CACHE_PREFIX = 'slide_workspace_';

export function slidesCacheKey(stationId: string): string {
  return `${DECK_CACHE_PREFIX}${stationId}`;
}

interface RememberedDeck {
  owner: string | null;
  slides: WorkspaceSlide[];
  /** The backend versions of the layers the slides hold, by slide id. */
  versions: ReadonlyMap<string, LayerVersions>;
}

/**
 * The decks last cached or read in this process, by station; shared by every repository over
 * the same store (tests run several devices, each with its own store, in one process).
 */
let deckMemories = new WeakMap<CacheService, Map<string, RememberedDeck>>();

function deckMemoryOf(cache: CacheService): Map<string, RememberedDeck> {
  let memory = deckMemories.get(cache);
  if (memory === undefined) deckMemories.set(cache, (memory = new Map()));
  return memory;
}

/** Tests: forget the decks of earlier tests, as a restart of the app would. */
export function clearDeckMemoryForTesting(): void {
  deckMemories = new WeakMap();
}

/** Another tab stored the station's deck: the next read takes it from the store. */
export function forgetRememberedDeck(cache: CacheService, stationId: string): void {
  deckMemoryOf(cache).delete(stationId);
}

/**
 * Each station's deck with one user's layers: in memory and in the cache entry
 * "slide_workspace_<station id>". A deck is handed out only to the user it was cached for.
 * For a signed-in user the layers are those the backend holds at the versions kept beside
 * them; layers not sent yet wait in the queue.
 */
export class DeckCacheStore {
  constructor(
    private readonly cache: CacheService,
    private readonly onWriteFailure: (key: string, error: unknown) => void,
  ) {}

  private get memory(): Map<string, RememberedDeck> {
    return deckMemoryOf(this.cache);
  }

  /** The owner's cached deck (the remembered list itself); null when there is none. */
  read(stationId: string, owner: string | null): WorkspaceSlide[] | null {
    const deck = this.anyOwner(stationId);
    return deck !== null && deck.owner === owner ? deck.slides : null;
  }

  /** The stored layer of a slide with its version; null when the owner's deck lacks either. */
  syncedLayer(
    stationId: string,
    owner: string,
    slideId: string,
    isExam: boolean,
  ): { objects: WorkspaceLayer; version: number } | null {
    const deck = this.anyOwner(stationId);
    if (deck === null || deck.owner !== owner) return null;
    const slide = deck.slides.find((candidate) => candidate.id === slideId);
    const versions = deck.versions.get(slideId) ?? UNKNOWN_VERSIONS;
    const version = isExam ? versions.exam : versions.notes;
    if (slide === undefined || version === null) return null;
    return { objects: slide.layer(isExam), version };
  }

  /** Whoever's deck is cached for the station; only for questions that do not depend on the user. */
  anyOwner(stationId: string): RememberedDeck | null {
    const remembered = this.memory.get(stationId);
    if (remembered !== undefined) return remembered;
    let value: unknown;
    try {
      value = this.cache.getCacheAllowExpired(slidesCacheKey(stationId));
    } catch {
      return null;
    }
    const read = slidesFromCachedDeck(value);
    const owner = cachedDeckOwner(value);
    // A deck that names no user cannot be handed to anyone.
    if (read === null || owner === undefined) return null;
    const deck = { owner, ...read };
    this.memory.set(stationId, deck);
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

  /**
   * Remembers the list at once; the stored entry follows. Slides the owner's remembered deck
   * already holds alike stay the remembered objects (so views of them need not change), and a
   * deck that is the same in every slide is not written again: serialising a deck with its
   * layers is the costly part.
   */
  save(
    stationId: string,
    owner: string | null,
    slides: WorkspaceSlide[],
    versions: ReadonlyMap<string, LayerVersions> = new Map(),
  ): Promise<void> {
    const remembered = this.memory.get(stationId);
    const kept = remembered?.owner === owner ? keptSlides(remembered, slides, versions) : null;
    this.memory.set(stationId, { owner, slides: kept?.slides ?? slides, versions });
    if (kept?.unchanged === true) return Promise.resolve();
    const entry = cachedDeck(stationId, owner, slides, versions);
    const key = slidesCacheKey(stationId);
    return this.guard(key, this.cache.setCache(key, entry, CacheLifetime.thirtyDays));
  }

  /**
   * Replaces one slide's layer (and its version, when known) in the owner's deck: at once in
   * memory, and in the stored deck as the database holds it, so that another tab's layers stay.
   */
  saveLayer(
    stationId: string,
    owner: string | null,
    slideId: string,
    isExam: boolean,
    objects: WorkspaceLayer,
    version: number | null,
  ): Promise<void> {
    const deck = this.read(stationId, owner);
    if (deck === null || deck.length === 0) return Promise.resolve();
    const slides = deck.map((slide) =>
      slide.id === slideId ? slide.withLayer(isExam, objects) : slide,
    );
    const versions = new Map(this.memory.get(stationId)?.versions);
    const known = versions.get(slideId) ?? UNKNOWN_VERSIONS;
    versions.set(slideId, isExam ? { ...known, exam: version } : { ...known, notes: version });
    this.memory.set(stationId, { owner, slides, versions });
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
          return cachedDeck(stationId, owner, slides, versions);
        }
        return {
          ...stored,
          cached_at: localIsoTimestamp(),
          slides: storedSlides.map((map) =>
            isJsonMap(map) && String(map['id']) === slideId
              ? { ...map, [column]: layerDocument(objects), [`${column}_version`]: version }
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

/** `slides` with the remembered object in place of each slide it holds alike. */
function keptSlides(
  remembered: RememberedDeck,
  slides: readonly WorkspaceSlide[],
  versions: ReadonlyMap<string, LayerVersions>,
): { slides: WorkspaceSlide[]; unchanged: boolean } {
  const before = new Map(remembered.slides.map((slide, position) => [slide.id, position]));
  let unchanged = slides.length === remembered.slides.length;
  const result = slides.map((slide, position) => {
    const at = before.get(slide.id);
    const old = at === undefined ? undefined : remembered.slides[at];
    const same =
      old !== undefined &&
      sameCachedSlide(
        old,
        remembered.versions.get(slide.id) ?? UNKNOWN_VERSIONS,
        slide,
        versions.get(slide.id) ?? UNKNOWN_VERSIONS,
      );
    if (!same || at !== position) unchanged = false;
    return same ? old : slide;
  });
  return { slides: result, unchanged };
}

function cachedDeck(
  stationId: string,
  owner: string | null,
  slides: WorkspaceSlide[],
  versions: ReadonlyMap<string, LayerVersions>,
): CachedDeck {
  return {
    station_id: stationId,
    cached_at: localIsoTimestamp(),
    user_id: owner,
    slides: slides.map((slide) => slideToCache(slide, versions.get(slide.id))),
  };
}
