/*
 * Pins down the three-way merge of a layer, where two edited copies, mine and theirs, are joined
 * against the base they both started from, and the count of differences between two layers. The
 * shared strokes differ by id or by the x of their single point, so an edit of "a" is a stroke
 * with the same id and another x.
 */
import { describe, expect, it } from 'vitest';
import { layerChangeCount, mergeLayers } from './layer_merge';
import { SlideStroke, UnknownWorkspaceObject, type WorkspaceLayer } from './slide_workspace_models';

function stroke(id: string, x = 0): SlideStroke {
  return new SlideStroke({
    id,
    points: [{ x, y: 0, pressure: 1, time: 0 }],
    colorValue: 0xff000000,
    width: 2,
    opacity: 1,
    tool: 'pen',
    createdAt: 0,
  });
}

const a = stroke('a');
const b = stroke('b');
const c = stroke('c');
const d = stroke('d');
const movedA = stroke('a', 50);
const otherA = stroke('a', 90);

function ids(layer: WorkspaceLayer): string[] {
  // An edited "a" prints with its x, as in "a@50", so a row shows which side's version won; the
  // plain "a" stands for the very same instance.
  return layer.map((object) =>
    object.id === 'a' && object !== a ? `a@${(object as SlideStroke).points[0].x}` : object.id,
  );
}

describe('mergeLayers', () => {
  // Columns are base, mine, theirs and the expected ids. When both sides changed, their order
  // leads and my additions follow: a, c, then b in the first row. An erasure on either side beats
  // a change on the other.
  it.each([
    ['both add', [a], [a, b], [a, c], ['a', 'c', 'b']],
    ['mine erases, theirs adds', [a, b], [b], [a, b, c], ['b', 'c']],
    ['theirs erases, mine adds', [a, b], [a, b, c], [b], ['b', 'c']],
    ['both erase the same', [a, b], [b], [b], ['b']],
    ['mine unchanged: theirs as it is', [a, b], [a, b], [b, a, c], ['b', 'a', 'c']],
    ['theirs unchanged: mine as it is', [a, b], [b, c, a], [a, b], ['b', 'c', 'a']],
    ['mine changes, theirs keeps', [a, b], [movedA, b], [a, b, d], ['a@50', 'b', 'd']],
    ['theirs changes, mine keeps', [a, b], [a, b, c], [movedA, b], ['a@50', 'b', 'c']],
    ['both change: mine wins', [a], [movedA], [otherA, b], ['a@50', 'b']],
    ['mine erases what theirs changed', [a, b], [b, c], [movedA, b], ['b', 'c']],
    ['theirs erases what mine changed', [a, b], [movedA, b, c], [b], ['b', 'c']],
    ['nothing in common', [], [a], [b], ['b', 'a']],
  ] as const)('%s', (_, base, mine, theirs, expected) => {
    expect(ids(mergeLayers(base, mine, theirs))).toEqual(expected);
  });

  // The copy is a separate instance with equal content, so it must match the base object and
  // appear once, not count as an addition.
  it('keeps objects without an id by their content', () => {
    const loose = new UnknownWorkspaceObject({ type: 'sticker', n: 1 });
    const looseCopy = new UnknownWorkspaceObject({ type: 'sticker', n: 1 });
    const other = new UnknownWorkspaceObject({ type: 'sticker', n: 2 });
    const merged = mergeLayers([loose], [looseCopy, a], [loose, other]);
    expect(merged.map((object) => object.toJson())).toEqual([
      { type: 'sticker', n: 1 },
      { type: 'sticker', n: 2 },
      a.toJson(),
    ]);
  });
});

describe('layerChangeCount', () => {
  it('counts added, changed and erased objects', () => {
    expect(layerChangeCount([a, b], [a, b])).toBe(0);
    // One changed (a), one erased (b) and two added (c, d) make 4.
    expect(layerChangeCount([a, b], [movedA, c, d])).toBe(4);
    expect(layerChangeCount([], [a, b, c])).toBe(3);
  });
});
