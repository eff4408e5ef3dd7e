import { whenIdle } from '../../../../platform/idle';
import { objectsToAppend, type PaintedLayer } from './layer_repaint';
import { backingSize, SlicedPaint } from './page_canvas_paint';

/** Backing-store pixels the kept bitmaps may hold in all (4 bytes each). */
const MAX_KEPT_PIXELS = 8_000_000;
/** Painting time one idle moment may give to bitmaps of pages not on screen (ms). */
const IDLE_PAINT_BUDGET_MS = 5;

interface KeptBitmap {
  layer: PaintedLayer;
  bitmap: HTMLCanvasElement;
}

/** The very same objects at the same resolution. */
function showsSame(kept: PaintedLayer, layer: PaintedLayer): boolean {
  return objectsToAppend(kept, layer)?.length === 0;
}

function pixelsOf(canvas: HTMLCanvasElement): number {
  return canvas.width * canvas.height;
}

const STROKE_CANVAS_STYLE = 'position: absolute; inset: 0; width: 100%; height: 100%;';

/** A canvas for a run of strokes, named and styled to fill its page once mounted. */
export function createStrokeCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.dataset.testid = 'stroke-layer';
  canvas.style.cssText = STROKE_CANVAS_STYLE;
  return canvas;
}

function isLost(canvas: HTMLCanvasElement): boolean {
  return canvas.getContext('2d')?.isContextLost?.() === true;
}

/**
 * Painted stroke canvases kept off screen by a key of their page's run, so that a page mounting
 * again (or for the first time, after an idle paint) takes its canvas back instead of painting
 * every stroke. The least recently used ones go first once the pixel budget is spent.
 */
class StrokeBitmaps {
  private readonly kept = new Map<string, KeptBitmap>();
  /** Keys of the runs whose canvas is mounted. */
  private readonly shown = new Set<string>();
  private pixels = 0;

  /** Whether a canvas of `layer` is neither kept nor mounted under `key`. */
  lacks(key: string, layer: PaintedLayer): boolean {
    if (this.shown.has(key)) return false;
    const entry = this.kept.get(key);
    return entry === undefined || !showsSame(entry.layer, layer);
  }

  /**
   * Whether a bitmap of `layer` would fit beside what is kept without putting any of it out;
   * bitmaps at another resolution are put out first.
   */
  hasRoomFor(layer: PaintedLayer): boolean {
    for (const [key, entry] of this.kept) {
      if (entry.layer.pixelsPerUnit !== layer.pixelsPerUnit) this.drop(key);
    }
    const { width, height } = backingSize(layer.pixelsPerUnit);
    return this.pixels + width * height <= MAX_KEPT_PIXELS;
  }

  /**
   * Hands the canvas kept under `key` over to a mounting layer, with what it shows (null when
   * its context was lost); null when none is kept. The run counts as mounted until `release`.
   */
  take(key: string): { canvas: HTMLCanvasElement; layer: PaintedLayer | null } | null {
    this.shown.add(key);
    const entry = this.kept.get(key);
    if (!entry) return null;
    this.drop(key);
    return { canvas: entry.bitmap, layer: isLost(entry.bitmap) ? null : entry.layer };
  }

  release(key: string): void {
    this.shown.delete(key);
  }

  /** Keeps `bitmap` as what `layer` shows, for the next mount of the run under `key`. */
  adopt(key: string, layer: PaintedLayer, bitmap: HTMLCanvasElement): void {
    this.drop(key);
    this.kept.set(key, { layer, bitmap });
    this.pixels += pixelsOf(bitmap);
    for (const [oldest] of this.kept) {
      if (this.pixels <= MAX_KEPT_PIXELS || oldest === key) break;
      this.drop(oldest);
    }
  }

  /** Lets every kept canvas go (the mounted ones are kept again when they unmount). */
  clear(): void {
    this.kept.clear();
    this.pixels = 0;
  }

  private drop(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.pixels -= pixelsOf(entry.bitmap);
  }
}

export const strokeBitmaps = new StrokeBitmaps();

/** A stroke run to have ready, by its bitmap key. */
export interface StrokeRunToPaint {
  key: string;
  layer: PaintedLayer;
}

/**
 * Paints the stroke runs of pages not on screen into kept bitmaps at idle moments, nearest
 * first as the source lists them, a few milliseconds at a time, while the budget has room.
 */
export class IdleStrokePainter {
  private source: (() => Iterable<StrokeRunToPaint>) | null = null;
  private scheduled = false;
  private current: { key: string; paint: SlicedPaint } | null = null;

  /** Paints what `source` lists (read lazily at idle moments); null stops. */
  follow(source: (() => Iterable<StrokeRunToPaint>) | null): void {
    this.source = source;
    if (source === null) this.current = null;
    else this.wake();
  }

  /** Looks for work at the next idle moment: what the source lists may have changed. */
  readonly wake = (): void => {
    if (this.scheduled || this.source === null) return;
    this.scheduled = true;
    whenIdle(() => {
      this.scheduled = false;
      this.run();
    });
  };

  private run(): void {
    if (this.source === null) return;
    const deadline = performance.now() + IDLE_PAINT_BUDGET_MS;
    while (performance.now() < deadline) {
      const work = this.current ?? this.nextRun(deadline);
      if (work === null) {
        // Out of time while looking: the rest is looked at next time.
        if (performance.now() >= deadline) this.wake();
        return;
      }
      this.current = work;
      if (!work.paint.paintUntil(deadline)) break;
      this.current = null;
    }
    this.wake();
  }

  private nextRun(deadline: number): { key: string; paint: SlicedPaint } | null {
    if (this.source === null) return null;
    for (const run of this.source()) {
      if (performance.now() >= deadline) return null;
      if (!strokeBitmaps.lacks(run.key, run.layer)) continue;
      // A run that would put out the bitmaps of nearer ones waits until they are used.
      if (!strokeBitmaps.hasRoomFor(run.layer)) return null;
      const canvas = createStrokeCanvas();
      const paint = new SlicedPaint(canvas, run.layer, () => {
        // A page that mounted meanwhile painted its own.
        if (strokeBitmaps.lacks(run.key, run.layer))
          strokeBitmaps.adopt(run.key, run.layer, canvas);
      });
      return { key: run.key, paint };
    }
    return null;
  }
}
