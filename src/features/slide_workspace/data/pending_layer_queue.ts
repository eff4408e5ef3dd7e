import { CacheLifetime, type CacheService } from '../../../core/services/cache_service';
import { isJsonMap, type JsonMap } from '../../../core/models/json';
import { layerDocument, objectsFromStoredJson } from '../domain/entities/layer_document';
import type { WorkspaceLayer, WorkspaceObject } from '../domain/entities/slide_workspace_models';

/** A queued layer: the layer document, its slide, and the user who queued it. */
interface QueuedLayer extends JsonMap {
  objects: JsonMap[];
  user_id: string;
  slide_id: string;
  /** When the slide entered the queue; a replaced layer keeps its place. */
  queued_at: number;
}

interface FoundEntry {
  entryKey: string;
  layer: QueuedLayer;
  /** Entries of the same user and slide in an older form, shadowed by this one. */
  shadowed: string[];
}

export function pendingStrokesKey(stationId: string, isExam: boolean): string {
  return `${isExam ? 'pending_exam_slide_strokes_' : 'pending_slide_strokes_'}${stationId}`;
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

/**
 * The unsent layers of one station and layer kind, each stored as an entry of its own. Older
 * versions stored the whole queue under the key, keyed by slide id; those entries are read
 * (and taken out) the same way. Only the user who queued an entry sees, sends or removes it.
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
      result.set(slideId, objectsFromStoredJson(layer, `queued layer of slide ${slideId}`));
    }
    return result;
  }

  /** The queue as the database holds it, other tabs' entries included. */
  async reload(stationId: string, isExam: boolean): Promise<void> {
    await this.cache.reloadCacheMap(pendingStrokesKey(stationId, isExam));
  }

  /** The queued layer document as stored, to tell later whether it was replaced meanwhile. */
  storedText(stationId: string, isExam: boolean, slideId: string, owner: string): string | null {
    const found = this.ownEntries(stationId, isExam, owner).get(slideId);
    return found === undefined ? null : JSON.stringify(found.layer.objects);
  }

  /** Replaces the owner's entry of the slide, keeping its place; a new slide goes to the end. */
  set(
    stationId: string,
    isExam: boolean,
    slideId: string,
    objects: WorkspaceLayer,
    owner: string,
  ): Promise<void> {
    const key = pendingStrokesKey(stationId, isExam);
    const found = this.ownEntries(stationId, isExam, owner).get(slideId);
    const entry: QueuedLayer = {
      ...layerDocument(objects),
      user_id: owner,
      slide_id: slideId,
      queued_at: found?.layer.queued_at ?? nextQueuedAt(),
    };
    const changes = [{ key, entryKey: entryKeyOf(owner, slideId), data: entry as unknown }];
    for (const stale of [found?.entryKey, ...(found?.shadowed ?? [])]) {
      if (stale !== undefined && stale !== entryKeyOf(owner, slideId)) {
        changes.push({ key, entryKey: stale, data: undefined });
      }
    }
    return this.guard(key, this.cache.setCacheMapEntries(changes, CacheLifetime.hundredYears));
  }

  /**
   * Takes the owner's entry of the slide out, and only while its layer is still
   * `expectedText` when one is given (a newer save may have replaced it).
   */
  remove(
    stationId: string,
    isExam: boolean,
    slideId: string,
    owner: string,
    expectedText?: string,
  ): Promise<void> {
    const key = pendingStrokesKey(stationId, isExam);
    const found = this.ownEntries(stationId, isExam, owner).get(slideId);
    if (found === undefined) return Promise.resolve();
    const isOwnersEntry = (entryKey: string, stored: unknown) =>
      queuedLayer(entryKey, stored)?.user_id === owner;
    const removals = found.shadowed.map((entryKey) =>
      this.cache.removeCacheMapEntryIf(key, entryKey, (stored) => isOwnersEntry(entryKey, stored)),
    );
    removals.push(
      this.cache.removeCacheMapEntryIf(
        key,
        found.entryKey,
        (stored) =>
          isOwnersEntry(found.entryKey, stored) &&
          (expectedText === undefined ||
            JSON.stringify(queuedLayer(found.entryKey, stored)?.objects) === expectedText),
      ),
    );
    return this.guard(
      key,
      Promise.all(removals).then(() => undefined),
    );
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

/** A stored entry; an older entry's slide is its key and it counts as queued first. */
function queuedLayer(entryKey: string, value: unknown): QueuedLayer | null {
  if (!isJsonMap(value) || typeof value['user_id'] !== 'string') {
    console.error(`Dropped a queued workspace layer without its user (${entryKey})`);
    return null;
  }
  const slideId = typeof value['slide_id'] === 'string' ? value['slide_id'] : entryKey;
  const queuedAt = typeof value['queued_at'] === 'number' ? value['queued_at'] : 0;
  return {
    ...value,
    objects: Array.isArray(value['objects']) ? (value['objects'] as JsonMap[]) : [],
    user_id: value['user_id'],
    slide_id: slideId,
    queued_at: queuedAt,
  };
}
