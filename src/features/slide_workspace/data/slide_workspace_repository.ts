import { isJsonMap, type JsonMap } from '../../../core/models/json';
import type { CacheService } from '../../../core/services/cache_service';
import type { BinaryData, SupabaseService } from '../../../core/services/supabase_service';
import {
  contentTypeForFileName,
  workspaceFolderOf,
} from '../../../core/services/storage_object_name';
import { errorText } from '../../../core/utils/error_text';
import { inDeckOrder } from '../domain/entities/deck_order';
import {
  layerDocument,
  objectsFromStoredJson,
  type LayerDocument,
} from '../domain/entities/layer_document';
import { layerChangeCount, mergeLayers } from '../domain/entities/layer_merge';
import type { WorkspaceLayer, WorkspaceSlide } from '../domain/entities/slide_workspace_models';
import { dataOf, type Rows } from './backend_errors';
import type { LayerVersions } from './deck_cache_format';
import { DeckCacheStore } from './deck_cache_store';
import { KeyedWriteQueue } from './keyed_write_queue';
import { NOTHING_STORED, PendingLayerQueue } from './pending_layer_queue';
import { IMAGES_BUCKET, SlideDeckEdits, type NewSlide, type SlideUpdate } from './slide_deck_edits';
import { rowText, slideFromRow } from './slide_rows';
import { announceWorkspaceStorageChange, watchOtherTabs } from './workspace_storage_events';

const EDITOR_ROLES = new Set(['owner', 'admin', 'manager']);
/** A group number this high means the deck has not been numbered since an import. */
const UNNUMBERED_GROUP = 1_000_000;

/**
 * One layer upload in flight per user, slide and layer kind, across every repository over the
 * same store.
 */
const layerWrites = new KeyedWriteQueue();
const storeScopes = new WeakMap<CacheService, number>();
let storeCount = 0;

function storeScopeOf(cache: CacheService): number {
  const known = storeScopes.get(cache);
  if (known !== undefined) return known;
  storeCount += 1;
  storeScopes.set(cache, storeCount);
  return storeCount;
}
/** How the last send of each layer went. */
const lastOutcomes = new Map<string, LayerSendOutcome>();
let allLayersSync: Promise<void> | null = null;

/** A save that keeps meeting newer layers gives up for now; the layer stays queued. */
const MAX_MERGE_ROUNDS = 4;
const UNKNOWN_SLIDE_CODE = '23503';
const TOO_LARGE_CODE = '23514';

/** The most JSON text one stored layer may hold, as the backend bounds it. */
export const MAX_LAYER_BYTES = 2 * 1024 * 1024;

function isOverLayerBound(document: LayerDocument): boolean {
  return new TextEncoder().encode(JSON.stringify(document)).length > MAX_LAYER_BYTES;
}

/**
 * How a layer's send went: on the backend; nothing queued; not reached (it waits in the
 * queue); over the size bound (it stays on the device); or its slide is gone (dropped).
 */
export type LayerSendOutcome = 'sent' | 'nothing' | 'failed' | 'tooLarge' | 'gone';

export interface LayerSave {
  /** The layer the device keeps for the slide after the save; null when nowhere. */
  stored: WorkspaceLayer | null;
  outcome: LayerSendOutcome;
}

type LayerRowAnswer =
  | { kind: 'saved'; version: number }
  | { kind: 'movedOn'; version: number; layer: unknown }
  | { kind: 'failed' }
  | { kind: 'tooLarge' }
  | { kind: 'unknownSlide' };

/** Called when the device refuses to keep workspace data (storage full, say). */
export type LocalWriteFailureListener = (error: unknown) => void;

/**
 * The slide workspace's access to the backend and to the local cache: deck rows and media,
 * the cached deck, the user's layers and the queues of layers not yet sent.
 */
export class SupabaseSlideWorkspaceRepository {
  private readonly decks: DeckCacheStore;
  private readonly pending: PendingLayerQueue;
  private readonly edits: SlideDeckEdits;
  private localWriteFailureListener: LocalWriteFailureListener | null = null;
  private readonly storeScope: number;

  constructor(
    private readonly service: SupabaseService,
    cache: CacheService,
  ) {
    const onWriteFailure = (key: string, error: unknown) => this.reportWriteFailure(key, error);
    this.decks = new DeckCacheStore(cache, onWriteFailure);
    this.pending = new PendingLayerQueue(cache, onWriteFailure);
    this.edits = new SlideDeckEdits(service);
    this.storeScope = storeScopeOf(cache);
    watchOtherTabs(cache);
  }

