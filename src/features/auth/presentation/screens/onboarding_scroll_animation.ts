/** Cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (low + high) / 2;
      if (coordinate(x1, x2, s) < t) low = s;
      else high = s;
    }
    return coordinate(y1, y2, s);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/**
 * Scrolls `element` horizontally to `targetLeft` over `durationMs`. Scroll snapping is paused
 * meanwhile, since the browser would otherwise snap every intermediate position back.
 */
export function animateScrollLeft(
  element: HTMLElement,
  targetLeft: number,
  durationMs: number,
  easing: (t: number) => number = easeInOut,
): () => void {
  const startLeft = element.scrollLeft;
  const snapType = element.style.scrollSnapType;
  element.style.scrollSnapType = 'none';
  let frame = 0;
  let startTime: number | null = null;
  const finish = () => {
    element.style.scrollSnapType = snapType;
  };
  const step = (now: number) => {
    startTime ??= now;
    const t = Math.min(1, (now - startTime) / durationMs);
    element.scrollLeft = startLeft + (targetLeft - startLeft) * easing(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    finish();
  };
}
