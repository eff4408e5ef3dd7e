import type { WorkspaceObject } from '../../domain/entities/slide_workspace_models';

/** What a layer canvas holds: the objects painted on it, at which resolution. */
export interface PaintedLayer {
  readonly objects: readonly WorkspaceObject[];
  readonly pixelsPerUnit: number;
}

/**
 * The objects to paint over what the canvas holds to show `next`, or null when it must be
 * repainted whole: only objects appended after the very same painted ones, at the same
 * resolution, can be drawn on top (undo, erase, a layer switch or a resize repaint).
 */
export function objectsToAppend(
  painted: PaintedLayer | null,
  next: PaintedLayer,
): readonly WorkspaceObject[] | null {
  if (painted === null || painted.pixelsPerUnit !== next.pixelsPerUnit) return null;
  const held = painted.objects;
  if (next.objects.length < held.length) return null;
  for (let i = 0; i < held.length; i++) {
    if (next.objects[i] !== held[i]) return null;
  }
  return next.objects.slice(held.length);
}
