import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SlideStroke, WorkspaceObject } from '../../domain/entities/slide_workspace_models';
import { PAGE_HEIGHT, PAGE_WIDTH } from '../../domain/workspace_geometry';
import { objectsToAppend, type PaintedLayer } from './layer_repaint';
import { committedPaths, pageContext, SlicedPaint } from './page_canvas_paint';
import { createStrokeCanvas, strokeBitmaps } from './stroke_bitmaps';
import { paintDrawingLayer } from './velqorine_slide_painters';

interface CanvasProps {
  /** Backing-store pixels per page unit (page fit x zoom x device pixel ratio). */
  pixelsPerUnit: number;
}

const canvasStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: PAGE_WIDTH,
  height: PAGE_HEIGHT,
  pointerEvents: 'none',
} as const;

/** Painting time a frame may give to whole repaints that wait (ms). */
const DEFERRED_PAINT_BUDGET_MS = 6;

/** The stroke being drawn, as the controller holds it. */
export interface LiveStrokeSource {
  readonly value: SlideStroke | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Whole repaints of canvases away from the current page, in the order asked, run right after
 * a frame within a small budget, so that pages mounting while the list scrolls do not hold
 * its frames back.
 */
class DeferredPaints {
  private readonly waiting = new Set<SlicedPaint>();
  private scheduled = false;

  add(paint: SlicedPaint): void {
    this.waiting.add(paint);
    this.schedule();
  }

  remove(paint: SlicedPaint): void {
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

/** The canvas a stroke layer paints on, and what it shows once painted. */
interface HeldCanvas {
  canvas: HTMLCanvasElement;
  painted: PaintedLayer | null;
  bitmapKey: string | undefined;
}

export interface StrokeLayerCanvasProps extends CanvasProps {
  objects: readonly WorkspaceObject[];
  deferWholePaint?: boolean;
  /** Names the run across mounts: its painted canvas is kept under it and taken back. */
  bitmapKey?: string;
}

/** A kept canvas of the run, or a new one. */
function takeCanvas(bitmapKey: string | undefined): HeldCanvas {
  const kept = bitmapKey === undefined ? null : strokeBitmaps.take(bitmapKey);
  // A kept canvas is named and styled already: taking it touches no style.
  if (kept) return { canvas: kept.canvas, painted: kept.layer, bitmapKey };
  return { canvas: createStrokeCanvas(), painted: null, bitmapKey };
}

/**
 * Committed strokes. Strokes appended to the list are drawn on top of the bitmap; any other
 * change of the list or of the resolution, and a restored context, repaints it whole: at once,
 * or with `deferWholePaint` a few strokes at a time after the next frames (the bitmap shows
 * what it held until then). With `bitmapKey`, the canvas is kept when the layer unmounts and
 * taken back at its next mount, so that a page coming back into view paints nothing.
 */
export function StrokeLayerCanvas({
  objects,
  pixelsPerUnit,
  deferWholePaint = false,
  bitmapKey,
}: StrokeLayerCanvasProps) {
  const host = useRef<HTMLDivElement>(null);
  const held = useRef<HeldCanvas | null>(null);
  const [restorations, setRestorations] = useState(0);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const taken = takeCanvas(bitmapKey);
    held.current = taken;
    element.appendChild(taken.canvas);
    // A lost context comes back blank, so what was painted must be painted again.
    const repaint = () => {
      taken.painted = null;
      setRestorations((count) => count + 1);
    };
    taken.canvas.addEventListener('contextrestored', repaint);
    return () => {
      taken.canvas.removeEventListener('contextrestored', repaint);
      taken.canvas.remove();
      held.current = null;
      if (bitmapKey !== undefined) strokeBitmaps.release(bitmapKey);
      if (taken.bitmapKey !== undefined && taken.painted) {
        strokeBitmaps.adopt(taken.bitmapKey, taken.painted, taken.canvas);
      }
    };
    // The canvas is taken once per mount; a later key only names where it is kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    const current = held.current;
    if (!current) return;
    const { canvas } = current;
    const next = { objects, pixelsPerUnit };
    canvas.dataset.objectCount = String(objects.length);
    current.bitmapKey = bitmapKey;
    const done = () => {
      current.painted = next;
      canvas.dataset.paintedCount = String(objects.length);
    };
    const appended = objectsToAppend(current.painted, next);
    if (appended === null && deferWholePaint) {
      // Until the repaint ends, the bitmap is no base to draw appended strokes on.
      current.painted = null;
      const paint = new SlicedPaint(canvas, next, done);
      deferredPaints.add(paint);
      return () => deferredPaints.remove(paint);
    }
    const context = pageContext(canvas, pixelsPerUnit, appended !== null);
    if (!context) return;
    paintDrawingLayer(context, appended ?? objects, null, committedPaths);
    done();
  }, [objects, pixelsPerUnit, restorations, deferWholePaint, bitmapKey]);
  return <div ref={host} style={canvasStyle} />;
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
