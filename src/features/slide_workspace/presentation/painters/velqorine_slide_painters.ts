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

/** Where a stroke's outline is traced: the canvas context itself or a `Path2D`. */
type PathSink = Pick<Path2D, 'moveTo' | 'bezierCurveTo' | 'arc'>;

/** How a traced outline is inked: a one-point stroke is a filled disc, longer ones a line. */
type StrokeInk = 'disc' | 'line';

/**
 * Traces the stroke onto `sink` as a smoothed Catmull-Rom path, or a disc of radius width / 2
 * for one point; null when there is nothing to draw.
 */
function traceStroke(sink: PathSink, stroke: SlideStroke, predictTail: boolean): StrokeInk | null {
  let points: PagePoint[] = stroke.points.map((point) => ({ x: point.x, y: point.y }));
  if (predictTail) points = appendPredictedTail(points);
  if (points.length === 0) return null;
  if (points.length === 1) {
    sink.arc(points[0].x, points[0].y, stroke.width / 2, 0, Math.PI * 2);
    return 'disc';
  }
  const path = smoothed(points);
  const n = path.length;
  sink.moveTo(path[0].x, path[0].y);
  for (let j = 0; j <= n - 2; j++) {
    const p0 = path[j === 0 ? 0 : j - 1];
    const p1 = path[j];
    const p2 = path[j + 1];
    const p3 = path[j + 2 === n ? j + 1 : j + 2];
    sink.bezierCurveTo(
      p1.x + (p2.x - p0.x) / 6,
      p1.y + (p2.y - p0.y) / 6,
      p2.x - (p3.x - p1.x) / 6,
      p2.y - (p3.y - p1.y) / 6,
      p2.x,
      p2.y,
    );
  }
  return 'line';
}

/** A committed stroke's traced outline, built once. */
interface TracedStroke {
  path: Path2D;
  ink: StrokeInk | null;
}

/** Outlines of committed strokes, keyed by the (immutable) stroke record. */
export class StrokePathCache {
  private readonly _traced = new WeakMap<SlideStroke, TracedStroke>();

  traced(stroke: SlideStroke): TracedStroke {
    let traced = this._traced.get(stroke);
    if (traced === undefined) {
      const path = new Path2D();
      traced = { path, ink: traceStroke(path, stroke, false) };
      this._traced.set(stroke, traced);
    }
    return traced;
  }
}

/** Inks the outline in the stroke's colour: the surface's current path, or `path` when given. */
function inkStroke(
  surface: StrokeSurface,
  stroke: SlideStroke,
  ink: StrokeInk,
  path: Path2D | null,
): void {
  const color = cssColor(stroke.color);
  surface.globalCompositeOperation = 'source-over';
  if (ink === 'disc') {
    surface.fillStyle = color;
    if (path) surface.fill(path);
    else surface.fill();
    return;
  }
  surface.strokeStyle = color;
  surface.lineWidth = stroke.width;
  surface.lineCap = 'round';
  surface.lineJoin = 'round';
  if (path) surface.stroke(path);
  else surface.stroke();
}

/** Draws one stroke; with `paths` its outline comes from the cache instead of being traced anew. */
export function paintStroke(
  surface: StrokeSurface,
  stroke: SlideStroke,
  predictTail: boolean,
  paths: StrokePathCache | null = null,
): void {
  if (stroke.points.length === 0) return;
  if (paths && !predictTail) {
    const { path, ink } = paths.traced(stroke);
    if (ink) inkStroke(surface, stroke, ink, path);
    return;
  }
  surface.beginPath();
  const ink = traceStroke(surface, stroke, predictTail);
  if (ink) inkStroke(surface, stroke, ink, null);
}

/**
 * Draws the strokes of `objects` in order and then the live stroke. Only a painter that has a
 * live source and no objects of its own draws the predicted tail. Eraser strokes, images and
 * unknown objects are never drawn. `paths` supplies cached outlines of committed strokes.
 */
export function paintDrawingLayer(
  surface: StrokeSurface,
  objects: readonly WorkspaceObject[],
  live: { stroke: SlideStroke | null } | null,
  paths: StrokePathCache | null = null,
): void {
  const all: WorkspaceObject[] = [...objects];
  if (live?.stroke) all.push(live.stroke);
  const predictTail = objects.length === 0 && live !== null;
  for (const object of all) {
    if (!(object instanceof SlideStroke) || object.tool === 'eraser') continue;
    paintStroke(surface, object, predictTail, paths);
  }
}
