import { CacheLifetime, type CacheService } from '../../../core/services/cache_service';
import { isJsonMap, type JsonMap } from '../../../core/models/json';
import { layerDocument, objectsFromStoredJson } from '../domain/entities/layer_document';
import { mergeLayers, sameObjects } from '../domain/entities/layer_merge';
import type { WorkspaceLayer, WorkspaceObject } from '../domain/entities/slide_workspace_models';
import { EXAM_QUEUE_PREFIX, NOTES_QUEUE_PREFIX, queueStationOf } from './queue_keys';

/** A layer as the backend holds it at one version (0: nothing stored). */
export interface LayerBase {
  objects: WorkspaceLayer;
  version: number;
}

export const NOTHING_STORED: LayerBase = Object.freeze({ objects: [], version: 0 });

/** A layer as the device keeps it, and the backend layer it was made from. */
export interface LayerState {
  objects: WorkspaceLayer;
  base: LayerBase;
}

/** A queued layer and the backend layer it was made from. */
export interface QueuedLayerState extends LayerState {
  objects: WorkspaceObject[];
}

/** A queued layer: the layer document, its slide, the user who queued it and its base. */
interface QueuedLayer extends JsonMap {
  objects: JsonMap[];
  user_id: string;
  slide_id: string;
  /** When the slide entered the queue; a replaced layer keeps its place. */
  queued_at: number;
  /** The backend's layer this one grew from, and its version; absent in older entries. */
  base_objects?: JsonMap[];
  base_version?: number;
}

interface FoundEntry {
  entryKey: string;
  layer: QueuedLayer;
  /** Entries of the same user and slide in an older form, shadowed by this one. */
  shadowed: string[];
}

export function pendingStrokesKey(stationId: string, isExam: boolean): string {
  return `${isExam ? EXAM_QUEUE_PREFIX : NOTES_QUEUE_PREFIX}${stationId}`;
}

/** One record per user and slide, so users and tabs never overwrite each other's entries. */
function entryKeyOf(owner: string, slideId: string): string {
  return `${owner}/${slideId}`;
}

let lastQueuedAt = 0;

function nextQueuedAt(): number {
  lastQueuedAt = Math.max(lastQueuedAt + 1, Date.now());
  return lastQueuedAt;
}

function objectsOf(maps: readonly JsonMap[] | undefined, slideId: string): WorkspaceObject[] {
  return objectsFromStoredJson(maps ?? [], `queued layer of slide ${slideId}`);
}

/** An entry written before entries carried their base counts as made from nothing. */
function baseOf(layer: QueuedLayer): LayerBase {
  if (layer.base_objects === undefined || layer.base_version === undefined) return NOTHING_STORED;
  return { objects: objectsOf(layer.base_objects, layer.slide_id), version: layer.base_version };
}

function encoded(
  owner: string,
  slideId: string,
  queuedAt: number,
  objects: WorkspaceLayer,
  base: LayerBase,
): QueuedLayer {
  return {
    ...layerDocument(objects),
    user_id: owner,
    slide_id: slideId,
    queued_at: queuedAt,
    base_objects: layerDocument(base.objects).objects,
    base_version: base.version,
  };
}

/**
 * The unsent layers of one station and layer kind, each stored as an entry of its own with
 * the backend layer it grew from. Every change is a read-modify-write against the database, so
 * a layer another tab queued for the same slide is merged, never replaced. Older versions
 * stored the whole queue under the key, keyed by slide id; those entries are read (and taken
 * out) the same way. Only the user who queued an entry sees, sends or removes it.
 */
export class PendingLayerQueue {
  constructor(
    private readonly cache: CacheService,
    private readonly onWriteFailure: (key: string, error: unknown) => void,
  ) {}

  /** The owner's queued layers by slide id, in queue order. */
  entries(stationId: string, isExam: boolean, owner: string): Map<string, WorkspaceObject[]> {
    const result = new Map<string, WorkspaceObject[]>();
    for (const [slideId, { layer }] of this.ownEntries(stationId, isExam, owner)) {
      result.set(slideId, objectsOf(layer.objects, slideId));
    }
    return result;
  }

