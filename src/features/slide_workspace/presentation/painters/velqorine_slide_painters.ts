import {
  cssColor,
  SlideStroke,
  type WorkspaceObject,
} from '../../domain/entities/slide_workspace_models';

/** A position on the 1100 x 608 page, in page units. */
export interface PagePoint {
  x: number;
  y: number;
}

/** The part of a 2D canvas context the stroke painter draws with. */
export type StrokeSurface = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalCompositeOperation'
>;

const TAIL_MIN_STEP = 0.25;
const TAIL_FACTOR = 0.55;
const TAIL_MIN = 0.4;
const TAIL_MAX = 12;

/** Inner points pulled toward their neighbours (1-2-1); the ends stay where they are. */
export function smoothed(points: readonly PagePoint[]): PagePoint[] {
  if (points.length < 3) return [...points];
  return points.map((point, i) => {
    if (i === 0 || i === points.length - 1) return point;
    const before = points[i - 1];
    const after = points[i + 1];
    return {
      x: (before.x + 2 * point.x + after.x) / 4,
      y: (before.y + 2 * point.y + after.y) / 4,
    };
  });
}

/** The points with one more, ahead of the last step, so the live ink keeps up with the pen. */
export function appendPredictedTail(points: readonly PagePoint[]): PagePoint[] {
  if (points.length < 2) return [...points];
  const last = points[points.length - 1];
  const before = points[points.length - 2];
  const dx = last.x - before.x;
  const dy = last.y - before.y;
  const dist = Math.hypot(dx, dy);
  if (dist < TAIL_MIN_STEP) return [...points];
  const ext = Math.min(Math.max(dist * TAIL_FACTOR, TAIL_MIN), TAIL_MAX);
  return [...points, { x: last.x + (dx / dist) * ext, y: last.y + (dy / dist) * ext }];
}

/** Draws one stroke as a smoothed Catmull-Rom path of constant width, or a disc for one point. */
export function paintStroke(
  surface: StrokeSurface,
  stroke: SlideStroke,
  predictTail: boolean,
): void {
  let points: PagePoint[] = stroke.points.map((point) => ({ x: point.x, y: point.y }));
  if (predictTail) points = appendPredictedTail(points);
  if (points.length === 0) return;
  const color = cssColor(stroke.color);
  surface.globalCompositeOperation = 'source-over';
  if (points.length === 1) {
    surface.beginPath();
    surface.arc(points[0].x, points[0].y, stroke.width / 2, 0, Math.PI * 2);
    surface.fillStyle = color;
    surface.fill();
    return;
  }
  const path = smoothed(points);
  const n = path.length;
  surface.beginPath();
  surface.moveTo(path[0].x, path[0].y);
  for (let j = 0; j <= n - 2; j++) {
    const p0 = path[j === 0 ? 0 : j - 1];
    const p1 = path[j];
    const p2 = path[j + 1];
    const p3 = path[j + 2 === n ? j + 1 : j + 2];
    surface.bezierCurveTo(
      p1.x + (p2.x - p0.x) / 6,
      p1.y + (p2.y - p0.y) / 6,
      p2.x - (p3.x - p1.x) / 6,
      p2.y - (p3.y - p1.y) / 6,
      p2.x,
      p2.y,
    );
  }
  surface.strokeStyle = color;
  surface.lineWidth = stroke.width;
  surface.lineCap = 'round';
  surface.lineJoin = 'round';
  surface.stroke();
}

/**
 * Draws the strokes of `objects` in order and then the live stroke. Only a painter that has a
 * live source and no objects of its own draws the predicted tail. Eraser strokes, images and
 * unknown objects are never drawn.
 */
export function paintDrawingLayer(
  surface: StrokeSurface,
  objects: readonly WorkspaceObject[],
  live: { stroke: SlideStroke | null } | null,
): void {
  const all: WorkspaceObject[] = [...objects];
  if (live?.stroke) all.push(live.stroke);
  const predictTail = objects.length === 0 && live !== null;
  for (const object of all) {
    if (!(object instanceof SlideStroke) || object.tool === 'eraser') continue;
    paintStroke(surface, object, predictTail);
  }
}