  /** One listener; null removes it. */
  setLocalWriteFailureListener(listener: LocalWriteFailureListener | null): void {
    this.localWriteFailureListener = listener;
  }

  private get userId(): string | null {
    return this.service.currentUser?.id ?? null;
  }

  /** The signed-in user, whose layers and uploads this repository handles; null when signed out. */
  get signedInUserId(): string | null {
    return this.userId;
  }

  // ---------------------------------------------------------------- cached deck

  /** The owner's cached deck; layers still queued (saved, not yet sent) show over it. */
  getCachedSlidesSync(stationId: string): WorkspaceSlide[] {
    if (stationId.trim() === '') return [];
    const owner = this.userId;
    const deck = this.decks.read(stationId, owner) ?? [];
    if (owner === null || deck.length === 0) return deck;
    const notes = this.pending.entries(stationId, false, owner);
    const exam = this.pending.entries(stationId, true, owner);
    if (notes.size === 0 && exam.size === 0) return deck;
    return deck.map((slide) =>
      notes.has(slide.id) || exam.has(slide.id)
        ? slide.copyWith({
            strokes: notes.get(slide.id) ?? slide.strokes,
            examStrokes: exam.get(slide.id) ?? slide.examStrokes,
          })
        : slide,
    );
  }

  async getCachedSlides(stationId: string): Promise<WorkspaceSlide[]> {
    return this.getCachedSlidesSync(stationId);
  }

  // ---------------------------------------------------------------- fresh deck

  /**
   * The deck from the backend with the user's layers (queued ones first); raises when offline.
   * The cached deck keeps the backend's layers with their versions.
   */
  async refreshSlides(stationId: string): Promise<WorkspaceSlide[]> {
    if (stationId.trim() === '') return [];
    await this.syncPendingSlideStrokes(stationId);
    const owner = this.userId;
    const slides = await this.readDeckRows(stationId);
    if (slides.length === 0) {
      await this.decks.save(stationId, owner, []);
      announceWorkspaceStorageChange(stationId);
      return [];
    }
    if (owner === null) {
      await this.decks.save(stationId, owner, slides);
      return slides;
    }
    const { synced, versions } = await this.withStoredLayers(stationId, owner, slides);
    await this.decks.save(stationId, owner, synced, versions);
    announceWorkspaceStorageChange(stationId);
    return this.getCachedSlidesSync(stationId);
  }

  /** The fresh deck, or the cached one when the backend cannot be read. */
  async getSlides(stationId: string): Promise<WorkspaceSlide[]> {
    const cached = await this.getCachedSlides(stationId);
    try {
      return await this.refreshSlides(stationId);
    } catch {
      return cached;
    }
  }

  private async readDeckRows(stationId: string): Promise<WorkspaceSlide[]> {
    const rows = dataOf<Rows>(
      await this.service.client
        .from('slides')
        .select('*')
        .eq('station_id', stationId)
        .eq('is_active', true)
        .order('subtitle_index', { ascending: true })
        .order('subtitle_slide_index', { ascending: true })
        .order('slide_index', { ascending: true }),
    );
    const role = (await this.service.getUserRole())?.trim().toLowerCase() ?? '';
    const isEditor = EDITOR_ROLES.has(role);
    const unnumbered = rows.some(
      (row) =>
        typeof row['subtitle_index'] === 'number' && row['subtitle_index'] >= UNNUMBERED_GROUP,
    );
    // Only editors may renumber; the rows already read are shown as they are.
    if (unnumbered && isEditor) {
      this.edits.reorderStationSlides(stationId).catch((error: unknown) => {
        console.error(`Error renumbering station slides: ${errorText(error)}`);
      });
    }
    return rows
      .filter((row) => isEditor || row['is_hidden'] !== true)
      .map((row) => this.slideFromRow(row));
  }