  /** The owner's queued layers with their bases by slide id, in queue order; one read. */
  states(stationId: string, isExam: boolean, owner: string): Map<string, QueuedLayerState> {
    const result = new Map<string, QueuedLayerState>();
    for (const [slideId, { layer }] of this.ownEntries(stationId, isExam, owner)) {
      result.set(slideId, { objects: objectsOf(layer.objects, slideId), base: baseOf(layer) });
    }
    return result;
  }

  /** The owner's queued layer of the slide with its base; null when none is queued. */
  entry(
    stationId: string,
    isExam: boolean,
    slideId: string,
    owner: string,
  ): QueuedLayerState | null {
    const found = this.ownEntries(stationId, isExam, owner).get(slideId);
    if (found === undefined) return null;
    return { objects: objectsOf(found.layer.objects, slideId), base: baseOf(found.layer) };
  }

  /** The stations with queued layers of the owner, either kind. */
  stationIdsWithEntries(owner: string): string[] {
    let names: string[];
    try {
      names = [...this.cache.mapKeys, ...this.cache.keys];
    } catch {
      return [];
    }
    const stations = new Set<string>();
    for (const name of names) {
      const stationId = queueStationOf(name);
      if (stationId === null || stations.has(stationId)) continue;
      const isExam = name.startsWith(EXAM_QUEUE_PREFIX);
      if (this.ownEntries(stationId, isExam, owner).size > 0) stations.add(stationId);
    }
    return [...stations];
  }

  /** The queue as the database holds it, other tabs' entries included. */
  async reload(stationId: string, isExam: boolean): Promise<void> {
    await this.cache.reloadCacheMap(pendingStrokesKey(stationId, isExam));
  }

  /**
   * Queues `mine`, which this tab made from `seen` (the layer it last took from the device's
   * store). When the queued layer (or, with none queued, the `unqueued` layer the device keeps)
   * is no longer `seen`, another tab changed it meanwhile and the two are merged. A layer that
   * ends up equal to its base leaves the queue: there is nothing to send.
   */
  async write(
    stationId: string,
    isExam: boolean,
    slideId: string,
    owner: string,
    mine: WorkspaceLayer,
    seen: WorkspaceLayer,
    unqueued: LayerState,
  ): Promise<void> {
    const key = pendingStrokesKey(stationId, isExam);
    // Both change the store's memory before their first wait, in this order.
    const folding = this.foldOlderForms(stationId, isExam, slideId, owner);
    const queuedAt = nextQueuedAt();
    const update = this.cache.updateCacheMapEntry(
      key,
      entryKeyOf(owner, slideId),
      (stored) => {
        const current = ownQueuedLayer(stored, owner);
        const base = current === null ? unqueued.base : baseOf(current);
        const theirs = current === null ? unqueued.objects : objectsOf(current.objects, slideId);
        const objects = sameObjects(theirs, seen) ? mine : mergeLayers(seen, mine, theirs);
        if (sameObjects(objects, base.objects)) return undefined;
        return encoded(owner, slideId, current?.queued_at ?? queuedAt, objects, base);
      },
      CacheLifetime.hundredYears,
    );
    await Promise.all([folding, this.guard(key, update)]);
  }

  /**
   * After `sent` reached the backend as `stored`: the entry leaves the queue while it still
   * holds `sent`; a layer queued since stays, merged with what the backend now holds.
   */
  async settle(
    stationId: string,
    isExam: boolean,
    slideId: string,
    owner: string,
    sent: WorkspaceLayer,
    stored: LayerBase,
  ): Promise<void> {
    const key = pendingStrokesKey(stationId, isExam);
    const update = this.cache.updateCacheMapEntry(
      key,
      entryKeyOf(owner, slideId),
      (data) => {
        const current = ownQueuedLayer(data, owner);
        if (current === null) return data ?? undefined;
        const queued = objectsOf(current.objects, slideId);
        if (sameObjects(queued, sent)) return undefined;
        const objects = mergeLayers(sent, queued, stored.objects);
        if (sameObjects(objects, stored.objects)) return undefined;
        return encoded(owner, slideId, current.queued_at, objects, stored);
      },
      CacheLifetime.hundredYears,
    );
    await this.guard(key, update);
  }

