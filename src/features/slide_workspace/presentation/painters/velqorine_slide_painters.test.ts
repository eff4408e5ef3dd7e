/*
 * Checks the stroke painter through the drawing calls it makes, without a real canvas. Strokes
 * built from bare coordinate pairs go to paintDrawingLayer with a recording surface, and the tests
 * compare the logged path calls, line widths and colours. Smoothing and the predicted tail are
 * also tested directly on point lists, since their numbers would be hard to read back from curve
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  ImageObject,
  SlideStroke,
  type WorkspaceTool,
} from '../../domain/entities/slide_workspace_models';
import {
  appendPredictedTail,
  paintDrawingLayer,
  smoothed,
  type StrokeSurface,
} from './velqorine_slide_painters';

type Call = [string, ...number[]];

/** A surface that records what was drawn. */
function recordingSurface(): StrokeSurface & { calls: Call[]; styles: string[] } {
  const calls: Call[] = [];
  const styles: string[] = [];
  const surface = {
    calls,
    styles,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalCompositeOperation: 'source-over',
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    bezierCurveTo: (...args: number[]) => calls.push(['bezierCurveTo', ...args]),
    // The angles are dropped, so an expected disc names just its centre and radius.
    arc: (x: number, y: number, r: number) => calls.push(['arc', x, y, r]),
    fill: () => {
      calls.push(['fill']);
      // The style is copied at the moment of drawing, because the property keeps only the last
      // value assigned to it.
      styles.push(String(surface.fillStyle));
    },
    stroke: () => {
      calls.push(['stroke', surface.lineWidth]);
      styles.push(String(surface.strokeStyle));
    },
  };
  return surface as unknown as StrokeSurface & { calls: Call[]; styles: string[] };
}

function stroke(points: [number, number][], tool: WorkspaceTool = 'pen', width = 4): SlideStroke {
  return new SlideStroke({
    id: `s${points.length}`,
    points: points.map(([x, y]) => ({ x, y, pressure: 1, time: 0 })),
    colorValue: 4284167669,
    width,
    opacity: 0.25,
    tool,
    createdAt: 0,
  });
}

describe('drawing layer painter', () => {
  it('draws nothing for no points and a disc of half the width for one point', () => {
    const surface = recordingSurface();
    paintDrawingLayer(surface, [stroke([])], null);
    expect(surface.calls).toEqual([]);
    paintDrawingLayer(surface, [stroke([[5, 6]], 'pen', 8)], null);
    expect(surface.calls).toEqual([['beginPath'], ['arc', 5, 6, 4], ['fill']]);
    // 4284167669 is 0xFF5B35F5, whose low three bytes are 91, 53 and 245; the alpha shown matches
    // the stroke's opacity of 0.25.
    expect(surface.styles).toEqual(['rgba(91, 53, 245, 0.25)']);
  });

  it('draws two points as one straight segment of the stroke width', () => {
    const surface = recordingSurface();
    paintDrawingLayer(
      surface,
      [
        stroke([
          [0, 0],
          [12, 0],
        ]),
      ],
      null,
    );
    // Both control points lie on the line, a sixth of its length from each end (12 / 6 = 2), so
    // the curve is straight.
    expect(surface.calls).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['bezierCurveTo', 2, 0, 10, 0, 12, 0],
      ['stroke', 4],
    ]);
    // The surface starts with 'butt' and 'miter', so round values here can come only from the
    // painter.
    expect(surface.lineCap).toBe('round');
    expect(surface.lineJoin).toBe('round');
  });

  it('smooths inner points from their unsmoothed neighbours and keeps the ends', () => {
    // The results fit weights of a quarter, a half and a quarter: the third y is (8 + 2 * 0 + 8) /
    // 4 = 4. Using the already smoothed second y of 4 would give 3 instead.
    expect(
      smoothed([
        { x: 0, y: 0 },
        { x: 4, y: 8 },
        { x: 8, y: 0 },
        { x: 12, y: 8 },
      ]),
    ).toEqual([
      { x: 0, y: 0 },
      { x: 4, y: 4 },
      { x: 8, y: 4 },
      { x: 12, y: 8 },
    ]);
  });

  it('never draws eraser strokes, images or unknown objects', () => {
    const surface = recordingSurface();
    const image = new ImageObject({
      id: 'i',
      localPath: null,
      imageUrl: 'https://x/y.png',
      storagePath: null,
      state: 'uploaded',
      x: 0,
      y: 0,
      width: 10,
      height: 10,
      rotation: 0,
      opacity: 1,
      zIndex: 0,
      locked: false,
      createdAt: 0,
      updatedAt: 0,
    });
    paintDrawingLayer(
      surface,
      [
        stroke(
          [
            [0, 0],
            [9, 9],
          ],
          'eraser',
        ),
        image,
      ],
      {
        stroke: stroke(
          [
            [1, 1],
            [2, 2],
          ],
          'eraser',
        ),
      },
    );
    expect(surface.calls).toEqual([]);
  });

  // The row for 10 gives a ratio of 0.55. That ratio would yield 0.1375 for a step of 0.25 and 22
  // for 40, so the other rows pin a minimum tail of 0.4 and a maximum of 12.
  it.each([
    [0.24, null],
    [0.25, 0.4],
    [10, 5.5],
    [40, 12],
  ])('predicts a tail for a last step of %d units: %s', (step, tail) => {
    const points = appendPredictedTail([
      { x: 0, y: 0 },
      { x: step, y: 0 },
    ]);
    if (tail === null) expect(points).toHaveLength(2);
    else expect(points[2].x - step).toBeCloseTo(tail, 9);
  });

  it('draws the tail only for the live stroke of a painter without objects', () => {
    const live = stroke([
      [0, 0],
      [10, 0],
    ]);
    const livePainter = recordingSurface();
    paintDrawingLayer(livePainter, [], { stroke: live });
    // Two points make one curve, so the second curve is the predicted tail; the same stroke passed
    // as a committed object below gets one.
    expect(livePainter.calls.filter(([name]) => name === 'bezierCurveTo')).toHaveLength(2);

    const committed = recordingSurface();
    paintDrawingLayer(committed, [live], null);
    expect(committed.calls.filter(([name]) => name === 'bezierCurveTo')).toHaveLength(1);

    const emptyLive = recordingSurface();
    paintDrawingLayer(emptyLive, [], { stroke: null });
    expect(emptyLive.calls).toEqual([]);
  });
});
