/*
 * Holds station icons as resolution-free drawings and turns them into SVG path data. Small builder
 * functions create the steps, open and shape group them into paths, and STATION_LINE_ART lists the
 * paths of each icon. A caller narrows a type with isLineArtIcon, looks up its paths, and passes
 * each one with the target size to lineArtPathData. Coordinates stay fractions until that last
 * call, so one table serves any size.
 */
import type { StationIconType } from './station_icon_type';

/** Path steps in fractions of the drawing area, y growing downwards. */
export type LineArtStep =
  | { op: 'move'; x: number; y: number }
  | { op: 'line'; x: number; y: number }
  | { op: 'quad'; cx: number; cy: number; x: number; y: number }
  | { op: 'cubic'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'close' };

/** One path; a closed shape is filled first and then outlined, an open one only outlined. */
export interface LineArtPath {
  /**
   * The path data does not carry this flag, so whoever draws the path has to read it here.
   */
  filled: boolean;
  /**
   * Starts with a move, as SVG path data must; the later steps continue from the point reached
   * before.
   */
  steps: LineArtStep[];
}

const move = (x: number, y: number): LineArtStep => ({ op: 'move', x, y });
const line = (x: number, y: number): LineArtStep => ({ op: 'line', x, y });
/**
 * The control point comes first and the end point last, the same order as in SVG's Q command.
 */
const quad = (cx: number, cy: number, x: number, y: number): LineArtStep => ({
  op: 'quad',
  cx,
  cy,
  x,
  y,
});
const cubic = (
  c1x: number,
  c1y: number,
  c2x: number,
  c2y: number,
  x: number,
  y: number,
): LineArtStep => ({ op: 'cubic', c1x, c1y, c2x, c2y, x, y });
/**
 * One object shared by the closed paths, so changing it in place would alter them all.
 */
const close: LineArtStep = { op: 'close' };

const open = (...steps: LineArtStep[]): LineArtPath => ({ filled: false, steps });
/**
 * Sets the fill flag but adds no closing step; the caller passes close as the last one.
 */
const shape = (...steps: LineArtStep[]): LineArtPath => ({ filled: true, steps });

/**
 * The heights at which ribs leave the spine: 0.32, 0.46 and 0.60. Each rib ends 0.12 lower, so the
 * last stops at 0.72, above the spine's end at 0.8. The left and right ribs use the same rows,
 * mirrored around x = 0.5.
 */
const RIB_ROWS = [0, 1, 2].map((i) => 0.32 + 0.14 * i);

/**
 * The three excluded icons have no drawing here. Because the table is a Record over this type, a
 * new station icon fails to compile until it is either drawn or excluded.
 */
export type LineArtIconType = Exclude<StationIconType, 'brain' | 'baby' | 'siren'>;

/** The station icons drawn in code, in drawing order. */
export const STATION_LINE_ART: Record<LineArtIconType, LineArtPath[]> = {
  scalpel: [
    open(move(0.25, 0.75), line(0.6, 0.4)),
    shape(
      move(0.6, 0.4),
      quad(0.7, 0.35, 0.8, 0.2),
      line(0.75, 0.15),
      quad(0.65, 0.25, 0.6, 0.4),
      close,
    ),
  ],
  kidneys: [
    shape(
      move(0.35, 0.3),
      cubic(0.15, 0.3, 0.15, 0.7, 0.35, 0.7),
      cubic(0.42, 0.6, 0.42, 0.4, 0.35, 0.3),
      close,
    ),
    shape(
      move(0.65, 0.3),
      cubic(0.85, 0.3, 0.85, 0.7, 0.65, 0.7),
      cubic(0.58, 0.6, 0.58, 0.4, 0.65, 0.3),
      close,
    ),
    open(move(0.38, 0.5), quad(0.45, 0.55, 0.45, 0.8)),
    open(move(0.62, 0.5), quad(0.55, 0.55, 0.55, 0.8)),
  ],
  stomach: [
    shape(
      move(0.5, 0.15),
      line(0.5, 0.25),
      cubic(0.15, 0.3, 0.25, 0.75, 0.6, 0.8),
      line(0.75, 0.7),
      line(0.7, 0.62),
      cubic(0.45, 0.6, 0.4, 0.35, 0.5, 0.25),
      close,
    ),
  ],
  liver: [
    shape(
      move(0.2, 0.35),
      line(0.8, 0.25),
      quad(0.9, 0.5, 0.7, 0.7),
      quad(0.5, 0.62, 0.25, 0.68),
      quad(0.1, 0.5, 0.2, 0.35),
      close,
    ),
    open(move(0.55, 0.28), quad(0.5, 0.48, 0.48, 0.65)),
  ],
  vascular: [
    open(move(0.5, 0.2), line(0.5, 0.5)),
    open(move(0.5, 0.32), cubic(0.38, 0.3, 0.3, 0.38, 0.25, 0.48)),
    open(move(0.5, 0.32), cubic(0.62, 0.3, 0.7, 0.38, 0.75, 0.48)),
    open(move(0.5, 0.5), quad(0.4, 0.65, 0.35, 0.8)),
    open(move(0.5, 0.5), quad(0.6, 0.65, 0.65, 0.8)),
  ],
  ribcage: [
    open(move(0.5, 0.2), line(0.5, 0.8)),
    ...RIB_ROWS.map((y) => open(move(0.5, y), quad(0.2, y + 0.04, 0.25, y + 0.12))),
    ...RIB_ROWS.map((y) => open(move(0.5, y), quad(0.8, y + 0.04, 0.75, y + 0.12))),
  ],
};

/**
 * The table's own keys decide, so the answer stays in step with the drawings; a true result lets
 * the type index the table.
 */
export function isLineArtIcon(type: StationIconType): type is LineArtIconType {
  return type in STATION_LINE_ART;
}

/** The path as SVG path data in pixels of a `width` by `height` area. */
export function lineArtPathData(path: LineArtPath, width: number, height: number): string {
  // x scales with the width and y with the height, so an area that is not square stretches the
  // icon. At 100 by 100 the scalpel's first path becomes "M25 75 L60 40".
  const px = (x: number, y: number) => `${round(x * width)} ${round(y * height)}`;
  return path.steps
    .map((step) => {
      // Capital letters are SVG's absolute commands, matching steps that store positions and not
      // offsets. The cases cover each op; a new one without a case would return undefined, which
      // join turns into an empty piece.
      switch (step.op) {
        case 'move':
          return `M${px(step.x, step.y)}`;
        case 'line':
          return `L${px(step.x, step.y)}`;
        case 'quad':
          return `Q${px(step.cx, step.cy)} ${px(step.x, step.y)}`;
        case 'cubic':
          return `C${px(step.c1x, step.c1y)} ${px(step.c2x, step.c2y)} ${px(step.x, step.y)}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}

/**
 * Keeps three decimals, so 12.34567 becomes 12.346 and floating-point tails stay out of the path
 * text. As a const it is set only when the module has loaded this far, so lineArtPathData must not
 * be called during loading before this point.
 */
const round = (value: number) => Math.round(value * 1000) / 1000;
