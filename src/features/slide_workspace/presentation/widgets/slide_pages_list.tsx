import { styled } from '@mui/material/styles';
import { shallowEqual, useNotifier } from '../../../../core/utils/use_notifier';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import type { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import { workspaceEntries, type WorkspaceListEntry } from '../../domain/subtitle_grouping';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { FlingSimulation, VelocityTracker } from './fling';
import { IdleStrokePainter, strokeBitmaps } from '../painters/stroke_bitmaps';
import { MobileSlidePage, type MobileSlidePageProps } from './mobile_slide_page';
import { strokeRunsNearCurrent } from './page_stroke_runs';
import {
  ADMIN_ROW_EXTENT,
  alignmentTranslation,
  CONTENT_MARGIN_X,
  CONTENT_MARGIN_Y,
  clampInto,
  columnWidthFor,
  estimatedContentHeight,
  headerSpacing,
  MAX_VIEW_SCALE,
  MIN_VIEW_SCALE,
  pageHeightFor,
  pageWidthFor,
  rowsWithin,
  slideGap,
  slideNearest,
  translationBounds,
  type RowSpan,
} from './pages_list_layout';
import { isDrawingTool } from './pointer_rules';
import { SubtitleHeader } from './subtitle_header';
import { useStylusTracking } from './use_stylus_tracking';
import type { ViewTransformController } from './view_transform';
import { PHONE_WIDTH } from './workspace_breakpoints';
import { useWorkspaceOutsideState, type WorkspaceOutsideState } from './workspace_outside_state';

const FLING_MIN_VELOCITY = 100;

export interface SlidePagesListProps {
  controller: SlideWorkspaceController;
  compact: boolean;
  isAdmin: boolean;
  isDark: boolean;
  transformationController: ViewTransformController;
  onEditSlide: (index: number) => void;
  onDeleteSlide: (index: number) => void;
  onInsertSlideAfter?: (index: number) => void;
  onSelectSlide: (index: number) => void;
}

export interface AnimateToSlideOptions {
  isAdmin: boolean;
  compact: boolean;
  /** The view whose size is the viewport: the list, or the layout holding it. */
  viewport: RefObject<HTMLElement | null> | { current: HTMLElement | null };
  index: number;
  slides: readonly WorkspaceSlide[];
  transformationController: ViewTransformController;
  sidebarOpen?: boolean;
}

/** After the next frame, brings slide `index` to the vertical middle of the viewport. */
export function animateToSlide({
  isAdmin,
  compact,
  viewport,
  index,
  slides,
  transformationController,
  sidebarOpen = false,
}: AnimateToSlideOptions): void {
  requestAnimationFrame(() => {
    const element = viewport.current;
    if (!element || element.clientWidth === 0 || element.clientHeight === 0) return;
    const current = transformationController.value;
    const { x, y } = alignmentTranslation({
      entries: workspaceEntries(slides),
      index,
      compact,
      isAdmin,
      viewportWidth: element.clientWidth - (sidebarOpen ? 216 : 0),
      viewportHeight: element.clientHeight,
      scale: current.scale,
    });
    transformationController.set({ scale: current.scale, x, y });
  });
}

interface PanPointer {
  tracker: VelocityTracker;
  downX: number;
  downY: number;
  lastX: number;
  lastY: number;
  captured: boolean;
}

/** Movement after which a press is a drag: the pointer is then held by the list, no tap follows. */
const CAPTURE_SLOP = 10;

interface PinchStart {
  distance: number;
  scale: number;
  /** The content point under the fingers' middle. */
  contentX: number;
  contentY: number;
}

interface ListInputs {
  controller: SlideWorkspaceController;
  outside: WorkspaceOutsideState | null;
  entries: WorkspaceListEntry[];
  compact: boolean;
  isAdmin: boolean;
  customPanEnabled: boolean;
}

interface ViewportSize {
  width: number;
  height: number;
}

/** Pages this many viewport heights above and below the view stay mounted. */
const MOUNTED_MARGIN_VIEWPORTS = 1;

function sameSpan(a: RowSpan | null, b: RowSpan): boolean {
  return a !== null && a.first === b.first && a.last === b.last;
}

/**
 * The list's view logic outside React: limits, panning, pinching, flinging, wheel scrolling,
 * alignment and the current-slide tracker. Changes move the view's transform only.
 */
class PagesListView {
  private inputs: ListInputs | null = null;
  transform: ViewTransformController | null = null;
  viewport: HTMLDivElement | null = null;
  content: HTMLDivElement | null = null;
  viewportHeight = 0;
  viewportWidth = 0;
  pageWidth = 0;
  private lastZoom = NaN;
  private aligned = false;
  private fling: FlingSimulation | null = null;
  private readonly pointers = new Map<number, PanPointer>();
  private readonly ended = new Set<number>();
  private sequence = { started: false, rejected: false, everTwo: false };
  private pinch: PinchStart | null = null;
  private mountedRows: RowSpan | null = null;
  private followScheduled = false;
  /** The view moved since the current slide last followed it. */
  private currentSlideToFollow = false;
  /** The last frame's follow-up changed the mounted window. */
  private mountedLast = false;
  /** The content column's height as last laid out; 0 before the first layout. */
  private laidOutContentHeight = 0;
  constructor(
    private readonly onViewport: (size: ViewportSize) => void,
    private readonly onMountedRows: (rows: RowSpan) => void,
  ) {}

  update(inputs: ListInputs): void {
    this.inputs = inputs;
    this.updateMountedRows();
  }

  readonly setViewport = (element: HTMLDivElement | null) => {
    this.viewport = element;
  };

  readonly setContent = (element: HTMLDivElement | null) => {
    this.content = element;
    this.applyTransform();
  };

  private metrics() {
    return {
      pageWidth: this.pageWidth,
      compact: this.inputs?.compact ?? false,
      isAdmin: this.inputs?.isAdmin ?? false,
    };
  }

  /** Read from the last layout, so that panning forces no layout of its own. */
  private contentHeight(): number {
    return (
      this.laidOutContentHeight ||
      estimatedContentHeight(this.inputs?.entries ?? [], this.metrics())
    );
  }

  /** Follows a transform holder; returns the undo. */
  attach(transform: ViewTransformController): () => void {
    this.transform = transform;
    const listener = () => this.onTransformChanged();
    transform.addListener(listener);
    this.applyTransform();
    const viewport = this.viewport;
    const content = this.content;
    // Sizes are read in the observer's callbacks, which run with the layout done.
    const observer = new ResizeObserver((entries) => {
      if (content && entries.some((entry) => entry.target === content)) {
        this.laidOutContentHeight = content.offsetHeight;
      }
      if (entries.some((entry) => entry.target === viewport)) this.measure();
    });
    if (viewport) {
      observer.observe(viewport);
      viewport.addEventListener('wheel', this.onWheel, { passive: false });
    }
    if (content) observer.observe(content);
    this.measure();
    const first = requestAnimationFrame(() => {
      if (this.viewport) this.alignToCurrentSlide();
    });
    return () => {
      transform.removeListener(listener);
      observer.disconnect();
      viewport?.removeEventListener('wheel', this.onWheel);
      cancelAnimationFrame(first);
      this.fling?.stop();
    };
  }

  private applyTransform(): void {
    if (!this.content || !this.transform) return;
    const { scale, x, y } = this.transform.value;
    this.content.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  }

  private onTransformChanged(): void {
    const transform = this.transform;
    const inputs = this.inputs;
    if (!transform || !inputs) return;
    const { scale: s, x: tx, y: ty } = transform.value;
    const zoomChanged = !Number.isFinite(this.lastZoom) || Math.abs(s - this.lastZoom) > 0.001;
    this.lastZoom = s;
    if (Math.abs(inputs.controller.zoom - s) > 0.01) inputs.controller.setZoom(s);
    if (this.viewportHeight > 0 && this.pageWidth > 0) {
      const column = columnWidthFor(this.pageWidth);
      const horizontal = translationBounds(column, column, s);
      const vertical = translationBounds(this.contentHeight(), this.viewportHeight, s);
      const x = zoomChanged ? (horizontal.min + horizontal.max) / 2 : clampInto(tx, horizontal);
      const y = clampInto(ty, vertical);
      if (Math.abs(tx - x) > 0.01 || Math.abs(ty - y) > 0.01) {
        transform.set({ scale: s, x, y });
        return;
      }
    }
    this.applyTransform();
    inputs.controller.noteViewMoved();
    // A move of the view's own alignment leaves the current slide as it is.
    if (this.aligned) this.currentSlideToFollow = true;
    this.followViewAfterFrame();
  }

  /**
   * The mounted window and the current slide follow the view right after the frame that shows
   * it moved, one of the two per frame: each is a React commit, and a scrolling frame should
   * hold at most one.
   */
  private followViewAfterFrame(): void {
    if (this.followScheduled) return;
    this.followScheduled = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.followScheduled = false;
        if (!this.viewport) return;
        // Taking turns, so that neither waits for the other while the view keeps moving.
        const currentFirst = this.currentSlideToFollow && this.mountedLast;
        this.mountedLast = !currentFirst && this.updateMountedRows();
        if (this.mountedLast) {
          this.followViewAfterFrame();
          return;
        }
        if (this.currentSlideToFollow) {
          this.currentSlideToFollow = false;
          this.followCurrentSlide();
        }
        if (currentFirst) this.followViewAfterFrame();
      }, 0),
    );
  }

  /** Makes the slide nearest the view's middle the current one. */
  private followCurrentSlide(): void {
    const inputs = this.inputs;
    const transform = this.transform;
    if (!inputs || !transform || this.viewportHeight <= 0 || this.pageWidth <= 0) return;
    const controller = inputs.controller;
    if (controller.slides.length === 0) return;
    const { scale, y } = transform.value;
    const middle = (this.viewportHeight / 2 - y) / scale;
    const winner = slideNearest(inputs.entries, this.metrics(), middle);
    if (winner === null || winner === controller.currentIndex) return;
    const outside = inputs.outside;
    const editing = outside?.inPlaceEditingSlideIndex ?? null;
    if (outside && editing !== null && editing !== winner) void outside.onSaveInPlaceEdit(editing);
    controller.goToSlide(winner);
  }

  /** Keeps the rows within a viewport's height of the view mounted; true when they changed. */
  private updateMountedRows(): boolean {
    const inputs = this.inputs;
    const transform = this.transform;
    if (!inputs || !transform || this.viewportHeight <= 0 || this.pageWidth <= 0) return false;
    const { scale, y } = transform.value;
    const margin = (MOUNTED_MARGIN_VIEWPORTS * this.viewportHeight) / scale;
    const top = -y / scale - margin;
    const bottom = (this.viewportHeight - y) / scale + margin;
    const next = rowsWithin(inputs.entries, this.metrics(), top, bottom);
    if (sameSpan(this.mountedRows, next)) return false;
    this.mountedRows = next;
    this.onMountedRows(next);
    return true;
  }

  private alignToCurrentSlide(): void {
    const inputs = this.inputs;
    const transform = this.transform;
    if (!inputs || !transform) return;
    animateToSlide({
      isAdmin: inputs.isAdmin,
      compact: inputs.compact,
      viewport: { current: this.viewport },
      index: inputs.controller.currentIndex,
      slides: inputs.controller.slides,
      transformationController: transform,
    });
    queueMicrotask(() => {
      if (this.viewport) this.aligned = true;
    });
  }

  private measure(): void {
    const element = this.viewport;
    if (!element) return;
    const keyboardOpen = isEditingText(element) && this.viewportHeight > 0;
    const height = keyboardOpen ? this.viewportHeight : element.clientHeight;
    const width = pageWidthFor(element.clientWidth);
    const previous = { height: this.viewportHeight, width: this.pageWidth };
    this.viewportHeight = height;
    this.viewportWidth = element.clientWidth;
    this.pageWidth = width;
    this.onViewport({ width: element.clientWidth, height });
    this.updateMountedRows();
    if (
      previous.height > 0 &&
      previous.width > 0 &&
      (Math.abs(previous.height - height) > 2 || Math.abs(previous.width - width) > 2)
    ) {
      this.aligned = false;
      requestAnimationFrame(() => {
        if (this.viewport) this.alignToCurrentSlide();
      });
    }
  }

  private panBy(dx: number, dy: number): void {
    const transform = this.transform;
    if (!transform) return;
    const { scale, x, y } = transform.value;
    const horizontal = translationBounds(columnWidthFor(this.pageWidth), this.viewportWidth, scale);
    const vertical = translationBounds(this.contentHeight(), this.viewportHeight, scale);
    transform.set({ scale, x: clampInto(x + dx, horizontal), y: clampInto(y + dy, vertical) });
  }

  private startFling(velocityY: number): void {
    const transform = this.transform;
    if (!transform) return;
    this.fling?.stop();
    this.fling = new FlingSimulation(transform.value.y, velocityY, (value) => {
      const current = transform.value;
      const bounds = translationBounds(this.contentHeight(), this.viewportHeight, current.scale);
      transform.set({ ...current, y: clampInto(value, bounds) });
    });
  }

  private zoomAround(px: number, py: number, next: number, contentX: number, contentY: number) {
    const scale = Math.min(MAX_VIEW_SCALE, Math.max(MIN_VIEW_SCALE, next));
    this.transform?.set({ scale, x: px - contentX * scale, y: py - contentY * scale });
  }

  private readonly onWheel = (event: WheelEvent) => {
    const transform = this.transform;
    const viewport = this.viewport;
    if (!transform || !viewport) return;
    event.preventDefault();
    // A wheel takes over from a fling still running, as a press does.
    this.fling?.stop();
    if (event.ctrlKey) {
      // A trackpad pinch arrives as a wheel with the control key.
      if (!this.inputs?.customPanEnabled) return;
      const rect = viewport.getBoundingClientRect();
      const { scale, x, y } = transform.value;
      const px = event.clientX - rect.left;
      const py = event.clientY - rect.top;
      this.zoomAround(
        px,
        py,
        scale * Math.exp(-event.deltaY / 100),
        (px - x) / scale,
        (py - y) / scale,
      );
      return;
    }
    if (event.deltaX === 0 && event.deltaY === 0) return;
    this.panBy(-event.deltaX, -event.deltaY);
  };

  readonly pointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'pen') {
      this.sequence.rejected = true;
      return;
    }
    if (!this.inputs?.customPanEnabled) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientX, event.clientY);
    this.pointers.set(event.pointerId, {
      tracker,
      downX: event.clientX,
      downY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      captured: false,
    });
    if (this.pointers.size >= 2) {
      this.sequence.rejected = true;
      this.sequence.everTwo = true;
      this.pinch = this.pinchStart();
    }
  };

  private pinchStart(): PinchStart | null {
    const [a, b] = [...this.pointers.values()];
    if (!this.viewport || !this.transform || !a || !b) return null;
    const rect = this.viewport.getBoundingClientRect();
    const { scale, x, y } = this.transform.value;
    const mx = (a.lastX + b.lastX) / 2 - rect.left;
    const my = (a.lastY + b.lastY) / 2 - rect.top;
    return {
      distance: Math.max(1, Math.hypot(a.lastX - b.lastX, a.lastY - b.lastY)),
      scale,
      contentX: (mx - x) / scale,
      contentY: (my - y) / scale,
    };
  }

  readonly pointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pointer = this.pointers.get(event.pointerId);
    if (!pointer) return;
    pointer.tracker.add(event.timeStamp, event.clientX, event.clientY);
    const dx = event.clientX - pointer.lastX;
    const dy = event.clientY - pointer.lastY;
    pointer.lastX = event.clientX;
    pointer.lastY = event.clientY;
    if (
      !pointer.captured &&
      Math.hypot(event.clientX - pointer.downX, event.clientY - pointer.downY) > CAPTURE_SLOP
    ) {
      pointer.captured = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (this.sequence.everTwo) {
      const start = this.pinch;
      const [a, b] = [...this.pointers.values()];
      if (!start || !a || !b || !this.viewport || !this.inputs?.customPanEnabled) return;
      const rect = this.viewport.getBoundingClientRect();
      const distance = Math.hypot(a.lastX - b.lastX, a.lastY - b.lastY);
      this.zoomAround(
        (a.lastX + b.lastX) / 2 - rect.left,
        (a.lastY + b.lastY) / 2 - rect.top,
        (start.scale * distance) / start.distance,
        start.contentX,
        start.contentY,
      );
      return;
    }
    if (this.pointers.size !== 1) return;
    if (!this.sequence.started) {
      this.sequence.started = true;
      this.fling?.stop();
    }
    this.panBy(dx, dy);
  };

  readonly pointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pointer = this.pointers.get(event.pointerId);
    if (!pointer) return;
    pointer.tracker.add(event.timeStamp, event.clientX, event.clientY);
    this.ended.add(event.pointerId);
    if ([...this.pointers.keys()].some((id) => !this.ended.has(id))) return;
    const { started, rejected } = this.sequence;
    if (started && !rejected) {
      const velocityY = pointer.tracker.velocityY();
      if (Math.abs(velocityY) > FLING_MIN_VELOCITY) this.startFling(velocityY);
    }
    this.pointers.clear();
    this.ended.clear();
    this.sequence = { started: false, rejected: false, everTwo: false };
    this.pinch = null;
  };
}

