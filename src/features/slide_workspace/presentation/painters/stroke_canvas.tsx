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

/**
 * Committed strokes. Strokes appended to the list are drawn on top of the bitmap; any other
 * change of the list or of the resolution, and a restored context, repaints it whole.
 */
export function StrokeLayerCanvas({
  objects,
  pixelsPerUnit,
}: CanvasProps & { objects: readonly WorkspaceObject[] }) {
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
    const held = painted.current?.canvas === canvas ? painted.current : null;
    const appended = objectsToAppend(held, next);
    const context = pageContext(canvas, pixelsPerUnit, appended !== null);
    if (!context) return;
    paintDrawingLayer(context, appended ?? objects, null, committedPaths);
    painted.current = { ...next, canvas };
    canvas.dataset.paintedCount = String(objects.length);
  }, [objects, pixelsPerUnit, restorations]);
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
  useEffect(() => {
    let frame: number | null = null;
    const paint = () => {
      frame = null;
      const canvas = ref.current;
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
