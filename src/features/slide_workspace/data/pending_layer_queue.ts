import { CacheLifetime, type CacheService } from '../../../core/services/cache_service';
import { isJsonMap, type JsonMap } from '../../../core/models/json';
import { layerDocument, objectsFromStoredJson } from '../domain/entities/layer_document';
import type { WorkspaceLayer, WorkspaceObject } from '../domain/entities/slide_workspace_models';

/** A queued layer: the layer document and the user who was signed in when it was queued. */
interface QueuedLayer extends JsonMap {
  objects: JsonMap[];
  user_id: string;
}

export function pendingStrokesKey(stationId: string, isExam: boolean): string {
  return `${isExam ? 'pending_exam_slide_strokes_' : 'pending_slide_strokes_'}${stationId}`;
}

/**
 * The unsent layers of one station and layer kind: a map from slide id to layer. Each change
 * reads, changes and writes the whole map without waiting in between, so changes never
 * interleave; only the user who queued an entry sees, sends or removes it.
 */
export class PendingLayerQueue {
  constructor(
    private readonly cache: CacheService,
    private readonly write: (key: string, value: unknown, lifetimeMs: number) => Promise<void>,
  ) {}

  /** The owner's queued layers, in queue order. */
  entries(stationId: string, isExam: boolean, owner: string): Map<string, WorkspaceObject[]> {
    const key = pendingStrokesKey(stationId, isExam);
    const result = new Map<string, WorkspaceObject[]>();
    for (const [slideId, entry] of Object.entries(this.readAll(key))) {
      if (entry.user_id === owner) {
        result.set(slideId, objectsFromStoredJson(entry, `queued layer of slide ${slideId}`));
      }
    }
    return result;
  }

  /** The queued entry as stored, to tell later whether it has been replaced meanwhile. */
  storedText(stationId: string, isExam: boolean, slideId: string): string | null {
    const entry = this.readAll(pendingStrokesKey(stationId, isExam))[slideId];
    return entry === undefined ? null : JSON.stringify(entry);
  }

  /** Replaces the slide's entry, keeping its place; a new slide goes to the end. */
  set(
    stationId: string,
    isExam: boolean,
    slideId: string,
    objects: WorkspaceLayer,
    owner: string,
  ): Promise<void> {
    const key = pendingStrokesKey(stationId, isExam);
    const queue = this.readAll(key);
    queue[slideId] = { ...layerDocument(objects), user_id: owner };
    return this.write(key, queue, CacheLifetime.hundredYears);
  }

  /**
   * Takes the owner's entry of the slide out, and only while it is still `expectedText` when
   * one is given. The queue is written back even when it ends up empty.
   */
  remove(
    stationId: string,
    isExam: boolean,
    slideId: string,
    owner: string,
    expectedText?: string,
  ): Promise<void> {
    const key = pendingStrokesKey(stationId, isExam);
    const queue = this.readAll(key);
    const entry = queue[slideId];
    const removable =
      entry !== undefined &&
      entry.user_id === owner &&
      (expectedText === undefined || JSON.stringify(entry) === expectedText);
    if (removable) delete queue[slideId];
    return this.write(key, queue, CacheLifetime.hundredYears);
  }

  private readAll(key: string): Record<string, QueuedLayer> {
    const value = this.cache.getCacheAllowExpired(key);
    const queue: Record<string, QueuedLayer> = {};
    if (!isJsonMap(value)) return queue;
    for (const [slideId, entry] of Object.entries(value)) {
      if (isJsonMap(entry) && typeof entry['user_id'] === 'string') {
        queue[slideId] = {
          ...entry,
          objects: Array.isArray(entry['objects']) ? (entry['objects'] as JsonMap[]) : [],
          user_id: entry['user_id'],
        };
      } else {
        console.error(`Dropped a queued workspace layer without its user (slide ${slideId})`);
      }
    }
    return queue;
  }
}
