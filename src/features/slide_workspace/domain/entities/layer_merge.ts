import type { WorkspaceLayer, WorkspaceObject } from './slide_workspace_models';

/** An object's identity within a layer: its id, or its whole content when it has none. */
function identityOf(object: WorkspaceObject, text: string): string {
  return object.id === '' ? `content:${text}` : `id:${object.id}`;
}

interface IndexedObject {
  object: WorkspaceObject;
  text: string;
}

/** Objects never change once made, so each one's document text is encoded once. */
const encodedTexts = new WeakMap<WorkspaceObject, string>();

function textOf(object: WorkspaceObject): string {
  let text = encodedTexts.get(object);
  if (text === undefined) {
    text = JSON.stringify(object.toJson());
    encodedTexts.set(object, text);
  }
  return text;
}

/** The layer's objects by identity, in layer order; a repeated identity keeps its first. */
function indexed(layer: WorkspaceLayer): Map<string, IndexedObject> {
  const byIdentity = new Map<string, IndexedObject>();
  for (const object of layer) {
    const text = textOf(object);
    const identity = identityOf(object, text);
    if (!byIdentity.has(identity)) byIdentity.set(identity, { object, text });
  }
  return byIdentity;
}

function sameLayer(a: Map<string, IndexedObject>, b: Map<string, IndexedObject>): boolean {
  if (a.size !== b.size) return false;
  const first = [...a];
  const second = [...b];
  return first.every(([identity, { text }], i) => {
    const [otherIdentity, other] = second[i];
    return identity === otherIdentity && text === other.text;
  });
}

/**
 * Merges two versions of one layer that both grew from `base`, object by object: what `mine`
 * added, changed or erased since `base` is added, changed or erased; everything else is as
 * `theirs` has it. Erasing wins over a change on the other side. The result keeps the order
 * of `theirs`, with the objects only `mine` added after it in their own order.
 */
export function mergeLayers(
  base: WorkspaceLayer,
  mine: WorkspaceLayer,
  theirs: WorkspaceLayer,
): WorkspaceObject[] {
  const baseObjects = indexed(base);
  const mineObjects = indexed(mine);
  const theirObjects = indexed(theirs);
  if (sameLayer(theirObjects, baseObjects)) return [...mine];
  if (sameLayer(mineObjects, baseObjects)) return [...theirs];

  const merged: WorkspaceObject[] = [];
  for (const [identity, their] of theirObjects) {
    const own = mineObjects.get(identity);
    const original = baseObjects.get(identity);
    if (own === undefined) {
      // Erased here (when it was there before), or added there.
      if (original === undefined) merged.push(their.object);
    } else {
      const changedHere = original === undefined || own.text !== original.text;
      merged.push(changedHere ? own.object : their.object);
    }
  }
  for (const [identity, own] of mineObjects) {
    if (theirObjects.has(identity)) continue;
    const original = baseObjects.get(identity);
    // Added here; or changed here while erased there (erasing wins).
    if (original === undefined) merged.push(own.object);
  }
  return merged;
}

/** How many objects `layer` added, changed or erased since `base`. */
export function layerChangeCount(base: WorkspaceLayer, layer: WorkspaceLayer): number {
  const before = indexed(base);
  const after = indexed(layer);
  let changes = 0;
  for (const [identity, { text }] of after) {
    if (before.get(identity)?.text !== text) changes += 1;
  }
  for (const identity of before.keys()) if (!after.has(identity)) changes += 1;
  return changes;
}

/** Whether two layers hold the same objects in the same order. */
export function sameObjects(a: WorkspaceLayer, b: WorkspaceLayer): boolean {
  return a === b || sameLayer(indexed(a), indexed(b));
}
