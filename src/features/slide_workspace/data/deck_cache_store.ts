import { isJsonMap } from '../../../core/models/json';
import {
  CacheLifetime,
  type CacheMapChange,
  type CacheService,
} from '../../../core/services/cache_service';
import { localIsoTimestamp } from '../../../core/utils/clock';
import { layerDocument } from '../domain/entities/layer_document';
import type { WorkspaceLayer, WorkspaceSlide } from '../domain/entities/slide_workspace_models';
import {
  cachedDeckOwner,
  cachedLayers,
  sameCachedLayers,
  sameCachedSlide,
  slideContentToCache,
  slidesFromCachedDeck,
  UNKNOWN_VERSIONS,
  type CachedDeck,
  type LayerVersions,
} from './deck_cache_format';

/** Earlier versions kept each deck whole, layers included, in one entry of this prefix. */
const WHOLE_DECK_PREFIX = 'slide_workspace_';
/** The keyed map of each deck: its slides' content in one entry, each slide's layers in one. */
const DECK_MAP_PREFIX = 'workspace_deck_';
const DECK_ENTRY = 'deck';

function wholeDeckKey(stationId: string): string {
  return `${WHOLE_DECK_PREFIX}${stationId}`;
}

function deckMapKey(stationId: string): string {
  return `${DECK_MAP_PREFIX}${stationId}`;
}

function layersEntryKey(slideId: string): string {
  return `layers/${slideId}`;
}

/** The station whose stored deck a store key or map name holds; null for any other name. */
export function deckStationOf(name: string): string | null {
  for (const prefix of [DECK_MAP_PREFIX, WHOLE_DECK_PREFIX]) {
    if (name.startsWith(prefix)) return name.slice(prefix.length);
  }
  return null;
}