  private async withStoredLayers(
    stationId: string,
    owner: string,
    slides: WorkspaceSlide[],
  ): Promise<{ synced: WorkspaceSlide[]; versions: Map<string, LayerVersions> }> {
    const rows = dataOf<Rows>(
      await this.service.client
        .from('user_slide_workspaces')
        .select('slide_id, notes_layer, exam_layer, notes_version, exam_version')
        .eq('user_id', owner)
        .eq('station_id', stationId),
    );
    const rowsBySlide = new Map(rows.map((row) => [rowText(row['slide_id']) ?? '', row]));
    const versions = new Map<string, LayerVersions>();
    const synced = inDeckOrder(
      slides.map((slide) => {
        const row = rowsBySlide.get(slide.id);
        // A slide without a row has nothing stored yet: version 0.
        const rowVersions = {
          notes: typeof row?.['notes_version'] === 'number' ? row['notes_version'] : 0,
          exam: typeof row?.['exam_version'] === 'number' ? row['exam_version'] : 0,
        };
        versions.set(slide.id, rowVersions);
        // A layer at the version the device already keeps is that layer: it is not read again.
        const layerOf = (isExam: boolean): WorkspaceLayer => {
          const kept = this.decks.syncedLayer(stationId, owner, slide.id, isExam);
          if (kept !== null && kept.version === (isExam ? rowVersions.exam : rowVersions.notes)) {
            return kept.objects;
          }
          const value = row?.[isExam ? 'exam_layer' : 'notes_layer'];
          return objectsFromStoredJson(value ?? [], `stored layer of slide ${slide.id}`);
        };
        return slide.copyWith({ strokes: layerOf(false), examStrokes: layerOf(true) });
      }),
    );
    return { synced, versions };
  }

  private slideFromRow(row: JsonMap): WorkspaceSlide {
    return slideFromRow(row, (path) => this.service.getPublicUrl(IMAGES_BUCKET, path));
  }

  // ---------------------------------------------------------------- layers

  /**
   * Queues one layer of one slide, made from `seen` (the layer this tab last took from the
   * device; without it, the layer replaces what the device keeps), merged with what another
   * tab queued meanwhile, and sends it. The local write starts at once and the send in the next
   * task, or with `sendWhen` once that resolves (the layer is on the device meanwhile). Answers
   * the layer the device now keeps (null when the slide's station is unknown) and how the send
   * went; never raises for a backend failure.
   */
  async saveSlideStrokes(
    slideId: string,
    objects: WorkspaceLayer,
    isExam: boolean,
    seen?: WorkspaceLayer,
    sendWhen?: () => Promise<void>,
  ): Promise<LayerSave> {
    const stationId =
      this.cachedStationIdForSlide(slideId) ?? (await this.stationIdForSlide(slideId));
    if (stationId === null) return { stored: null, outcome: 'nothing' };
    const owner = this.userId;
    if (owner === null) {
      await this.decks.saveLayer(stationId, null, slideId, isExam, objects, null);
      return { stored: objects, outcome: 'nothing' };
    }
    const queued = this.queueLayer(stationId, owner, slideId, objects, isExam, seen);
    // Keeping the layer and sending it each encode and compare it whole: the send starts in a
    // task of its own, so that a frame can come between the two.
    const sent = nextTask()
      .then(sendWhen)
      .then(() => this.sendQueuedLayer(owner, stationId, slideId, isExam));
    const [, outcome] = await Promise.all([queued, sent]);
    return { stored: this.storedLayer(stationId, slideId, isExam), outcome };
  }

  /**
   * Keeps a changed layer on the device without sending it: queued for the signed-in user (a
   * cached read shows it, the next save or send sends it), or in the cached deck when signed
   * out. Answers the layer the device now keeps; never raises.
   */
  async keepLayerLocally(
    slideId: string,
    objects: WorkspaceLayer,
    isExam: boolean,
    seen?: WorkspaceLayer,
  ): Promise<WorkspaceLayer | null> {
    const stationId = this.cachedStationIdForSlide(slideId);
    if (stationId === null) return null;
    const owner = this.userId;
    if (owner === null) {
      await this.decks.saveLayer(stationId, null, slideId, isExam, objects, null);
      return objects;
    }
    await this.queueLayer(stationId, owner, slideId, objects, isExam, seen);
    return this.storedLayer(stationId, slideId, isExam);
  }

  /** The layer the device keeps for the slide: the queued one, else the stored one. */
  storedLayer(stationId: string, slideId: string, isExam: boolean): WorkspaceLayer | null {
    const owner = this.userId;
    if (owner !== null) {
      const queued = this.pending.entry(stationId, isExam, slideId, owner);
      if (queued !== null) return queued.objects;
    }
    const slide = this.decks.read(stationId, owner)?.find((candidate) => candidate.id === slideId);
    return slide?.layer(isExam) ?? null;
  }

