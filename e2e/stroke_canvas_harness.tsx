import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  SlideStroke,
  type WorkspaceTool,
} from '../src/features/slide_workspace/domain/entities/slide_workspace_models';
import type { PaintedLayer } from '../src/features/slide_workspace/presentation/painters/layer_repaint';
import {
  IdleStrokePainter,
  strokeBitmaps,
} from '../src/features/slide_workspace/presentation/painters/stroke_bitmaps';
import { StrokeLayerCanvas } from '../src/features/slide_workspace/presentation/painters/stroke_canvas';

/** One state of the committed-strokes canvas: strokes of the pool by number, at a resolution. */
export interface CanvasStep {
  strokes: number[];
  pixelsPerUnit: number;
  /** The kept canvas loses its context (and bitmap) and gets it back before this step. */
  contextLostBefore?: boolean;
}

/** What a lost and restored 2D context leaves: a blank bitmap and a `contextrestored` event. */
function loseAndRestoreContext(host: HTMLElement): void {
  const canvas = host.querySelector('canvas');
  if (!canvas) throw new Error('No stroke canvas');
  canvas.getContext('2d')?.reset();
  canvas.dispatchEvent(new Event('contextrestored'));
}

export interface StepResult {
  /** Pixels where the kept canvas differs from a canvas painted afresh with the same strokes. */
  differingPixels: number;
  /** Pixels the fresh canvas has ink on, so an empty comparison is not mistaken for a pass. */
  inkedPixels: number;
  /** Strokes and discs inked by the kept canvas for this step. */
  inkCalls: number;
}

/** Varied strokes from a fixed seed: dots, lines, curves, translucent highlighter ink. */
function strokePool(count: number): SlideStroke[] {
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: count }, (_, i) => {
    const length = i % 7 === 0 ? 1 : 2 + Math.floor(next() * 30);
    let x = 50 + next() * 1000;
    let y = 50 + next() * 508;
    const points = Array.from({ length }, () => {
      x += (next() - 0.5) * 40;
      y += (next() - 0.5) * 40;
      return { x, y, pressure: 1, time: 0 };
    });
    const tool: WorkspaceTool = i % 3 === 0 ? 'highlighter' : 'pen';
    return new SlideStroke({
      id: `stroke-${i}`,
      points,
      colorValue: 0xff000000 + Math.floor(next() * 0xffffff),
      width: tool === 'highlighter' ? 12 : 1 + next() * 8,
      opacity: tool === 'highlighter' ? 0.25 : 1,
      tool,
      createdAt: i,
    });
  });
}

function mount(): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 1100px; height: 608px;';
  document.body.appendChild(host);
  return { root: createRoot(host), host };
}

function pixels(host: HTMLElement): Uint8ClampedArray {
  const canvas = host.querySelector('canvas');
  const context = canvas?.getContext('2d');
  if (!canvas || !context) throw new Error('No stroke canvas');
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Pixels that differ between two canvases' data, and those `expected` has ink on. */
function comparePixels(
  actual: Uint8ClampedArray,
  expected: Uint8ClampedArray,
): { differingPixels: number; inkedPixels: number } {
  if (actual.length !== expected.length) throw new Error('The canvases differ in size');
  let differingPixels = 0;
  let inkedPixels = 0;
  for (let i = 0; i < expected.length; i += 4) {
    if (expected[i + 3] !== 0) inkedPixels++;
    if (
      actual[i] !== expected[i] ||
      actual[i + 1] !== expected[i + 1] ||
      actual[i + 2] !== expected[i + 2] ||
      actual[i + 3] !== expected[i + 3]
    ) {
      differingPixels++;
    }
  }
  return { differingPixels, inkedPixels };
}

/** Counts the inking calls of every 2D context while `draw` runs. */
function countInk(draw: () => void): number {
  const prototype = CanvasRenderingContext2D.prototype;
  const { stroke, fill } = prototype;
  let calls = 0;
  const counted = <F extends (...args: never[]) => void>(original: F): F =>
    function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      calls++;
      Reflect.apply(original, this, args);
    } as unknown as F;
  prototype.stroke = counted(stroke);
  prototype.fill = counted(fill);
  try {
    draw();
  } finally {
    prototype.stroke = stroke;
    prototype.fill = fill;
  }
  return calls;
}

/**
 * Shows the steps one after another on one kept canvas and compares it after each step with a
 * canvas that paints the same strokes in one go.
 */
export function compareWithFreshPaint(steps: CanvasStep[]): StepResult[] {
  const pool = strokePool(1 + Math.max(0, ...steps.flatMap((step) => step.strokes)));
  const kept = mount();
  const results = steps.map((step) => {
    if (step.contextLostBefore) loseAndRestoreContext(kept.host);
    const objects = step.strokes.map((n) => pool[n]);
    const canvas = <StrokeLayerCanvas objects={objects} pixelsPerUnit={step.pixelsPerUnit} />;
    const inkCalls = countInk(() => flushSync(() => kept.root.render(canvas)));
    const fresh = mount();
    flushSync(() =>
      fresh.root.render(
        <StrokeLayerCanvas objects={[...objects]} pixelsPerUnit={step.pixelsPerUnit} />,
      ),
    );
    const comparison = comparePixels(pixels(kept.host), pixels(fresh.host));
    fresh.root.unmount();
    fresh.host.remove();
    return { ...comparison, inkCalls };
  });
  kept.root.unmount();
  kept.host.remove();
  return results;
}

/** One mount of a layer canvas whose painted canvas is kept under a key between mounts. */
export interface KeptMount {
  strokes: number[];
  pixelsPerUnit: number;
  bitmapKey: string;
  /** Strokes of the pool painted for this key at idle moments before the mount. */
  idlePainted?: boolean;
}

/** Resolves once the idle painter has kept a canvas of `layer` under `key`. */
async function paintedAtIdle(key: string, layer: PaintedLayer): Promise<void> {
  const painter = new IdleStrokePainter();
  painter.follow(() => [{ key, layer }]);
  const started = performance.now();
  while (strokeBitmaps.lacks(key, layer)) {
    if (performance.now() - started > 10_000) throw new Error('Not painted at idle moments');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  painter.follow(null);
}

/**
 * Mounts the layers one after another, each unmounted before the next, and compares each with
 * a canvas that paints the same strokes in one go (without a key).
 */
export async function compareKeptMounts(mounts: KeptMount[]): Promise<StepResult[]> {
  const pool = strokePool(1 + Math.max(0, ...mounts.flatMap((step) => step.strokes)));
  const results: StepResult[] = [];
  for (const step of mounts) {
    const objects = step.strokes.map((n) => pool[n]);
    if (step.idlePainted) {
      await paintedAtIdle(step.bitmapKey, { objects, pixelsPerUnit: step.pixelsPerUnit });
    }
    const kept = mount();
    const inkCalls = countInk(() =>
      flushSync(() =>
        kept.root.render(
          <StrokeLayerCanvas
            objects={[...objects]}
            pixelsPerUnit={step.pixelsPerUnit}
            bitmapKey={step.bitmapKey}
          />,
        ),
      ),
    );
    const fresh = mount();
    flushSync(() =>
      fresh.root.render(<StrokeLayerCanvas objects={objects} pixelsPerUnit={step.pixelsPerUnit} />),
    );
    results.push({ ...comparePixels(pixels(kept.host), pixels(fresh.host)), inkCalls });
    for (const { root, host } of [kept, fresh]) {
      root.unmount();
      host.remove();
    }
  }
  return results;
}
