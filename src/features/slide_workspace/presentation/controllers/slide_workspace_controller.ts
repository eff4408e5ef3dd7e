import { ImageCacheService } from '../../../../core/services/image_cache_service';
import { objectPathOf, WORKSPACE_FOLDER } from '../../../../core/services/storage_object_name';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { nowEpochMicroseconds } from '../../../../core/utils/clock';
import { errorText } from '../../../../core/utils/error_text';
import { onAppHidden, onAppShown, type Unsubscribe } from '../../../../platform/lifecycle';
import { preferences, type PreferencesStore } from '../../../../platform/preferences';
import {
  decodePendingUploadTask,
  PendingUploadTasks,
  type PendingUploadTask,
} from '../../data/pending_upload_tasks';
import { IMAGES_BUCKET, type SlideContent } from '../../data/slide_deck_edits';
import type {
  LayerSave,
  SupabaseSlideWorkspaceRepository,
} from '../../data/slide_workspace_repository';
import { onWorkspaceStorageChange } from '../../data/workspace_storage_events';
import { WorkspaceLocalFiles } from '../../data/workspace_local_files';
import { inDeckOrder } from '../../domain/entities/deck_order';
import { insertIntoLayer, mutateInLayer, removeFromLayer } from '../../domain/entities/layer_edits';
import { mergeLayers, sameObjects } from '../../domain/entities/layer_merge';
import {
  ImageObject,
  SlideStroke,
  type StrokePoint,
  type WorkspaceLayer,
  type WorkspaceObject,
  type WorkspaceSlide,
  type WorkspaceTool,
} from '../../domain/entities/slide_workspace_models';
import {
  DeleteMultipleObjectsCommand,
  DeleteObjectCommand,
  InsertObjectCommand,
  MoveObjectCommand,
  ResizeObjectCommand,
  type ImageRect,
  type PositionedObject,
  type WorkspaceCommand,
  type WorkspaceLayerEditor,
} from '../../domain/entities/workspace_commands';
import {
  clamp,
  MAX_STROKE_WIDTH,
  MAX_ZOOM,
  MIN_STROKE_WIDTH,
  MIN_ZOOM,
  minimumPointDistance,
  placedImageRect,
  strokeTouchesEraser,
  strokeWidthForTool,
  type PagePoint,
} from '../../domain/workspace_geometry';
import { ValueNotifier } from './value_notifier';
import { ViewRest } from './view_rest';
import { whenIdle } from '../../../../platform/idle';

export const SAVE_DELAY_MS = 2000;
/** While the pages move, a save waits for a pause this long (ms)… */
export const VIEW_REST_MS = 500;
/** …but never longer than this after it was due (ms). */
const MAX_SAVE_POSTPONE_MS = 10_000;
export const ACCENT_COLOR = 0xff5b35f5;
const ERASER_COLOR = 0xffffffff;
const HIGHLIGHTER_OPACITY = 0.25;
/** 0x300000 bytes. */
export const MAX_IMAGE_BYTES = 3_145_728;
export const IMAGE_TOO_LARGE_MESSAGE = 'Please choose an image smaller than 3 MB.';
export const LOCAL_STORAGE_FULL_MESSAGE =
  'This device is out of storage: recent drawings may not be kept offline.';
export const LAYER_TOO_LARGE_MESSAGE =
  'This slide has reached the 2 MB limit for annotations: they stay on this device but are not saved to your account until you erase some strokes or images.';
/** After a save that did not reach the backend, the station's queued layers are sent again. */
export const LAYER_RETRY_DELAY_MS = 15_000;
const RETRY_FILE_NAME = 'upload_retry.png';

const DRAWING_TOOLS: ReadonlySet<WorkspaceTool> = new Set(['pen', 'highlighter', 'eraser']);

/** What the controller needs of the image cache. */
export interface SlideImagePreloader {
  preloadUrls(urls: readonly string[]): Promise<void>;
}

export interface SlideWorkspaceControllerOptions {
  /** Holds the started image uploads; the app's preferences store when omitted. */
  preferences?: PreferencesStore;
  localFiles?: WorkspaceLocalFiles;
  imagePreloader?: SlideImagePreloader;
}

function nowMs(): number {
  return Math.floor(nowEpochMicroseconds() / 1000);
}

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** A hidden page paints no frames; its writes wait no longer than this. */
const LONGEST_PAINT_WAIT_MS = 100;

/** Runs once the next frame has been painted, or after a short wait when none comes. */
function afterNextPaint(callback: () => void): void {
  let done = false;
  const runOnce = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(runOnce, 0));
  }
  setTimeout(runOnce, LONGEST_PAINT_WAIT_MS);
}

function pointAt(point: PagePoint, pressure: number): StrokePoint {
  return { x: point.x, y: point.y, pressure: pressure > 0 ? pressure : 1, time: 0 };
}

interface DirtyLayer {
  slideId: string;
  isExam: boolean;
}

function layerKey(slideId: string, isExam: boolean): string {
  return `${isExam ? 'exam' : 'notes'}/${slideId}`;
}

/**
 * The state of one open slide workspace: the station's deck, the current slide, tools, mode,
 * the stroke being drawn, undo and redo, and the debounced saving of changed layers.
 */