interface RememberedDeck {
  owner: string | null;
  slides: WorkspaceSlide[];
  /** The backend versions of the layers the slides hold, by slide id. */
  versions: ReadonlyMap<string, LayerVersions>;
  /** The store holds this deck one entry per slide's layers (not in an earlier version's form). */
  storedPerSlide: boolean;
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
 * Each station's deck with one user's layers: in memory and in the keyed map
 * "workspace_deck_<station id>", whose "deck" entry holds the slides' content and whose
 * "layers/<slide id>" entries hold each slide's two layers, so that a changed layer writes
 * only its own slide. A deck is handed out only to the user it was cached for. For a
 * signed-in user the layers are those the backend holds at the versions kept beside them;
 * layers not sent yet wait in the queue.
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
    let stored: { value: unknown; storedPerSlide: boolean };
    try {
      stored = this.storedDeck(stationId);
    } catch {
      return null;
    }
    const read = slidesFromCachedDeck(stored.value);
    const owner = cachedDeckOwner(stored.value);
    // A deck that names no user cannot be handed to anyone.
    if (read === null || owner === undefined) return null;
    const deck = { owner, ...read, storedPerSlide: stored.storedPerSlide };
    this.memory.set(stationId, deck);
    return deck;
  }

  /**
   * The stored deck as one value, each slide with the layers kept for the deck's owner; an
   * earlier version's whole-deck entry when there is no deck map yet.
   */
  private storedDeck(stationId: string): { value: unknown; storedPerSlide: boolean } {
    const map = this.cache.getCacheMap(deckMapKey(stationId));
    const deck = map[DECK_ENTRY];
    if (!isJsonMap(deck)) {
      return {
        value: this.cache.getCacheAllowExpired(wholeDeckKey(stationId)),
        storedPerSlide: false,
      };
    }
    const owner = cachedDeckOwner(deck);
    const contents = Array.isArray(deck['slides']) ? deck['slides'].filter(isJsonMap) : [];
    const slides = contents.map((content) => {
      const layers = map[layersEntryKey(String(content['id']))];
      // Layers kept for someone else (another tab's user, say) are not this deck's.
      if (!isJsonMap(layers) || cachedDeckOwner(layers) !== owner) return content;
      return {
        ...content,
        strokes: layers['strokes'],
        exam_strokes: layers['exam_strokes'],
        strokes_version: layers['strokes_version'],
        exam_strokes_version: layers['exam_strokes_version'],
      };
    });
    return { value: { ...deck, slides }, storedPerSlide: true };
  }

  /** Station ids of every stored deck, in the store's order. */
  stationIds(): string[] {
    let names: string[];
    try {
      names = [...this.cache.mapKeys, ...this.cache.keys];
    } catch {
      return [];
    }
    const ids = names.map(deckStationOf).filter((id): id is string => id !== null);
    return [...new Set(ids)];
  }

  /**
   * Remembers the list at once; the stored entries follow. Slides the owner's remembered deck
   * already holds alike stay the remembered objects (so views of them need not change), a
   * deck that is the same in every slide is not written again, and only the slides whose
   * layers changed write their layers: serialising layers is the costly part.
   */
  save(
    stationId: string,
    owner: string | null,
    slides: WorkspaceSlide[],
    versions: ReadonlyMap<string, LayerVersions> = new Map(),
  ): Promise<void> {
    const remembered = this.memory.get(stationId);
    const kept = remembered?.owner === owner ? keptSlides(remembered, slides, versions) : null;
    const shown = kept?.slides ?? slides;
    this.memory.set(stationId, { owner, slides: shown, versions, storedPerSlide: true });
    if (kept?.unchanged === true && remembered?.storedPerSlide === true) return Promise.resolve();
    const changedLayers = remembered?.storedPerSlide === true ? kept?.changedLayers : undefined;
    return this.writeDeck(stationId, owner, shown, versions, changedLayers);
  }

  /**
   * Writes the deck's content, the layers of the slides in `changedLayers` (every slide's
   * without it), and drops the layers of slides no longer in it; one transaction.
   */
  private writeDeck(
    stationId: string,
    owner: string | null,
    slides: readonly WorkspaceSlide[],
    versions: ReadonlyMap<string, LayerVersions>,
    changedLayers?: ReadonlySet<string>,
  ): Promise<void> {
    const key = deckMapKey(stationId);
    const changes: CacheMapChange[] = [
      { key, entryKey: DECK_ENTRY, data: cachedDeck(stationId, owner, slides) },
    ];
    for (const slide of slides) {
      if (changedLayers !== undefined && !changedLayers.has(slide.id)) continue;
      const data = cachedLayers(owner, slide, versions.get(slide.id));
      changes.push({ key, entryKey: layersEntryKey(slide.id), data });
    }
    const inDeck = new Set(slides.map((slide) => layersEntryKey(slide.id)));
    for (const entryKey of Object.keys(this.cache.getCacheMap(key))) {
      if (entryKey !== DECK_ENTRY && !inDeck.has(entryKey)) {
        changes.push({ key, entryKey, data: undefined });
      }
    }
    const written = this.cache.setCacheMapEntries(changes, CacheLifetime.thirtyDays);
    return this.guard(
      key,
      written.then(() => this.dropWholeDeck(stationId)),
    );
  }

  /** Removes an earlier version's whole-deck entry, once the deck map holds the deck. */
  private async dropWholeDeck(stationId: string): Promise<void> {
    const key = wholeDeckKey(stationId);
    if (this.cache.keys.has(key)) await this.cache.invalidateCache(key);
  }

  /**
   * Replaces one slide's layer (and its version, when known) in the owner's deck: at once in
   * memory, and in the stored entry of that slide's layers as the database holds it, so that
   * another tab's change of its other layer stays.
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
    const remembered = this.memory.get(stationId);
    if (deck === null || deck.length === 0 || remembered === undefined) return Promise.resolve();
    const slides = deck.map((slide) =>
      slide.id === slideId ? slide.withLayer(isExam, objects) : slide,
    );
    const versions = new Map(remembered.versions);
    const known = versions.get(slideId) ?? UNKNOWN_VERSIONS;
    const slideVersions = isExam ? { ...known, exam: version } : { ...known, notes: version };
    versions.set(slideId, slideVersions);
    this.memory.set(stationId, { ...remembered, slides, versions });
    const key = deckMapKey(stationId);
    const edited = slides.find((slide) => slide.id === slideId);
    if (edited === undefined) return Promise.resolve();
    if (!remembered.storedPerSlide || !this.storedDeckIsOwners(stationId, owner)) {
      this.memory.set(stationId, { owner, slides, versions, storedPerSlide: true });
      return this.writeDeck(stationId, owner, slides, versions);
    }
    const column = isExam ? 'exam_strokes' : 'strokes';
    const write = this.cache.updateCacheMapEntry(
      key,
      layersEntryKey(slideId),
      (stored) =>
        isJsonMap(stored) && cachedDeckOwner(stored) === owner
          ? { ...stored, [column]: layerDocument(objects), [`${column}_version`]: version }
          : cachedLayers(owner, edited, slideVersions),
      CacheLifetime.thirtyDays,
    );
    return this.guard(key, write);
  }

  /** Whether the stored deck map holds the owner's deck (another tab may have replaced it). */
  private storedDeckIsOwners(stationId: string, owner: string | null): boolean {
    try {
      return (
        cachedDeckOwner(this.cache.getCacheMapEntry(deckMapKey(stationId), DECK_ENTRY)) === owner
      );
    } catch {
      return false;
    }
  }

  private async guard(key: string, write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      this.onWriteFailure(key, error);
    }
  }
}

/**
 * `slides` with the remembered object in place of each slide it holds alike, and the slides
 * whose layers or their versions differ from the remembered ones.
 */
function keptSlides(
  remembered: RememberedDeck,
  slides: readonly WorkspaceSlide[],
  versions: ReadonlyMap<string, LayerVersions>,
): { slides: WorkspaceSlide[]; unchanged: boolean; changedLayers: Set<string> } {
  const before = new Map(remembered.slides.map((slide, position) => [slide.id, position]));
  let unchanged = slides.length === remembered.slides.length;
  const changedLayers = new Set<string>();
  const result = slides.map((slide, position) => {
    const at = before.get(slide.id);
    const old = at === undefined ? undefined : remembered.slides[at];
    const oldVersions = remembered.versions.get(slide.id) ?? UNKNOWN_VERSIONS;
    const newVersions = versions.get(slide.id) ?? UNKNOWN_VERSIONS;
    if (old === undefined || !sameCachedLayers(old, oldVersions, slide, newVersions)) {
      changedLayers.add(slide.id);
    }
    const same = old !== undefined && sameCachedSlide(old, oldVersions, slide, newVersions);
    if (!same || at !== position) unchanged = false;
    return same ? old : slide;
  });
  return { slides: result, unchanged, changedLayers };
}

/** What the deck entry keeps: the slides' content, in deck order, without their layers. */
function cachedDeck(
  stationId: string,
  owner: string | null,
  slides: readonly WorkspaceSlide[],
): CachedDeck {
  return {
    station_id: stationId,
    cached_at: localIsoTimestamp(),
    user_id: owner,
    slides: slides.map(slideContentToCache),
  };
}