  /** How many objects of the station the signed-in user added, changed or erased unsent. */
  pendingChangeCount(stationId: string): number {
    const owner = this.userId;
    if (owner === null) return 0;
    let count = 0;
    for (const isExam of [false, true]) {
      for (const queued of this.pending.states(stationId, isExam, owner).values()) {
        count += layerChangeCount(queued.base.objects, queued.objects);
      }
    }
    return count;
  }

  /** Sends the signed-in user's queued layers of the station, notes first; stops a kind at its first failure. */
  async syncPendingSlideStrokes(stationId: string): Promise<void> {
    const owner = this.userId;
    if (owner === null || stationId.trim() === '') return;
    for (const isExam of [false, true]) {
      // Layers another tab queued are sent too.
      await this.pending.reload(stationId, isExam).catch(() => undefined);
      for (const slideId of this.pending.entries(stationId, isExam, owner).keys()) {
        if ((await this.sendQueuedLayer(owner, stationId, slideId, isExam)) === 'failed') break;
      }
    }
  }

  /** Sends every queued layer of the signed-in user, of every station; one pass at a time. */
  syncAllPendingLayers(): Promise<void> {
    allLayersSync ??= (async () => {
      try {
        const owner = this.userId;
        if (owner === null) return;
        for (const stationId of this.pending.stationIdsWithEntries(owner)) {
          await this.syncPendingSlideStrokes(stationId);
        }
      } finally {
        allLayersSync = null;
      }
    })();
    return allLayersSync;
  }

  private async queueLayer(
    stationId: string,
    owner: string,
    slideId: string,
    objects: WorkspaceLayer,
    isExam: boolean,
    seen: WorkspaceLayer | undefined,
  ): Promise<void> {
    const slide = this.decks.read(stationId, owner)?.find((candidate) => candidate.id === slideId);
    const kept = this.storedLayer(stationId, slideId, isExam) ?? [];
    const unqueued = {
      objects: slide?.layer(isExam) ?? kept,
      base: this.decks.syncedLayer(stationId, owner, slideId, isExam) ?? NOTHING_STORED,
    };
    await this.pending.write(stationId, isExam, slideId, owner, objects, seen ?? kept, unqueued);
    announceWorkspaceStorageChange(stationId);
  }

  /** One send at a time per layer; a send waiting for its turn serves every later request too. */
  private async sendQueuedLayer(
    owner: string,
    stationId: string,
    slideId: string,
    isExam: boolean,
  ): Promise<LayerSendOutcome> {
    const key = `${this.storeScope}/${layerWriteKey(owner, slideId, isExam)}`;
    await layerWrites.run(
      key,
      async () => {
        lastOutcomes.set(key, await this.sendQueued(owner, stationId, slideId, isExam));
      },
      { replaceable: true },
    );
    return lastOutcomes.get(key) ?? 'nothing';
  }

  /**
   * Saves the queued layer against the version it was made from; when the backend's layer moved
   * on, merges the two and saves again. The entry leaves the queue once the backend has it.
   */
  private async sendQueued(
    owner: string,
    stationId: string,
    slideId: string,
    isExam: boolean,
  ): Promise<LayerSendOutcome> {
    const queued = this.pending.entry(stationId, isExam, slideId, owner);
    if (queued === null) return 'nothing';
    let objects: WorkspaceLayer = queued.objects;
    let base = queued.base;
    for (let round = 0; round < MAX_MERGE_ROUNDS; round++) {
      const document = layerDocument(objects);
      if (isOverLayerBound(document)) return 'tooLarge';
      const answer = await this.saveLayerRow(stationId, slideId, isExam, document, base.version);
      if (answer.kind === 'failed' || answer.kind === 'tooLarge') return answer.kind;
      if (answer.kind === 'unknownSlide') {
        console.error(`Dropped the queued layer of slide ${slideId}: the slide no longer exists`);
        await this.pending.drop(stationId, isExam, slideId, owner, queued.objects);
        announceWorkspaceStorageChange(stationId);
        return 'gone';
      }
      if (answer.kind === 'saved') {
        const stored = { objects, version: answer.version };
        await this.decks.saveLayer(stationId, owner, slideId, isExam, objects, answer.version);
        await this.pending.settle(stationId, isExam, slideId, owner, queued.objects, stored);
        announceWorkspaceStorageChange(stationId);
        return 'sent';
      }
      const theirs = objectsFromStoredJson(answer.layer, `stored layer of slide ${slideId}`);
      objects = mergeLayers(base.objects, objects, theirs);
      base = { objects: theirs, version: answer.version };
    }
    return 'failed';
  }