export class SlideWorkspaceController extends ChangeNotifier implements WorkspaceLayerEditor {
  /** Bytes of local image files, by local path, for the whole process. */
  static readonly localImageCache = new Map<string, Uint8Array>();

  /** The stroke being drawn; it alone changes while a stroke grows. */
  readonly liveStroke = new ValueNotifier<SlideStroke | null>(null);

  private _slides: readonly WorkspaceSlide[] = [];
  private _currentIndex = 0;
  private _tool: WorkspaceTool = 'pan';
  private _color = ACCENT_COLOR;
  private _strokeWidth = 2;
  private _zoom = 1;
  private _isLoading = true;
  private _isStudyMode = true;
  private _selectedObjectId: string | null = null;
  private _localSaveError: string | null = null;
  private readonly _undoStack: WorkspaceCommand[] = [];
  private readonly _redoStack: WorkspaceCommand[] = [];
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the view last moved or moved to another slide; a stroke being drawn counts too. */
  private readonly _viewRest = new ViewRest(
    VIEW_REST_MS,
    MAX_SAVE_POSTPONE_MS,
    () => this.liveStroke.value !== null,
  );
  /** When the changed layers' save first fell due while the view moved; null when none did. */
  private _saveDueSince: number | null = null;
  /** Layers waiting to be saved, in the order they were first changed. */
  private readonly _dirtyLayers = new Map<string, DirtyLayer>();
  /** Layers whose local copy is about to be written. */
  private readonly _localKeeps = new Set<string>();
  /** Per layer, what this tab last took from the device's store: what its edits grew from. */
  private readonly _seenLayers = new Map<string, WorkspaceLayer>();
  private _pendingChangeCount = 0;
  private _storageCheckScheduled = false;
  private _idleFlushScheduled = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _uploadTasks: PendingUploadTasks;
  private readonly _localFiles: WorkspaceLocalFiles;
  private readonly _imagePreloader: SlideImagePreloader;
  private readonly _stopWatchingAppHidden: Unsubscribe;
  private readonly _stopWatchingAppShown: Unsubscribe;
  private readonly _stopWatchingStorage: Unsubscribe;

  constructor(
    readonly repository: SupabaseSlideWorkspaceRepository,
    readonly stationId: string,
    options: SlideWorkspaceControllerOptions = {},
  ) {
    super();
    this._uploadTasks = new PendingUploadTasks(options.preferences ?? preferences);
    this._localFiles = options.localFiles ?? new WorkspaceLocalFiles();
    this._imagePreloader = options.imagePreloader ?? ImageCacheService.instance;
    try {
      const cached = repository.getCachedSlidesSync(stationId);
      if (cached.length > 0) {
        this._slides = this.adoptDeck(cached);
        this._isLoading = false;
      }
      this._pendingChangeCount = repository.pendingChangeCount(stationId);
    } catch {
      // Nothing cached that can be shown; `load` reads again.
    }
    repository.setLocalWriteFailureListener(() => {
      this._localSaveError = LOCAL_STORAGE_FULL_MESSAGE;
      this.notifyListeners();
    });
    this._stopWatchingAppHidden = onAppHidden(() => this.saveAllNow());
    // Another device's changes show when the page is looked at again.
    this._stopWatchingAppShown = onAppShown(() => void this.refreshSlidesInBackground());
    this._stopWatchingStorage = onWorkspaceStorageChange((changed) => {
      if (changed === this.stationId) this.scheduleStorageCheck();
    });
  }

  // ---------------------------------------------------------------- state

