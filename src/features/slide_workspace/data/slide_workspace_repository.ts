import type { JsonMap } from '../../../core/models/json';
import type { CacheService } from '../../../core/services/cache_service';
import type { BinaryData, SupabaseService } from '../../../core/services/supabase_service';
import {
  contentTypeForFileName,
  workspaceFolderOf,
} from '../../../core/services/storage_object_name';
import { localIsoTimestamp } from '../../../core/utils/clock';
import { errorText } from '../../../core/utils/error_text';
import { inDeckOrder } from '../domain/entities/deck_order';
import { layerDocument, objectsFromStoredJson } from '../domain/entities/layer_document';
import type {
  WorkspaceLayer,
  WorkspaceObject,
  WorkspaceSlide,
} from '../domain/entities/slide_workspace_models';
import { dataOf, type Rows } from './backend_errors';
import { DeckCacheStore } from './deck_cache_store';
import { KeyedWriteQueue } from './keyed_write_queue';
import { PendingLayerQueue } from './pending_layer_queue';
import { IMAGES_BUCKET, SlideDeckEdits, type NewSlide, type SlideUpdate } from './slide_deck_edits';
import { rowText, slideFromRow } from './slide_rows';

const EDITOR_ROLES = new Set(['owner', 'admin', 'manager']);
/** A group number this high means the deck has not been numbered since an import. */
const UNNUMBERED_GROUP = 1_000_000;