  private async saveLayerRow(
    stationId: string,
    slideId: string,
    isExam: boolean,
    document: LayerDocument,
    baseVersion: number,
  ): Promise<LayerRowAnswer> {
    try {
      const { data, error } = await this.service.client.rpc('save_slide_workspace_layer', {
        p_slide_id: slideId,
        p_station_id: stationId,
        p_is_exam: isExam,
        p_layer: document,
        p_base_version: baseVersion,
      });
      if (error) {
        if (error.code === UNKNOWN_SLIDE_CODE) return { kind: 'unknownSlide' };
        if (error.code === TOO_LARGE_CODE) return { kind: 'tooLarge' };
        return { kind: 'failed' };
      }
      if (!isJsonMap(data) || typeof data['version'] !== 'number') return { kind: 'failed' };
      if (data['saved'] === true) return { kind: 'saved', version: data['version'] };
      return { kind: 'movedOn', version: data['version'], layer: data['layer'] ?? null };
    } catch {
      return { kind: 'failed' };
    }
  }

  /** The station of a slide from the cached decks, without waiting; null when none holds it. */
  private cachedStationIdForSlide(slideId: string): string | null {
    for (const stationId of this.decks.stationIds()) {
      if (this.decks.anyOwner(stationId)?.slides.some((slide) => slide.id === slideId)) {
        return stationId;
      }
    }
    return null;
  }

  /** The station of a slide from the backend; null when unknown. */
  private async stationIdForSlide(slideId: string): Promise<string | null> {
    try {
      const { data, error } = await this.service.client
        .from('slides')
        .select('station_id')
        .eq('id', slideId)
        .maybeSingle<JsonMap>();
      if (error || data === null) return null;
      return rowText(data['station_id']);
    } catch {
      return null;
    }
  }

  // ---------------------------------------------------------------- deck edits

  createSlide(input: NewSlide): Promise<WorkspaceSlide> {
    return this.edits.createSlide(input);
  }

  updateSlide(input: SlideUpdate): Promise<WorkspaceSlide> {
    return this.edits.updateSlide(input);
  }

  deleteSlide(slideId: string): Promise<void> {
    return this.edits.deleteSlide(slideId);
  }

  duplicateSlide(slide: WorkspaceSlide): Promise<WorkspaceSlide> {
    return this.edits.duplicateSlide(slide);
  }

  setSlideHidden(slideId: string, hidden: boolean): Promise<WorkspaceSlide> {
    return this.edits.setSlideHidden(slideId, hidden);
  }

  reorderSlides(stationId: string, slides: readonly WorkspaceSlide[]): Promise<void> {
    return this.edits.reorderSlides(stationId, slides);
  }

  // ---------------------------------------------------------------- layer images

  /**
   * Stores an image the owner placed under the owner's workspace folder; null when it failed
   * or when someone else is signed in now (the image waits for its owner).
   */
  async uploadWorkspaceImage(
    bytes: BinaryData,
    fileName: string,
    owner: string,
  ): Promise<string | null> {
    if (this.userId !== owner) return null;
    const folder = workspaceFolderOf(owner);
    return this.service.uploadFileBytes(IMAGES_BUCKET, bytes, fileName, folder, {
      contentType: contentTypeForFileName(fileName),
    });
  }

  deleteWorkspaceImage(address: string): Promise<boolean> {
    return this.service.deleteStorageFile(IMAGES_BUCKET, address);
  }

  // ---------------------------------------------------------------- cache writes

  private reportWriteFailure(key: string, error: unknown): void {
    console.error(`Error caching slide workspace data under ${key}: ${errorText(error)}`);
    this.localWriteFailureListener?.(error);
  }
}

/** Resolves in a later task than the current one (a message, which timers do not delay). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function layerWriteKey(owner: string, slideId: string, isExam: boolean): string {
  return `${owner}/${slideId}/${isExam ? 'exam' : 'notes'}`;
}
