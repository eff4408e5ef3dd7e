/*
 * Checks when new strokes may go on top of what a layer canvas already holds. Each case compares a
 * painted state with a next one, where a list means drawing just those objects and null means a
 * whole repaint.
 */
import { describe, expect, it } from 'vitest';
import { SlideStroke } from '../../domain/entities/slide_workspace_models';
import { objectsToAppend } from './layer_repaint';

function stroke(id: string): SlideStroke {
  return new SlideStroke({
    id,
    points: [{ x: 1, y: 2, pressure: 1, time: 0 }],
    colorValue: 0xff000000,
    width: 2,
    opacity: 1,
    tool: 'pen',
    createdAt: 0,
  });
}

describe('layer canvas updates', () => {
  const [a, b, c] = [stroke('a'), stroke('b'), stroke('c')];
  const painted = { objects: [a, b], pixelsPerUnit: 2 };

  it('draws only the strokes appended after the painted ones', () => {
    expect(objectsToAppend(painted, { objects: [a, b, c], pixelsPerUnit: 2 })).toEqual([c]);
    expect(objectsToAppend(painted, { objects: [a, b], pixelsPerUnit: 2 })).toEqual([]);
  });

  it('repaints whole after undo, erase, a replaced stroke, a layer switch or a resize', () => {
    // Objects are compared by identity, so the fresh stroke('b') counts as a replacement although
    // its fields equal those of b; [a] and [c] fail already by being shorter than the painted
    // pair.
    for (const objects of [[a], [b, c], [a, stroke('b'), c], [c]]) {
      expect(objectsToAppend(painted, { objects, pixelsPerUnit: 2 })).toBeNull();
    }
    expect(objectsToAppend(painted, { objects: [a, b, c], pixelsPerUnit: 3 })).toBeNull();
    expect(objectsToAppend(null, { objects: [a], pixelsPerUnit: 2 })).toBeNull();
  });
});
