import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SlideStroke, WorkspaceObject } from '../../domain/entities/slide_workspace_models';
import { PAGE_HEIGHT, PAGE_WIDTH } from '../../domain/workspace_geometry';
import { objectsToAppend, type PaintedLayer } from './layer_repaint';
import { paintDrawingLayer, StrokePathCache } from './velqorine_slide_painters';

/** The stroke being drawn, as the controller holds it. */
export interface LiveStrokeSource {
  readonly value: SlideStroke | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Backing-store pixels above this width buy no visible sharpness and cost memory per canvas. */
const MAX_BACKING_WIDTH = 3300;

interface CanvasProps {
  /** Backing-store pixels per page unit (page fit x zoom x device pixel ratio). */
  pixelsPerUnit: number;
}

/** Sizes the backing store for the resolution; a changed size empties the canvas. */
function sizeCanvas(canvas: HTMLCanvasElement, pixelsPerUnit: number): void {
  const scale = Math.min(Math.max(pixelsPerUnit, 0.1), MAX_BACKING_WIDTH / PAGE_WIDTH);
  const width = Math.round(PAGE_WIDTH * scale);
  const height = Math.round(PAGE_HEIGHT * scale);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/** The canvas's context drawing in page units, emptied first unless `keep` is set. */
function pageContext(
  canvas: HTMLCanvasElement,
  pixelsPerUnit: number,
  keep = false,
): CanvasRenderingContext2D | null {
  sizeCanvas(canvas, pixelsPerUnit);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.setTransform(1, 0, 0, 1, 0, 0);
  if (!keep) context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(canvas.width / PAGE_WIDTH, 0, 0, canvas.height / PAGE_HEIGHT, 0, 0);
  return context;
}

const canvasStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: PAGE_WIDTH,
  height: PAGE_HEIGHT,
  pointerEvents: 'none',
} as const;

/** Outlines of committed strokes, shared by every layer canvas. */
const committedPaths = new StrokePathCache();

/** Painting time a frame may give to whole repaints that wait (ms). */
const DEFERRED_PAINT_BUDGET_MS = 6;
/** Strokes painted between two looks at the clock. */
const DEFERRED_PAINT_SLICE = 8;

/** One canvas's whole repaint, painted a slice at a time. */
class DeferredPaint {
  private next = 0;
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly layer: PaintedLayer,
    private readonly onDone: () => void,
  ) {}

  /** Paints slices until `deadline` (at least one); true once the whole layer is painted. */
  paintUntil(deadline: number): boolean {
    const { objects, pixelsPerUnit } = this.layer;
    const context = pageContext(this.canvas, pixelsPerUnit, this.next > 0);
    if (!context) return true;
    do {
      const end = Math.min(objects.length, this.next + DEFERRED_PAINT_SLICE);
      paintDrawingLayer(context, objects.slice(this.next, end), null, committedPaths);
      this.next = end;
    } while (this.next < objects.length && performance.now() < deadline);
    if (this.next < objects.length) return false;
    this.onDone();
    return true;
  }
}

/**
 * Whole repaints of canvases away from the current page, in the order asked, run right after
 * a frame within a small budget, so that pages mounting while the list scrolls do not hold
 * its frames back.
 */
class DeferredPaints {
  private readonly waiting = new Set<DeferredPaint>();
  private scheduled = false;

  add(paint: DeferredPaint): void {
    this.waiting.add(paint);
    this.schedule();
  }

  remove(paint: DeferredPaint): void {
    this.waiting.delete(paint);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.scheduled = false;
        this.run();
      }, 0),
    );
  }

  private run(): void {
    const deadline = performance.now() + DEFERRED_PAINT_BUDGET_MS;
    for (const paint of this.waiting) {
      if (paint.paintUntil(deadline)) this.waiting.delete(paint);
      if (performance.now() >= deadline) break;
    }
    if (this.waiting.size > 0) this.schedule();
  }
}

const deferredPaints = new DeferredPaints();

/**
 * Committed strokes. Strokes appended to the list are drawn on top of the bitmap; any other
 * change of the list or of the resolution, and a restored context, repaints it whole: at once,
 * or with `deferWholePaint` a few strokes at a time after the next frames (the bitmap shows
 * what it held until then).
 */
export function StrokeLayerCanvas({
  objects,
  pixelsPerUnit,
  deferWholePaint = false,
}: CanvasProps & { objects: readonly WorkspaceObject[]; deferWholePaint?: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<(PaintedLayer & { canvas: HTMLCanvasElement }) | null>(null);
  const [restorations, setRestorations] = useState(0);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // A lost context comes back blank, so what was painted must be painted again.
    const repaint = () => {
      painted.current = null;
      setRestorations((count) => count + 1);
    };
    canvas.addEventListener('contextrestored', repaint);
    return () => canvas.removeEventListener('contextrestored', repaint);
  }, []);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const next = { objects, pixelsPerUnit };
    const done = () => {
      painted.current = { ...next, canvas };
      canvas.dataset.paintedCount = String(objects.length);
    };
    const held = painted.current?.canvas === canvas ? painted.current : null;
    const appended = objectsToAppend(held, next);
    if (appended === null && deferWholePaint) {
      // Until the repaint ends, the bitmap is no base to draw appended strokes on.
      painted.current = null;
      const paint = new DeferredPaint(canvas, next, done);
      deferredPaints.add(paint);
      return () => deferredPaints.remove(paint);
    }
    const context = pageContext(canvas, pixelsPerUnit, appended !== null);
    if (!context) return;
    paintDrawingLayer(context, appended ?? objects, null, committedPaths);
    done();
  }, [objects, pixelsPerUnit, restorations, deferWholePaint]);
  return (
    <canvas
      ref={ref}
      data-testid="stroke-layer"
      data-object-count={objects.length}
      style={canvasStyle}
    />
  );
}

/** The stroke in progress, repainted at most once per animation frame without a re-render. */
export function LiveStrokeCanvas({
  source,
  pixelsPerUnit,
}: CanvasProps & { source: LiveStrokeSource }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const everPainted = useRef(false);
  useEffect(() => {
    let frame: number | null = null;
    const paint = () => {
      frame = null;
      const canvas = ref.current;
      // A canvas that never showed a stroke is blank: it is sized when the first one comes.
      if (!everPainted.current && source.value === null) return;
      everPainted.current = true;
      const context = canvas && pageContext(canvas, pixelsPerUnit);
      if (context) paintDrawingLayer(context, [], { stroke: source.value });
    };
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(paint);
    };
    paint();
    source.addListener(schedule);
    return () => {
      source.removeListener(schedule);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [source, pixelsPerUnit]);
  return <canvas ref={ref} data-testid="live-stroke-layer" style={canvasStyle} />;
}
