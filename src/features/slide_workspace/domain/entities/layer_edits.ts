import type { WorkspaceLayer, WorkspaceObject } from './slide_workspace_models';

/** Appends when `index` is null, negative or past the end; inserts at `index` otherwise. */
export function insertIntoLayer(
  layer: WorkspaceLayer,
  object: WorkspaceObject,
  index: number | null,
): WorkspaceObject[] {
  const next = [...layer];
  if (index === null || index < 0 || index > next.length) next.push(object);
  else next.splice(index, 0, object);
  return next;
}

/** Drops every object of that id. */
export function removeFromLayer(layer: WorkspaceLayer, objectId: string): WorkspaceObject[] {
  return layer.filter((object) => object.id !== objectId);
}

/** Replaces every object of that id by `change(object)`, keeping the order. */
export function mutateInLayer(
  layer: WorkspaceLayer,
  objectId: string,
  change: (object: WorkspaceObject) => WorkspaceObject,
): WorkspaceObject[] {
  return layer.map((object) => (object.id === objectId ? change(object) : object));
}