/** One layer upload in flight per user, slide and layer kind, across every repository. */
const layerWrites = new KeyedWriteQueue();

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

  constructor(
    private readonly service: SupabaseService,
    cache: CacheService,
  ) {
    const onWriteFailure = (key: string, error: unknown) => this.reportWriteFailure(key, error);
    this.decks = new DeckCacheStore(cache, onWriteFailure);
    this.pending = new PendingLayerQueue(cache, onWriteFailure);
    this.edits = new SlideDeckEdits(service);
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

  /** The deck from the backend with the user's layers (queued ones first); raises when offline. */
  async refreshSlides(stationId: string): Promise<WorkspaceSlide[]> {
    if (stationId.trim() === '') return [];
    await this.syncPendingSlideStrokes(stationId);
    const owner = this.userId;
    let slides = await this.readDeckRows(stationId);
    if (slides.length === 0) {
      await this.decks.save(stationId, owner, []);
      return [];
    }
    if (owner !== null) slides = await this.withUserLayers(stationId, owner, slides);
    await this.decks.save(stationId, owner, slides);
    return slides;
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

  private async withUserLayers(
    stationId: string,
    owner: string,
    slides: WorkspaceSlide[],
  ): Promise<WorkspaceSlide[]> {
    const rows = dataOf<Rows>(
      await this.service.client
        .from('user_slide_workspaces')
        .select('slide_id, notes_layer, exam_layer')
        .eq('user_id', owner)
        .eq('station_id', stationId),
    );
    const stored = {
      notes: new Map<string, WorkspaceObject[]>(),
      exam: new Map<string, WorkspaceObject[]>(),
    };
    for (const row of rows) {
      const slideId = rowText(row['slide_id']) ?? '';
      const source = `stored layer of slide ${slideId}`;
      stored.notes.set(slideId, objectsFromStoredJson(row['notes_layer'], source));
      stored.exam.set(slideId, objectsFromStoredJson(row['exam_layer'], source));
    }
    const queuedNotes = this.pending.entries(stationId, false, owner);
    const queuedExam = this.pending.entries(stationId, true, owner);
    const layer = (
      queued: Map<string, WorkspaceObject[]>,
      saved: Map<string, WorkspaceObject[]>,
      id: string,
    ) => queued.get(id) ?? saved.get(id) ?? [];
    return inDeckOrder(
      slides.map((slide) =>
        slide.copyWith({
          strokes: layer(queuedNotes, stored.notes, slide.id),
          examStrokes: layer(queuedExam, stored.exam, slide.id),
        }),
      ),
    );
  }

  private slideFromRow(row: JsonMap): WorkspaceSlide {
    return slideFromRow(row, (path) => this.service.getPublicUrl(IMAGES_BUCKET, path));
  }

  // ---------------------------------------------------------------- layers

  /**
   * Stores one layer of one slide in the cached deck and in the queue, and sends it; the queue
   * entry goes once the backend has it. The local writes and the send start at once (a page
   * being closed may not wait), and the local writes do not wait for the network. Never raises
   * for a backend failure.
   */
  async saveSlideStrokes(slideId: string, objects: WorkspaceLayer, isExam: boolean): Promise<void> {
    const stationId =
      this.cachedStationIdForSlide(slideId) ?? (await this.stationIdForSlide(slideId));
    if (stationId === null) return;
    const owner = this.userId;
    const cacheWrite = this.updateCachedStrokes(stationId, owner, slideId, objects, isExam);
    if (owner === null) {
      await cacheWrite;
      return;
    }
    const queued = this.pending.set(stationId, isExam, slideId, objects, owner);
    const sentText = JSON.stringify(layerDocument(objects).objects);
    const send = layerWrites.run(
      layerWriteKey(owner, slideId, isExam),
      async () => {
        const sent = await this.upsertLayer(owner, stationId, slideId, objects, isExam);
        if (!sent) return;
        await queued;
        await this.pending.remove(stationId, isExam, slideId, owner, sentText);
      },
      { replaceable: true },
    );
    await Promise.all([cacheWrite, queued, send]);
  }

  /**
   * Keeps a changed layer on the device without sending it: queued for the signed-in user (a
   * cached read shows it, the next save or refresh sends it), or in the cached deck when
   * signed out. Never raises.
   */
  async keepLayerLocally(slideId: string, objects: WorkspaceLayer, isExam: boolean): Promise<void> {
    const stationId = this.cachedStationIdForSlide(slideId);
    if (stationId === null) return;
    const owner = this.userId;
    if (owner === null) {
      await this.updateCachedStrokes(stationId, owner, slideId, objects, isExam);
      return;
    }
    await this.pending.set(stationId, isExam, slideId, objects, owner);
  }

  /** Sends the signed-in user's queued layers of the station, notes first; stops a kind at its first failure. */
  async syncPendingSlideStrokes(stationId: string): Promise<void> {
    const owner = this.userId;
    if (owner === null || stationId.trim() === '') return;
    for (const isExam of [false, true]) {
      // Layers another tab queued are sent too.
      await this.pending.reload(stationId, isExam).catch(() => undefined);
      const slideIds = [...this.pending.entries(stationId, isExam, owner).keys()];
      for (const slideId of slideIds) {
        let sent = true;
        await layerWrites.run(
          layerWriteKey(owner, slideId, isExam),
          async () => {
            // A save may have sent or replaced the entry while this send waited its turn.
            const queued = this.pending.entries(stationId, isExam, owner).get(slideId);
            const queuedText = this.pending.storedText(stationId, isExam, slideId, owner);
            if (queued === undefined || queuedText === null) return;
            sent = await this.upsertLayer(owner, stationId, slideId, queued, isExam);
            if (sent) await this.pending.remove(stationId, isExam, slideId, owner, queuedText);
          },
          { replaceable: false },
        );
        if (!sent) break;
      }
    }
  }

  private async upsertLayer(
    owner: string,
    stationId: string,
    slideId: string,
    objects: WorkspaceLayer,
    isExam: boolean,
  ): Promise<boolean> {
    try {
      const { error } = await this.service.client.from('user_slide_workspaces').upsert(
        {
          user_id: owner,
          slide_id: slideId,
          station_id: stationId,
          [isExam ? 'exam_layer' : 'notes_layer']: layerDocument(objects),
          updated_at: localIsoTimestamp(),
        },
        { onConflict: 'user_id,slide_id' },
      );
      return error === null;
    } catch {
      return false;
    }
  }

  /** Replaces the layer in the owner's cached deck; the memory changes before any wait. */
  private updateCachedStrokes(
    stationId: string,
    owner: string | null,
    slideId: string,
    objects: WorkspaceLayer,
    isExam: boolean,
  ): Promise<void> {
    const deck = this.decks.read(stationId, owner);
    if (deck === null || deck.length === 0) return Promise.resolve();
    const updated = deck.map((slide) =>
      slide.id === slideId ? slide.withLayer(isExam, objects) : slide,
    );
    return this.decks.saveLayer(stationId, owner, updated, slideId, isExam, objects);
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

function layerWriteKey(owner: string, slideId: string, isExam: boolean): string {
  return `${owner}/${slideId}/${isExam ? 'exam' : 'notes'}`;
}
