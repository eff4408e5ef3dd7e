/** Angles in radians, 0 at three o'clock, positive clockwise (as SVG's y-down coordinates turn). */

export const LOGO_ARC_SWEEP = 1.6 * Math.PI;
export const MINI_ARC_SWEEP = 1.5 * Math.PI;
export const LOGO_STROKE_WIDTH = 3.5;

const ARC_VIOLET = { r: 0x6b, g: 0x4e, b: 0xff };
const ARC_HEAD_VIOLET = { r: 0x9b, g: 0x7b, b: 0xff };

export function logoRingRadius(size: number): number {
  return size / 2 - 4;
}

export function miniRingRadius(size: number, strokeWidth: number): number {
  return size / 2 - strokeWidth / 2;
}

/** Rotation of both arcs at `progress` (0..1 of a turn): the arc starts at twelve o'clock. */
export function arcRotationDegrees(progress: number): number {
  return progress * 360 - 90;
}

/** SVG path of the arc of the circle (cx, cy, r) from `start` sweeping `sweep` clockwise. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const end = start + sweep;
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `M ${x0} ${y0} A ${r} ${r} 0 ${largeArc} 1 ${x1} ${y1}`;
}

/**
 * Colour of the logo spinner's sweep gradient at `t` (0 at the tail, 1 at the head): transparent
 * violet, full violet at 0.7, lighter violet at the head.
 */
export function logoArcColor(t: number): string {
  if (t <= 0.7) {
    const alpha = Math.max(0, t) / 0.7;
    return `rgba(${ARC_VIOLET.r}, ${ARC_VIOLET.g}, ${ARC_VIOLET.b}, ${alpha.toFixed(3)})`;
  }
  const k = Math.min(1, (t - 0.7) / 0.3);
  const mix = (a: number, b: number) => Math.round(a + (b - a) * k);
  return `rgb(${mix(ARC_VIOLET.r, ARC_HEAD_VIOLET.r)}, ${mix(ARC_VIOLET.g, ARC_HEAD_VIOLET.g)}, ${mix(ARC_VIOLET.b, ARC_HEAD_VIOLET.b)})`;
}

export const LOGO_ARC_HEAD_COLOR = '#9B7BFF';
