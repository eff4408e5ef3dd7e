import type { ImageRect } from './entities/workspace_commands';
import type { SlideStroke, WorkspaceTool } from './entities/slide_workspace_models';

/** The slide page, in page units. */
export const PAGE_WIDTH = 1100;
export const PAGE_HEIGHT = 608;
/** Placed images move and resize inside this taller box. */
export const IMAGE_AREA_WIDTH = 1100;
export const IMAGE_AREA_HEIGHT = 825;

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 5;
export const MIN_STROKE_WIDTH = 1;
export const MAX_STROKE_WIDTH = 32;
/** Smallest width and height of a resized image. */
export const MIN_IMAGE_SIDE = 80;

/** Largest box a picked image is scaled down into. */
const PLACED_IMAGE_MAX_WIDTH = 385;
const PLACED_IMAGE_MAX_HEIGHT = 288.75;
const FALLBACK_PIXEL_SIDE = 300;

export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The width a tool starts with. */
export function strokeWidthForTool(tool: WorkspaceTool): number {
  if (tool === 'highlighter') return 12;
  if (tool === 'eraser') return 18;
  return 2;
}

/** Points closer than this to the previous one are not recorded. */
export function minimumPointDistance(strokeWidth: number): number {
  return clamp(strokeWidth * 0.12, 0.45, 2);
}

/** Whether any eraser point lies within both half widths plus 4 units of any stroke point. */
export function strokeTouchesEraser(stroke: SlideStroke, eraser: SlideStroke): boolean {
  const reach = eraser.width / 2 + stroke.width / 2 + 4;
  const reachSquared = reach * reach;
  return eraser.points.some((e) =>
    stroke.points.some((p) => (p.x - e.x) ** 2 + (p.y - e.y) ** 2 <= reachSquared),
  );
}

/**
 * Where a picked image of that pixel size lands: scaled down (never up) to fit 385 x 288.75,
 * centred in the image area. A size that is not above 0 counts as 300.
 */
export function placedImageRect(pixelWidth: number, pixelHeight: number): ImageRect {
  const w0 = pixelWidth > 0 ? pixelWidth : FALLBACK_PIXEL_SIDE;
  const h0 = pixelHeight > 0 ? pixelHeight : FALLBACK_PIXEL_SIDE;
  let width = w0;
  let height = h0;
  if (w0 > PLACED_IMAGE_MAX_WIDTH) {
    width = PLACED_IMAGE_MAX_WIDTH;
    height = (PLACED_IMAGE_MAX_WIDTH * h0) / w0;
  }
  if (height > PLACED_IMAGE_MAX_HEIGHT) {
    height = PLACED_IMAGE_MAX_HEIGHT;
    width = (w0 / h0) * PLACED_IMAGE_MAX_HEIGHT;
  }
  return {
    x: (IMAGE_AREA_WIDTH - width) / 2,
    y: (IMAGE_AREA_HEIGHT - height) / 2,
    width,
    height,
  };
}

/** A dragged image, kept inside the image area. */
export function movedImageRect(rect: ImageRect, dx: number, dy: number): ImageRect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, IMAGE_AREA_WIDTH - rect.width),
    y: clamp(rect.y + dy, 0, IMAGE_AREA_HEIGHT - rect.height),
  };
}

export type ImageCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/**
 * One resize step of a corner handle: only the horizontal drag counts, the aspect ratio
 * (`width / height`) is kept and the opposite corner stays. A step that would leave the image
 * area or go below the smallest side changes nothing.
 */
export function resizedImageRect(
  rect: ImageRect,
  corner: ImageCorner,
  dx: number,
  aspectRatio: number,
): ImageRect {
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  const width = left
    ? clamp(rect.width - dx, MIN_IMAGE_SIDE, rect.x + rect.width)
    : clamp(rect.width + dx, MIN_IMAGE_SIDE, IMAGE_AREA_WIDTH - rect.x);
  const height = width / aspectRatio;
  const maxHeight = top ? rect.y + rect.height : IMAGE_AREA_HEIGHT - rect.y;
  if (height < MIN_IMAGE_SIDE || height > maxHeight) return rect;
  return {
    x: left ? rect.x + rect.width - width : rect.x,
    y: top ? rect.y + rect.height - height : rect.y,
    width,
    height,
  };
}
