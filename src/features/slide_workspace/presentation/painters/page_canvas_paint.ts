import { PAGE_HEIGHT, PAGE_WIDTH } from '../../domain/workspace_geometry';
import type { PaintedLayer } from './layer_repaint';
import { paintDrawingLayer, StrokePathCache } from './velqorine_slide_painters';

/** Backing-store pixels above this width buy no visible sharpness and cost memory per canvas. */
const MAX_BACKING_WIDTH = 3300;

/** A page canvas's backing-store size at a resolution. */
export function backingSize(pixelsPerUnit: number): { width: number; height: number } {
  const scale = Math.min(Math.max(pixelsPerUnit, 0.1), MAX_BACKING_WIDTH / PAGE_WIDTH);
  return { width: Math.round(PAGE_WIDTH * scale), height: Math.round(PAGE_HEIGHT * scale) };
}

/** Sizes the backing store for the resolution; a changed size empties the canvas. */
function sizeCanvas(canvas: HTMLCanvasElement, pixelsPerUnit: number): void {
  const { width, height } = backingSize(pixelsPerUnit);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/** The canvas's context drawing in page units, emptied first unless `keep` is set. */
export function pageContext(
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

/** Outlines of committed strokes, shared by every layer canvas. */
export const committedPaths = new StrokePathCache();

/** Strokes painted between two looks at the clock. */
const PAINT_SLICE = 8;

/** One canvas's whole repaint, painted a slice at a time. */
export class SlicedPaint {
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
      const end = Math.min(objects.length, this.next + PAINT_SLICE);
      paintDrawingLayer(context, objects.slice(this.next, end), null, committedPaths);
      this.next = end;
    } while (this.next < objects.length && performance.now() < deadline);
    if (this.next < objects.length) return false;
    this.onDone();
    return true;
  }
}