  /** The deck in display order. */
  get slides(): readonly WorkspaceSlide[] {
    return this._slides;
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get tool(): WorkspaceTool {
    return this._tool;
  }
  /** ARGB colour of new pen and highlighter strokes. */
  get color(): number {
    return this._color;
  }
  get strokeWidth(): number {
    return this._strokeWidth;
  }
  get zoom(): number {
    return this._zoom;
  }
  /** True until a deck has been shown. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Study mode edits the notes layer; exam mode the exam layer. */
  get isStudyMode(): boolean {
    return this._isStudyMode;
  }
  get selectedObjectId(): string | null {
    return this._selectedObjectId;
  }
  /** Set when the device refused to keep workspace data or a layer is too large to send. */
  get localSaveError(): string | null {
    return this._localSaveError;
  }
  /** Objects of this station added, changed or erased here and not on the backend yet. */
  get pendingChangeCount(): number {
    return this._pendingChangeCount;
  }
  /** Only while the deck is not empty. */
  get currentSlide(): WorkspaceSlide {
    return this._slides[clamp(this._currentIndex, 0, this._slides.length - 1)];
  }
  get hasSlides(): boolean {
    return this._slides.length > 0;
  }
  get canUndo(): boolean {
    return this._undoStack.length > 0;
  }
  get canRedo(): boolean {
    return this._redoStack.length > 0;
  }

  private get activeIsExam(): boolean {
    return !this._isStudyMode;
  }

  /** The active layer of the current slide; empty without slides. */
  get activeLayer(): WorkspaceLayer {
    return this.hasSlides ? this.currentSlide.layer(this.activeIsExam) : [];
  }

  clearLocalSaveError(): void {
    if (this._localSaveError === null) return;
    this._localSaveError = null;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- loading

  async load(): Promise<void> {
    const cached = this.repository.getCachedSlidesSync(this.stationId);
    if (cached.length > 0) {
      this.showDeck(cached);
      this._isLoading = false;
      this.notifyListeners();
      void this.preloadSlideImages().catch(() => undefined);
      void this.refreshSlidesInBackground();
    } else {
      this._isLoading = true;
      this.notifyListeners();
      const stored = await this.repository.getCachedSlides(this.stationId);
      if (stored.length > 0) {
        this.showDeck(stored);
        await this.preloadSlideImages();
        this._isLoading = false;
        this.notifyListeners();
        void this.refreshSlidesInBackground();
      } else {
        const fetched = await this.repository.getSlides(this.stationId);
        this.showDeck(fetched);
        await this.preloadSlideImages();
        this._isLoading = false;
        this.notifyListeners();
      }
    }
    await this.processPendingUploadTasks();
  }

  /** Shows a deck read again; layers edited here keep their edits (see `adoptDeck`). */
  private showDeck(slides: readonly WorkspaceSlide[]): void {
    this._slides = this.adoptDeck(slides);
    this._currentIndex = slides.length === 0 ? 0 : Math.min(slides.length - 1, this._currentIndex);
  }

  /**
   * The deck as the device's store (or the backend) holds it, each layer merged with the edits
   * made here since this tab last took that layer, which it now takes.
   */
  private adoptDeck(incoming: readonly WorkspaceSlide[]): WorkspaceSlide[] {
    const local = new Map(this._slides.map((slide) => [slide.id, slide]));
    return incoming.map((slide) => this.withAdoptedLayers(slide, local.get(slide.id)));
  }

  private withAdoptedLayers(incoming: WorkspaceSlide, local?: WorkspaceSlide): WorkspaceSlide {
    let result = incoming;
    for (const isExam of [false, true]) {
      const key = layerKey(incoming.id, isExam);
      const stored = incoming.layer(isExam);
      const seen = this._seenLayers.get(key);
      this._seenLayers.set(key, stored);
      const own = local?.layer(isExam);
      if (seen === undefined || own === undefined || own === seen) continue;
      result = result.withLayer(isExam, mergeLayers(seen, own, stored));
    }
    return result;
  }

  /**
   * Another tab, or a send in the background, changed what the device keeps for this station.
   * The check reads and compares every layer, so it waits for an idle moment: a send ending
   * while the pages scroll must not take a frame.
   */
  private scheduleStorageCheck(): void {
    if (this._storageCheckScheduled || this.isDisposed) return;
    this._storageCheckScheduled = true;
    whenIdle(() => {
      this._storageCheckScheduled = false;
      if (this.isDisposed) return;
      let stored: WorkspaceSlide[];
      try {
        stored = this.repository.getCachedSlidesSync(this.stationId);
      } catch {
        return;
      }
      const byId = new Map(stored.map((slide) => [slide.id, slide]));
      let changed = false;
      const next = this._slides.map((slide) => {
        const incoming = byId.get(slide.id);
        if (incoming === undefined) return slide;
        const adopted = this.withAdoptedLayers(incoming, slide);
        if (
          sameObjects(adopted.strokes, slide.strokes) &&
          sameObjects(adopted.examStrokes, slide.examStrokes)
        ) {
          return slide;
        }
        changed = true;
        return slide.copyWith({ strokes: adopted.strokes, examStrokes: adopted.examStrokes });
      });
      const count = this.repository.pendingChangeCount(this.stationId);
      if (!changed && count === this._pendingChangeCount) return;
      if (changed) this._slides = next;
      this._pendingChangeCount = count;
      this.notifyListeners();
    });
  }

  private async preloadSlideImages(
    slides: readonly WorkspaceSlide[] = this._slides,
  ): Promise<void> {
    const urls = slides
      .map((slide) => slide.imageUrl.trim())
      .filter((url) => url.startsWith('http'));
    if (urls.length > 0) await this._imagePreloader.preloadUrls(urls);
  }

  /** Shows the backend's deck; layers edited here meanwhile keep their edits. */
  private async refreshSlidesInBackground(): Promise<void> {
    try {
      const fetched = await this.repository.refreshSlides(this.stationId);
      if (fetched.length === 0 || this.isDisposed) return;
      await this.preloadSlideImages(fetched);
      if (this.isDisposed) return;
      // Taken only now, so that what was kept or sent during the awaits is in it.
      const stored = this.repository.getCachedSlidesSync(this.stationId);
      const rememberedId = this.hasSlides ? this.currentSlide.id : null;
      const merged = inDeckOrder(this.adoptDeck(stored.length > 0 ? stored : fetched));
      this._slides = merged;
      const position = rememberedId === null ? -1 : merged.findIndex((s) => s.id === rememberedId);
      this._currentIndex =
        position >= 0 ? position : Math.min(merged.length - 1, this._currentIndex);
      this._pendingChangeCount = this.repository.pendingChangeCount(this.stationId);
      this.notifyListeners();
    } catch {
      // Offline or unreadable: the deck shown stays.
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._stopWatchingAppHidden();
    this._stopWatchingAppShown();
    this._stopWatchingStorage();
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this.repository.setLocalWriteFailureListener(null);
    this.saveAllNow();
    this.liveStroke.dispose();
    super.dispose();
  }

  // ---------------------------------------------------------------- view state

  goToSlide(index: number): void {
    if (index < 0 || index >= this._slides.length) return;
    this._viewRest.noteMoved();
    this.flushPendingSavesWhenIdle();
    this._selectedObjectId = null;
    this._currentIndex = index;
    this.clearHistory();
    this.notifyListeners();
  }

  /** The view of the pages moved (a pan, a fling, a wheel step); saves wait for it to rest. */
  noteViewMoved(): void {
    this._viewRest.noteMoved();
  }

  setZoom(value: number): void {
    this._zoom = clamp(value, MIN_ZOOM, MAX_ZOOM);
    this.notifyListeners();
  }

  /** Choosing the selected tool again turns it off (back to pan). */
  selectTool(tool: WorkspaceTool): void {
    this._tool = tool === this._tool ? 'pan' : tool;
    this._strokeWidth = strokeWidthForTool(this._tool);
    this.notifyListeners();
  }

  selectColor(color: number): void {
    this._color = color;
    this.notifyListeners();
  }

  setStrokeWidth(value: number): void {
    this._strokeWidth = clamp(value, MIN_STROKE_WIDTH, MAX_STROKE_WIDTH);
    this.notifyListeners();
  }

  /** Keeps the history; edits of either mode are saved to their own layer. */
  toggleStudyMode(): void {
    this._isStudyMode = !this._isStudyMode;
    this.notifyListeners();
  }

  selectObject(id: string | null): void {
    if (id === this._selectedObjectId) return;
    this._selectedObjectId = id;
    this.notifyListeners();
  }

  private clearHistory(): void {
    this._undoStack.length = 0;
    this._redoStack.length = 0;
    this.liveStroke.value = null;
  }

  // ---------------------------------------------------------------- stroke capture

  startStroke(point: PagePoint, pressure: number): void {
    if (!DRAWING_TOOLS.has(this._tool)) return;
    const isEraser = this._tool === 'eraser';
    this.liveStroke.value = new SlideStroke({
      id: String(nowEpochMicroseconds()),
      points: [pointAt(point, pressure)],
      colorValue: isEraser ? ERASER_COLOR : this._color >>> 0,
      width: this._strokeWidth,
      opacity: this._tool === 'highlighter' ? HIGHLIGHTER_OPACITY : 1,
      tool: this._tool,
      createdAt: nowMs(),
    });
  }

  appendStrokePoint(point: PagePoint, pressure: number): void {
    const stroke = this.liveStroke.value;
    if (stroke === null) return;
    const last = stroke.points.at(-1);
    if (last !== undefined) {
      const distance = Math.hypot(point.x - last.x, point.y - last.y);
      if (minimumPointDistance(stroke.width) > distance) return;
    }
    this.liveStroke.value = stroke.copyWith({
      points: [...stroke.points, pointAt(point, pressure)],
    });
  }

  async endStroke(): Promise<void> {
    const stroke = this.liveStroke.value;
    if (stroke === null) return;
    if (stroke.points.length === 0 || !this.hasSlides) {
      this.liveStroke.value = null;
      return;
    }
    const slideId = this.currentSlide.id;
    const isExam = this.activeIsExam;
    if (stroke.tool === 'eraser') {
      this.liveStroke.value = null;
      const erased: PositionedObject[] = [];
      this.activeLayer.forEach((object, index) => {
        if (object instanceof SlideStroke && strokeTouchesEraser(object, stroke)) {
          erased.push({ index, object });
        }
      });
      if (erased.length > 0) {
        this.executeCommand(new DeleteMultipleObjectsCommand(this, slideId, isExam, erased));
      }
      return;
    }
    this.executeCommand(new InsertObjectCommand(this, slideId, isExam, stroke));
    // The committed stroke is drawn by then; a stroke begun meanwhile stays.
    afterNextFrame(() => {
      if (!this.liveStroke.isDisposed && this.liveStroke.value?.id === stroke.id) {
        this.liveStroke.value = null;
      }
    });
  }

  // ---------------------------------------------------------------- commands and history

  /** Runs the command and records it; a command that throws records nothing. */
  executeCommand(command: WorkspaceCommand): void {
    command.execute();
    this._undoStack.push(command);
    this._redoStack.length = 0;
    this.notifyListeners();
    this.scheduleSave(command.slideId, command.isExam);
  }

  undo(): void {
    const command = this._undoStack.pop();
    if (command === undefined) return;
    try {
      command.undo();
    } catch (error) {
      this._undoStack.push(command);
      console.error(`Error undoing a workspace edit: ${errorText(error)}`);
      return;
    }
    this._redoStack.push(command);
    this.notifyListeners();
    this.scheduleSave(command.slideId, command.isExam);
  }

  redo(): void {
    const command = this._redoStack.pop();
    if (command === undefined) return;
    try {
      command.execute();
    } catch (error) {
      this._redoStack.push(command);
      console.error(`Error redoing a workspace edit: ${errorText(error)}`);
      return;
    }
    this._undoStack.push(command);
    this.notifyListeners();
    this.scheduleSave(command.slideId, command.isExam);
  }

  // ---------------------------------------------------------------- layer primitives

  insertObjectToSlide(
    slideId: string,
    object: WorkspaceObject,
    index: number | null,
    isExam: boolean,
  ): void {
    this.changeLayer(slideId, isExam, (layer) => insertIntoLayer(layer, object, index));
  }

  removeObjectFromSlide(slideId: string, objectId: string, isExam: boolean): void {
    this.changeLayer(slideId, isExam, (layer) => removeFromLayer(layer, objectId));
  }

  mutateObject(
    slideId: string,
    objectId: string,
    isExam: boolean,
    change: (object: WorkspaceObject) => WorkspaceObject,
  ): void {
    this.changeLayer(slideId, isExam, (layer) => mutateInLayer(layer, objectId, change));
  }

  private changeLayer(
    slideId: string,
    isExam: boolean,
    change: (layer: WorkspaceLayer) => WorkspaceLayer,
  ): void {
    const position = this._slides.findIndex((slide) => slide.id === slideId);
    if (position < 0) return;
    const slide = this._slides[position];
    const next = [...this._slides];
    next[position] = slide.withLayer(isExam, change(slide.layer(isExam)));
    this._slides = next;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- objects

  async deleteWorkspaceObject(objectId: string): Promise<void> {
    if (!this.hasSlides) return;
    const layer = this.activeLayer;
    const index = layer.findIndex((object) => object.id === objectId);
    if (index < 0) return;
    const object = layer[index];
    this.executeCommand(
      new DeleteObjectCommand(this, this.currentSlide.id, this.activeIsExam, object, index),
    );
    if (!(object instanceof ImageObject)) return;
    if (object.imageUrl !== null) {
      try {
        await this.repository.deleteWorkspaceImage(object.imageUrl);
      } catch (error) {
        console.error(`Error deleting workspace image from storage: ${errorText(error)}`);
      }
    }
    if (object.localPath !== null)
      SlideWorkspaceController.localImageCache.delete(object.localPath);
  }

  /** Records a finished move or resize of an image as an undoable command. */
  onInteractionFinished(object: WorkspaceObject): void {
    if (!this.hasSlides || !(object instanceof ImageObject)) return;
    const stored = this.activeLayer.find((candidate) => candidate.id === object.id);
    if (!(stored instanceof ImageObject)) return;
    const resized = stored.width !== object.width || stored.height !== object.height;
    if (!resized && stored.x === object.x && stored.y === object.y) return;
    const slideId = this.currentSlide.id;
    const isExam = this.activeIsExam;
    this.executeCommand(
      resized
        ? new ResizeObjectCommand(this, slideId, isExam, object.id, rectOf(stored), rectOf(object))
        : new MoveObjectCommand(
            this,
            slideId,
            isExam,
            object.id,
            stored.x,
            stored.y,
            object.x,
            object.y,
          ),
    );
  }

  // ---------------------------------------------------------------- images

  /** Places a picked image on the current slide's active layer; an error text or null. */
  async addImageObject(
    bytes: Uint8Array,
    { width, height }: { width: number; height: number },
  ): Promise<string | null> {
    if (bytes.length > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE_MESSAGE;
    if (!this.hasSlides) return null;
    const isExam = this.activeIsExam;
    const id = `picked_${nowEpochMicroseconds()}`;
    const localPath = await this._localFiles.saveBytes(id, bytes);
    SlideWorkspaceController.localImageCache.set(localPath, bytes);
    const now = nowMs();
    const image = new ImageObject({
      id,
      localPath,
      imageUrl: null,
      storagePath: null,
      state: 'local',
      ...placedImageRect(width, height),
      rotation: 0,
      opacity: 1,
      zIndex: 0,
      locked: false,
      createdAt: now,
      updatedAt: now,
    });
    const slideId = this.currentSlide.id;
    this.executeCommand(new InsertObjectCommand(this, slideId, isExam, image));
    void this.triggerUploadForObject(slideId, image, isExam);
    return null;
  }

  /** Records the upload task, marks the image uploading and starts its upload. */
  async triggerUploadForObject(
    slideId: string,
    image: ImageObject,
    isExam: boolean,
  ): Promise<void> {
    const localPath = image.localPath;
    const owner = this.repository.signedInUserId;
    if (localPath === null || owner === null) return;
    const bytes = await this.localImageBytes(localPath);
    if (bytes === null) return;
    try {
      await this._uploadTasks.add({
        taskId: image.id,
        slideId,
        localPath,
        fileName: uploadFileName(),
        isExam,
        userId: owner,
      });
    } catch (error) {
      this.reportLocalWriteFailure(error);
    }
    this.markImage(slideId, image.id, isExam, 'uploading');
    void this.uploadImageInBackground(
      { slideId, taskId: image.id, localPath, fileName: uploadFileName(), isExam, userId: owner },
      bytes,
    );
  }

  /** The Retry action of a failed image; its task is still queued. */
  async retryUpload(slideId: string, objectId: string, isExam: boolean): Promise<void> {
    const object = this._slides
      .find((slide) => slide.id === slideId)
      ?.layer(isExam)
      .find((candidate) => candidate.id === objectId);
    const owner = this.repository.signedInUserId;
    if (!(object instanceof ImageObject) || object.localPath === null || owner === null) return;
    const localPath = object.localPath;
    const bytes = await this.localImageBytes(localPath);
    if (bytes === null) return;
    this.markImage(slideId, objectId, isExam, 'uploading');
    void this.uploadImageInBackground(
      { slideId, taskId: objectId, localPath, fileName: RETRY_FILE_NAME, isExam, userId: owner },
      bytes,
    );
  }

  private async localImageBytes(localPath: string): Promise<Uint8Array | null> {
    const cached = SlideWorkspaceController.localImageCache.get(localPath);
    if (cached !== undefined) return cached;
    try {
      const bytes = await this._localFiles.readBytes(localPath);
      if (bytes !== null) SlideWorkspaceController.localImageCache.set(localPath, bytes);
      return bytes;
    } catch {
      return null;
    }
  }

  private markImage(
    slideId: string,
    objectId: string,
    isExam: boolean,
    state: ImageObject['state'],
  ): void {
    this.mutateObject(slideId, objectId, isExam, (object) =>
      object instanceof ImageObject ? object.copyWith({ state }) : object,
    );
  }

  /** Uploads an image for its owner, who is signed in now. */
  private async uploadImageInBackground(
    task: PendingUploadTask & { userId: string },
    bytes: Uint8Array,
  ): Promise<void> {
    const { slideId, taskId: objectId, localPath, fileName, isExam, userId: owner } = task;
    try {
      const address = await this.repository.uploadWorkspaceImage(bytes, fileName, owner);
      if (address === null) {
        this.markImage(slideId, objectId, isExam, 'uploadFailed');
        return;
      }
      if (!this._slides.some((slide) => slide.id === slideId)) return;
      const storagePath = objectPathOf(IMAGES_BUCKET, address) || `${WORKSPACE_FOLDER}/${objectId}`;
      this.mutateObject(slideId, objectId, isExam, (object) =>
        object instanceof ImageObject
          ? object.copyWith({ imageUrl: address, storagePath, state: 'uploaded' })
          : object,
      );
      SlideWorkspaceController.localImageCache.delete(localPath);
      try {
        if (await this._localFiles.exists(localPath)) await this._localFiles.delete(localPath);
      } catch {
        // A leftover local file does no harm.
      }
      await this._uploadTasks.remove(objectId, owner);
      this.notifyListeners();
      const slide = this._slides.find((candidate) => candidate.id === slideId);
      if (slide !== undefined) await this.saveLayerOf(slide, isExam);
    } catch (error) {
      console.error(`Background upload error: ${errorText(error)}`);
      this.markImage(slideId, objectId, isExam, 'uploadFailed');
    }
  }

  /**
   * Resumes the signed-in user's started uploads of this deck's slides; tasks whose file is gone
   * are dropped. Another user's tasks are left alone for that user. A task stored without its
   * user counts as this user's only while this user's layer holds its image.
   */
  private async processPendingUploadTasks(): Promise<void> {
    const owner = this.repository.signedInUserId;
    if (owner === null) return;
    let texts: string[];
    try {
      texts = this._uploadTasks.texts();
    } catch {
      return;
    }
    for (const text of texts) {
      try {
        const task = decodePendingUploadTask(text);
        // Another station's task waits for its own deck to be opened.
        if (!this.isOwnTaskOfThisDeck(task, owner)) continue;
        const bytes = await this._localFiles.readBytes(task.localPath);
        if (bytes === null) {
          await this._uploadTasks.remove(task.taskId, owner);
          continue;
        }
        SlideWorkspaceController.localImageCache.set(task.localPath, bytes);
        void this.uploadImageInBackground({ ...task, userId: owner }, bytes);
      } catch (error) {
        console.error(`Error restoring pending upload task: ${errorText(error)}`);
      }
    }
  }

  private isOwnTaskOfThisDeck(task: PendingUploadTask, owner: string): boolean {
    if (task.userId !== null && task.userId !== owner) return false;
    const slide = this._slides.find((candidate) => candidate.id === task.slideId);
    if (slide === undefined) return false;
    return (
      task.userId !== null || slide.layer(task.isExam).some((object) => object.id === task.taskId)
    );
  }

  private reportLocalWriteFailure(error: unknown): void {
    console.error(`Error storing a workspace upload task: ${errorText(error)}`);
    this._localSaveError = LOCAL_STORAGE_FULL_MESSAGE;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- saving

  /** Marks a layer (the active one unless told) for saving 2 seconds after the last change. */
  scheduleSave(slideId: string, isExam: boolean = this.activeIsExam): void {
    const key = layerKey(slideId, isExam);
    if (!this._dirtyLayers.has(key)) this._dirtyLayers.set(key, { slideId, isExam });
    this.keepLayerLocally(slideId, isExam);
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => this.flushWhenViewRests(), SAVE_DELAY_MS);
  }

  /**
   * Saves the changed layers once the view has stayed on one slide for a moment: a save encodes
   * and merges whole layers, which would hold back the frames of pages scrolling by. The
   * layers are already kept on the device meanwhile.
   */
  private flushWhenViewRests(): void {
    const now = Date.now();
    this._saveDueSince ??= now;
    const resting = this._viewRest.restingFor();
    if (resting >= VIEW_REST_MS || now - this._saveDueSince >= MAX_SAVE_POSTPONE_MS) {
      // The view may start moving while the layers are kept: each send waits for it again.
      void this.flushPendingSaves(this._viewRest.rested);
      return;
    }
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => this.flushWhenViewRests(), VIEW_REST_MS - resting);
  }

  /**
   * Keeps the changed layer on the device right after the frame that shows the change (a page
   * may be closed before the save delay ends, and a closing page cannot be relied on to write);
   * encoding a large layer before that frame would hold the stroke back. Changes until then
   * write once.
   */
  private keepLayerLocally(slideId: string, isExam: boolean): void {
    const key = layerKey(slideId, isExam);
    if (this._localKeeps.has(key)) return;
    this._localKeeps.add(key);
    afterNextPaint(() => {
      this._localKeeps.delete(key);
      const slide = this._slides.find((candidate) => candidate.id === slideId);
      if (slide === undefined) return;
      const written = slide.layer(isExam);
      void this.repository
        .keepLayerLocally(slideId, written, isExam, this._seenLayers.get(key))
        .then((stored) => this.adoptWritten(slideId, isExam, written, stored));
    });
  }

  /**
   * Saves the changed layers once the page is idle (or when the save delay ends, if first):
   * the slide changes while the pages scroll, and a save encodes and merges whole layers. The
   * layers are already kept on the device.
   */
  private flushPendingSavesWhenIdle(): void {
    if (this._dirtyLayers.size === 0 || this._idleFlushScheduled) return;
    this._idleFlushScheduled = true;
    whenIdle(() => {
      this._idleFlushScheduled = false;
      if (!this.isDisposed) this.flushWhenViewRests();
    });
  }

  /** The page is being left or hidden: every save, and every send waiting, starts now. */
  private saveAllNow(): void {
    this._viewRest.releaseAll();
    void this.flushPendingSaves();
  }

  /** Saves every changed layer now; with `sendWhen`, each send waits for it to resolve. */
  async flushPendingSaves(sendWhen?: () => Promise<void>): Promise<void> {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    this._saveDueSince = null;
    if (this._dirtyLayers.size === 0) return;
    const layers = [...this._dirtyLayers.values()];
    this._dirtyLayers.clear();
    // All at once: when the page is being closed, every local write must start now.
    await Promise.all(
      layers.map(({ slideId, isExam }) => this.saveLayer(slideId, isExam, sendWhen)),
    );
  }

  private async saveLayer(
    slideId: string,
    isExam: boolean,
    sendWhen?: () => Promise<void>,
  ): Promise<void> {
    const slide = this._slides.find((candidate) => candidate.id === slideId);
    if (slide !== undefined) await this.saveLayerOf(slide, isExam, sendWhen);
  }

  /** Saves the slide's layer as shown now, and takes in what the device keeps afterwards. */
  private async saveLayerOf(
    slide: WorkspaceSlide,
    isExam: boolean,
    sendWhen?: () => Promise<void>,
  ): Promise<void> {
    const written = slide.layer(isExam);
    const seen = this._seenLayers.get(layerKey(slide.id, isExam));
    const save = await this.repository.saveSlideStrokes(slide.id, written, isExam, seen, sendWhen);
    this.adoptWritten(slide.id, isExam, written, save.stored);
    this.afterSave(save);
  }

  /**
   * `written` is now kept as `stored` (merged with other tabs' and devices' changes); the
   * layer shown takes their changes and keeps the edits made here since.
   */
  private adoptWritten(
    slideId: string,
    isExam: boolean,
    written: WorkspaceLayer,
    stored: WorkspaceLayer | null,
  ): void {
    if (stored === null || this.isDisposed) return;
    this._seenLayers.set(layerKey(slideId, isExam), stored);
    const position = this._slides.findIndex((slide) => slide.id === slideId);
    if (position < 0) return;
    const slide = this._slides[position];
    const own = slide.layer(isExam);
    const next = own === written ? stored : mergeLayers(written, own, stored);
    if (sameObjects(next, own)) return;
    const slides = [...this._slides];
    slides[position] = slide.withLayer(isExam, next);
    this._slides = slides;
    this.notifyListeners();
  }

  private afterSave({ outcome }: LayerSave): void {
    if (this.isDisposed) return;
    this._pendingChangeCount = this.repository.pendingChangeCount(this.stationId);
    if (outcome === 'tooLarge') this._localSaveError = LAYER_TOO_LARGE_MESSAGE;
    if (outcome === 'failed') this.retryLater();
    this.notifyListeners();
  }

  /** Sends the station's queued layers again after a while, until none is left. */
  private retryLater(): void {
    if (this._retryTimer !== null || this.isDisposed) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this.isDisposed) return;
      void this.repository.syncPendingSlideStrokes(this.stationId).then(() => {
        if (this.isDisposed) return;
        this._pendingChangeCount = this.repository.pendingChangeCount(this.stationId);
        this.notifyListeners();
        if (this._pendingChangeCount > 0) this.retryLater();
      });
    }, LAYER_RETRY_DELAY_MS);
  }

  // ---------------------------------------------------------------- deck editing

  async addSlide(content: SlideContent): Promise<void> {
    if (this.stationId.trim() === '') return;
    const created = await this.repository.createSlide({ ...content, stationId: this.stationId });
    this._slides = [...this._slides, created];
    this._currentIndex = this._slides.length - 1;
    this.notifyListeners();
  }

  async addSlideAfter(position: number, content: SlideContent): Promise<void> {
    if (this.stationId.trim() === '' || !this.isPosition(position)) return;
    const created = await this.repository.createSlide({
      ...content,
      stationId: this.stationId,
      insertAfterSlideIndex: this._slides[position].index,
    });
    const next = [...this._slides];
    next.splice(position + 1, 0, created);
    this._slides = renumber(next);
    this._currentIndex = position + 1;
    this.notifyListeners();
  }

  /**
   * Writes what the editor changed since `base` (the slide as the editor loaded it; the slide
   * shown now when absent). Raises `SlideEditConflict` when another editor changed one of those
   * fields meanwhile, unless `overwrite` is set.
   */
  async updateSlide(
    update: SlideContent & { slideId: string },
    { base, overwrite = false }: { base?: WorkspaceSlide; overwrite?: boolean } = {},
  ): Promise<void> {
    const shown = this._slides.find((slide) => slide.id === update.slideId);
    if (shown === undefined) return;
    const stored = await this.repository.updateSlide({
      ...update,
      base: base ?? shown,
      overwrite,
    });
    const position = this._slides.findIndex((slide) => slide.id === update.slideId);
    if (position < 0) return;
    const local = this._slides[position];
    const withLayers = stored.copyWith({ strokes: local.strokes, examStrokes: local.examStrokes });
    const key = (text: string) => text.trim().toLowerCase();
    if (key(local.subtitle) === key(update.subtitle)) {
      const next = [...this._slides];
      next[position] = withLayers;
      this._slides = next;
      this.notifyListeners();
      return;
    }
    const rest = this._slides.filter((slide) => slide.id !== update.slideId);
    const lastOfGroup = rest.findLastIndex((slide) => key(slide.subtitle) === key(update.subtitle));
    const target = lastOfGroup < 0 ? rest.length : lastOfGroup + 1;
    rest.splice(target, 0, withLayers);
    this._slides = renumber(rest);
    this._currentIndex = target;
    try {
      await this.persistOrder();
    } finally {
      this.notifyListeners();
    }
  }

  /** Shows a slide's content as the backend holds it (after a conflict); its layers stay. */
  showStoredSlide(stored: WorkspaceSlide): void {
    const position = this._slides.findIndex((slide) => slide.id === stored.id);
    if (position < 0) return;
    const local = this._slides[position];
    const next = [...this._slides];
    next[position] = stored.copyWith({
      index: local.index,
      strokes: local.strokes,
      examStrokes: local.examStrokes,
    });
    this._slides = next;
    this.notifyListeners();
  }

  async deleteSlideAt(position: number): Promise<void> {
    if (!this.isPosition(position)) return;
    const slideId = this._slides[position].id;
    await this.repository.deleteSlide(slideId);
    this._slides = renumber(this._slides.filter((slide) => slide.id !== slideId));
    this._currentIndex =
      this._slides.length === 0 ? 0 : Math.min(this._slides.length - 1, position);
    try {
      await this.persistOrder();
    } finally {
      this.clearHistory();
      this.notifyListeners();
    }
  }

  async duplicateSlideAt(position: number): Promise<void> {
    if (!this.isPosition(position)) return;
    const copy = await this.repository.duplicateSlide(this._slides[position]);
    const at = this._slides.findIndex((slide) => slide.id === this._slides[position]?.id);
    const next = [...this._slides];
    next.splice((at < 0 ? position : at) + 1, 0, copy);
    this._slides = renumber(next);
    this._currentIndex = (at < 0 ? position : at) + 1;
    try {
      await this.persistOrder();
    } finally {
      this.notifyListeners();
    }
  }

  async toggleSlideHidden(position: number): Promise<void> {
    if (!this.isPosition(position)) return;
    const target = this._slides[position];
    const stored = await this.repository.setSlideHidden(target.id, !target.isHidden);
    const at = this._slides.findIndex((slide) => slide.id === target.id);
    if (at < 0) return;
    const local = this._slides[at];
    const next = [...this._slides];
    next[at] = stored.copyWith({ strokes: local.strokes, examStrokes: local.examStrokes });
    this._slides = next;
    this.notifyListeners();
  }

  /** Shows the new order at once, then stores it and reloads. */
  async reorderSlides(newOrder: readonly WorkspaceSlide[]): Promise<void> {
    this._slides = renumber(newOrder);
    this.notifyListeners();
    if (this.stationId === '') return;
    await this.repository.reorderSlides(this.stationId, this._slides);
    await this.load();
  }

  private isPosition(position: number): boolean {
    return Number.isInteger(position) && position >= 0 && position < this._slides.length;
  }

  private async persistOrder(): Promise<void> {
    if (this.stationId.trim() === '' || this._slides.length === 0) return;
    await this.repository.reorderSlides(this.stationId, this._slides);
  }
}

function rectOf({ x, y, width, height }: ImageObject): ImageRect {
  return { x, y, width, height };
}

/** Copies numbered 1, 2, 3 … in list order; everything else stays. */
function renumber(slides: readonly WorkspaceSlide[]): WorkspaceSlide[] {
  return slides.map((slide, position) => slide.copyWith({ index: position + 1 }));
}

function uploadFileName(): string {
  return `workspace_image_${nowMs()}.png`;
}