/**
 * What the list itself lays out; each slot follows whether its slide is the current one, and
 * each page its own slide.
 */
function listStateOf(controller: SlideWorkspaceController) {
  return {
    slides: controller.slides,
    // Whether the list pans under one finger depends on this, not on which tool draws.
    drawingTool: isDrawingTool(controller.tool),
  };
}

type PageCallbacks = Pick<
  SlidePagesListProps,
  'onEditSlide' | 'onDeleteSlide' | 'onInsertSlideAfter' | 'onSelectSlide'
>;

/**
 * Callbacks that keep their identity and call the latest ones handed in, so that the memoised
 * pages are not re-rendered for a new closure.
 */
function useStablePageCallbacks(callbacks: PageCallbacks): Required<PageCallbacks> {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const [stable] = useState<Required<PageCallbacks>>(() => ({
    onEditSlide: (index) => latest.current.onEditSlide(index),
    onDeleteSlide: (index) => latest.current.onDeleteSlide(index),
    onInsertSlideAfter: (index) => latest.current.onInsertSlideAfter?.(index),
    onSelectSlide: (index) => latest.current.onSelectSlide(index),
  }));
  return stable;
}

/**
 * The pages of the deck in one zoomable column, with the current slide following the view.
 * Only the pages near the view are mounted; the others keep their slot's height.
 */
