import { useEffect, useRef, useState } from 'react';

const CORNER_RADIUS = 12;
const STROKE_WIDTH = 2.2;
const BLUR_SIGMA = 11;
/** Room around the card for the blur to fade out in. */
const BLEED = BLUR_SIGMA * 3;
/** The stroke is drawn this far off the canvas so that only its shadow lands on it. */
const SHADOW_THROW = 10_000;

/**
 * Strokes a rounded rectangle of `width` by `height` (CSS pixels, placed `BLEED` inside the
 * canvas) and leaves only the blur around the stroke, not the stroke itself.
 */
export function paintQuestionGlow(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  color: string,
): void {
  context.clearRect(0, 0, width + 2 * BLEED, height + 2 * BLEED);
  context.save();
  context.shadowColor = color;
  // A canvas shadow's blur is twice the Gaussian's standard deviation.
  context.shadowBlur = BLUR_SIGMA * 2 * context.getTransform().a;
  context.shadowOffsetX = SHADOW_THROW * context.getTransform().a;
  context.strokeStyle = '#000000';
  context.lineWidth = STROKE_WIDTH;
  context.beginPath();
  context.roundRect(BLEED - SHADOW_THROW, BLEED, width, height, CORNER_RADIUS);
  context.stroke();
  context.restore();
}

/** The soft glow behind the question card; the card's opaque background hides its inner part. */
export function QuestionGlow({ color }: { color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    const parent = canvas.current?.parentElement;
    if (!parent) return;
    const observer = new ResizeObserver(() => {
      const { width, height } = parent.getBoundingClientRect();
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || !size) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.ceil((size.width + 2 * BLEED) * ratio);
    element.height = Math.ceil((size.height + 2 * BLEED) * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintQuestionGlow(context, size.width, size.height, color);
  }, [color, size]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: -BLEED,
        left: -BLEED,
        width: size ? size.width + 2 * BLEED : 0,
        height: size ? size.height + 2 * BLEED : 0,
        pointerEvents: 'none',
      }}
    />
  );
}
