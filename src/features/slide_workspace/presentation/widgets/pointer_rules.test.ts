/*
 * Checks the pointer rules as tables: which pointer may draw, what happens when a second one lands
 * during a stroke, and when in-place editing may start.
 */
import { describe, expect, it } from 'vitest';
import {
  decideWithActivePointer,
  mayDraw,
  mayStartInPlaceEdit,
  type PointerKind,
} from './pointer_rules';
import type { WorkspaceTool } from '../../domain/entities/slide_workspace_models';

/**
 * Cases spread this and override what they test; 390 counts as a phone.
 */
const base = { inPlaceEditOpen: false, buttons: 1, windowWidth: 390 };

describe('pointer input rules', () => {
  it.each([
    ['pen', 'touch', 599, 1, true],
    ['pen', 'touch', 600, 1, false],
    ['pen', 'pen', 1400, 1, true],
    ['pen', 'mouse', 1400, 1, true],
    ['pen', 'mouse', 1400, 2, false],
    ['pen', 'mouse', 1400, 3, false],
    ['highlighter', 'pen', 1400, 0, true],
    ['eraser', 'touch', 390, 1, true],
    ['pan', 'pen', 390, 1, false],
    ['lasso', 'mouse', 390, 1, false],
    ['pen', 'other', 390, 1, false],
  ] as [WorkspaceTool, PointerKind, number, number, boolean][])(
    'tool %s, %s down on a %d-wide window with buttons %d draws: %s',
    (tool, kind, windowWidth, buttons, draws) => {
      // The 599 and 600 rows pin the finger limit as exclusive. Buttons is a bit set, so 3 means
      // primary and secondary together, which a mouse may not draw with.
      expect(mayDraw({ ...base, tool, kind, windowWidth, buttons })).toBe(draws);
    },
  );

  it('draws nothing while any in-place edit is open', () => {
    expect(mayDraw({ ...base, tool: 'pen', kind: 'pen', inPlaceEditOpen: true })).toBe(false);
  });

  it.each([
    [null, 'touch', 'start'],
    ['touch', 'pen', 'takeOver'],
    ['mouse', 'pen', 'takeOver'],
    ['touch', 'touch', 'ignore'],
    ['pen', 'touch', 'ignore'],
    ['pen', 'pen', 'ignore'],
  ] as const)('active %s, new %s: %s', (active, next, decision) => {
    // A pen replaces a live finger or mouse stroke, but never another pen's.
    expect(decideWithActivePointer(active, next)).toBe(decision);
  });

  it.each([
    [true, true, 'pan', 'touch', true],
    [true, true, 'pan', 'mouse', true],
    [true, true, 'pan', 'pen', false],
    [true, true, 'pen', 'mouse', false],
    [true, false, 'pan', 'mouse', false],
    [false, true, 'pan', 'mouse', false],
  ] as const)('in-place edit start (provider %s, admin %s, %s, %s): %s', (p, a, t, k, ok) => {
    // Each refused row changes one condition of an accepted one, so every condition is shown to be
    // required.
    expect(mayStartInPlaceEdit(p, a, t, k)).toBe(ok);
  });
});