export function SlidePagesList({
  controller,
  compact,
  isAdmin,
  isDark,
  transformationController,
  onEditSlide,
  onDeleteSlide,
  onInsertSlideAfter,
  onSelectSlide,
}: SlidePagesListProps) {
  const outside = useWorkspaceOutsideState();
  const { slides, drawingTool } = useNotifier(controller, listStateOf, shallowEqual);
  const [viewport, setViewport] = useState<ViewportSize>({ width: 0, height: 0 });
  const [mountedRows, setMountedRows] = useState<RowSpan | null>(null);
  const stylus = useStylusTracking();
  const [view] = useState(() => new PagesListView(setViewport, setMountedRows));
  const callbacks = useStablePageCallbacks({
    onEditSlide,
    onDeleteSlide,
    onInsertSlideAfter,
    onSelectSlide,
  });

  const windowWidth = typeof window === 'undefined' ? 1024 : window.innerWidth;
  const phoneDrawingMode = windowWidth < PHONE_WIDTH && drawingTool;
  const customPanEnabled = !(phoneDrawingMode || (drawingTool && stylus.count > 0));
  const entries = useMemo(() => workspaceEntries(slides), [slides]);
  const pageWidth = pageWidthFor(viewport.width);

  useLayoutEffect(() => {
    view.update({ controller, outside, entries, compact, isAdmin, customPanEnabled });
  });
  useLayoutEffect(() => view.attach(transformationController), [view, transformationController]);
  useIdleStrokePaints(controller, viewport.width > 0 ? pageWidth : 0);

  // Before the view is measured (or where nothing is laid out) every page is mounted.
  const isNearView = (row: number) =>
    mountedRows === null || (row >= mountedRows.first && row <= mountedRows.last);

  const slideExtent = pageHeightFor(pageWidth) + (isAdmin ? ADMIN_ROW_EXTENT : 0);
  return (
    <ListViewport
      ref={(element: HTMLDivElement | null) => view.setViewport(element)}
      data-testid="slide-pages-list"
      {...stylus.captureHandlers}
      onPointerDown={(event) => view.pointerDown(event)}
      onPointerMove={(event) => view.pointerMove(event)}
      onPointerUp={(event) => view.pointerEnd(event)}
      onPointerCancel={(event) => view.pointerEnd(event)}
    >
      <ListContent
        ref={(element: HTMLDivElement | null) => view.setContent(element)}
        style={{ width: columnWidthFor(pageWidth) }}
      >
        {viewport.width > 0 &&
          entries.map((entry, row) => {
            if (entry.slideIndex === null) {
              const spacing = headerSpacing(compact, row === 0);
              return (
                <div
                  key={`header-${row}`}
                  style={{ paddingTop: spacing.above, paddingBottom: spacing.below }}
                >
                  <SubtitleHeader text={entry.label} isDark={isDark} compact={compact} />
                </div>
              );
            }
            const index = entry.slideIndex;
            return (
              <SlideSlot
                key={`slide-${index}`}
                controller={controller}
                slideIndex={index}
                height={slideExtent}
                marginBottom={slideGap(compact, row === entries.length - 1)}
                nearView={isNearView(row) || index === outside?.inPlaceEditingSlideIndex}
                compact={compact}
                isAdmin={isAdmin}
                isDark={isDark}
                pageWidth={pageWidth}
                onEditSlide={callbacks.onEditSlide}
                onDeleteSlide={callbacks.onDeleteSlide}
                onInsertSlideAfter={onInsertSlideAfter && callbacks.onInsertSlideAfter}
                onSelectSlide={callbacks.onSelectSlide}
              />
            );
          })}
      </ListContent>
    </ListViewport>
  );
}

