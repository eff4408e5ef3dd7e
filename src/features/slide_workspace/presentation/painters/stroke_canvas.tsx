import { useEffect, useLayoutEffect, useRef } from 'react';
import type { SlideStroke, WorkspaceObject } from '../../domain/entities/slide_workspace_models';
import { PAGE_HEIGHT, PAGE_WIDTH } from '../../domain/workspace_geometry';
import { paintDrawingLayer } from './velqorine_slide_painters';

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

function prepare(
  canvas: HTMLCanvasElement,
  pixelsPerUnit: number,
): CanvasRenderingContext2D | null {
  const scale = Math.min(Math.max(pixelsPerUnit, 0.1), MAX_BACKING_WIDTH / PAGE_WIDTH);
  const width = Math.round(PAGE_WIDTH * scale);
  const height = Math.round(PAGE_HEIGHT * scale);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.setTransform(width / PAGE_WIDTH, 0, 0, height / PAGE_HEIGHT, 0, 0);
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

/** Committed strokes, repainted only when the list or the resolution changes. */
export function StrokeLayerCanvas({
  objects,
  pixelsPerUnit,
}: CanvasProps & { objects: readonly WorkspaceObject[] }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas && prepare(canvas, pixelsPerUnit);
    if (context) paintDrawingLayer(context, objects, null);
  }, [objects, pixelsPerUnit]);
  return <canvas ref={ref} data-testid="stroke-layer" style={canvasStyle} />;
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
      const context = canvas && prepare(canvas, pixelsPerUnit);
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