  /** Takes the owner's entry of the slide out while it still holds `sent`. */
  async drop(
    stationId: string,
    isExam: boolean,
    slideId: string,
    owner: string,
    sent: WorkspaceLayer,
  ): Promise<void> {
    const key = pendingStrokesKey(stationId, isExam);
    const removal = this.cache.removeCacheMapEntryIf(key, entryKeyOf(owner, slideId), (data) => {
      const current = ownQueuedLayer(data, owner);
      return current !== null && sameObjects(objectsOf(current.objects, slideId), sent);
    });
    await this.guard(key, removal);
  }

  /** An entry of the owner's slide stored under an older key moves to its own key. */
  private async foldOlderForms(
    stationId: string,
    isExam: boolean,
    slideId: string,
    owner: string,
  ): Promise<void> {
    const found = this.ownEntries(stationId, isExam, owner).get(slideId);
    const own = entryKeyOf(owner, slideId);
    if (found === undefined || (found.entryKey === own && found.shadowed.length === 0)) return;
    const key = pendingStrokesKey(stationId, isExam);
    const changes = [{ key, entryKey: own, data: found.layer as unknown }];
    for (const stale of [found.entryKey, ...found.shadowed]) {
      if (stale !== own) changes.push({ key, entryKey: stale, data: undefined });
    }
    await this.guard(key, this.cache.setCacheMapEntries(changes, CacheLifetime.hundredYears));
  }

  /** The owner's entries by slide id, oldest first; a current entry wins over an older form. */
  private ownEntries(stationId: string, isExam: boolean, owner: string): Map<string, FoundEntry> {
    const found: { entryKey: string; layer: QueuedLayer }[] = [];
    const stored = this.cache.getCacheMap(pendingStrokesKey(stationId, isExam));
    for (const [entryKey, value] of Object.entries(stored)) {
      const layer = queuedLayer(entryKey, value);
      if (layer?.user_id === owner) found.push({ entryKey, layer });
    }
    found.sort((a, b) => a.layer.queued_at - b.layer.queued_at);
    // In queue order: a slide keeps the place of its first entry.
    const bySlide = new Map<string, FoundEntry>();
    for (const { entryKey, layer } of found) {
      const known = bySlide.get(layer.slide_id);
      if (known === undefined) {
        bySlide.set(layer.slide_id, { entryKey, layer, shadowed: [] });
      } else if (entryKey === entryKeyOf(owner, layer.slide_id)) {
        const shadowed = [...known.shadowed, known.entryKey];
        const kept = { ...layer, queued_at: known.layer.queued_at };
        bySlide.set(layer.slide_id, { entryKey, layer: kept, shadowed });
      } else {
        known.shadowed.push(entryKey);
      }
    }
    return bySlide;
  }

  private async guard(key: string, write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      this.onWriteFailure(key, error);
    }
  }
}

function ownQueuedLayer(data: unknown, owner: string): QueuedLayer | null {
  if (data === null || data === undefined) return null;
  const layer = queuedLayer('', data);
  return layer?.user_id === owner ? layer : null;
}

/** A stored entry; an older entry's slide is its key and it counts as queued first. */
function queuedLayer(entryKey: string, value: unknown): QueuedLayer | null {
  if (!isJsonMap(value) || typeof value['user_id'] !== 'string') {
    console.error(`Dropped a queued workspace layer without its user (${entryKey})`);
    return null;
  }
  const slideId = typeof value['slide_id'] === 'string' ? value['slide_id'] : entryKey;
  const queuedAt = typeof value['queued_at'] === 'number' ? value['queued_at'] : 0;
  const baseObjects = value['base_objects'];
  const baseVersion = value['base_version'];
  return {
    ...value,
    objects: Array.isArray(value['objects']) ? (value['objects'] as JsonMap[]) : [],
    user_id: value['user_id'],
    slide_id: slideId,
    queued_at: queuedAt,
    base_objects: Array.isArray(baseObjects) ? baseObjects.filter(isJsonMap) : undefined,
    base_version:
      typeof baseVersion === 'number' && Number.isInteger(baseVersion) ? baseVersion : undefined,
  };
}