interface SlideSlotProps extends MobileSlidePageProps {
  height: number;
  marginBottom: number;
  /** Within the mounted window around the view (or kept for an edit in place). */
  nearView: boolean;
}

/**
 * A slide's place in the column, holding its page while near the view or current. Memoised, so
 * that scrolling re-renders only the slots whose page mounts or unmounts.
 */
const SlideSlot = memo(function SlideSlot({
  height,
  marginBottom,
  nearView,
  ...page
}: SlideSlotProps) {
  const { controller, slideIndex } = page;
  const selectIsCurrent = useCallback(
    (source: SlideWorkspaceController) => source.currentIndex === slideIndex,
    [slideIndex],
  );
  const isCurrent = useNotifier(controller, selectIsCurrent);
  return (
    // Sized by the list: a page mounting or leaving lays out nothing outside its slot.
    <div data-testid="slide-slot" style={{ height, marginBottom, contain: 'size layout style' }}>
      {(nearView || isCurrent) && <MobileSlidePage {...page} />}
    </div>
  );
});

/**
 * Pages not mounted have their strokes painted into kept canvases at idle moments, nearest the
 * current slide first, so that they mount taking one instead of painting every stroke.
 */
function useIdleStrokePaints(controller: SlideWorkspaceController, pageWidth: number): void {
  const [painter] = useState(() => new IdleStrokePainter());
  useEffect(() => {
    if (pageWidth <= 0) return;
    painter.follow(() => strokeRunsNearCurrent(controller, pageWidth));
    controller.addListener(painter.wake);
    return () => {
      controller.removeListener(painter.wake);
      painter.follow(null);
      // The kept canvases serve this list's pages only: their memory goes with it.
      strokeBitmaps.clear();
    };
  }, [painter, controller, pageWidth]);
}

// Built once: the list re-renders as it scrolls and pages mount.
const ListViewport = styled('div')({
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  touchAction: 'none',
  userSelect: 'none',
});

const ListContent = styled('div')({
  position: 'absolute',
  left: 0,
  top: 0,
  boxSizing: 'border-box',
  paddingLeft: `${CONTENT_MARGIN_X}px`,
  paddingRight: `${CONTENT_MARGIN_X}px`,
  paddingTop: `${CONTENT_MARGIN_Y}px`,
  paddingBottom: `${CONTENT_MARGIN_Y}px`,
  transformOrigin: '0 0',
  willChange: 'transform',
});

/** A text field inside the list has focus: the on-screen keyboard is likely up. */
function isEditingText(element: HTMLElement): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLElement &&
    element.contains(active) &&
    (active.tagName === 'TEXTAREA' || active.tagName === 'INPUT')
  );
}
