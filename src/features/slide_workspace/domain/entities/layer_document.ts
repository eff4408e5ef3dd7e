import { isJsonMap, type JsonMap } from '../../../../core/models/json';
import { errorText } from '../../../../core/utils/error_text';
import {
  UnknownWorkspaceObject,
  WorkspaceObject,
  type WorkspaceLayer,
} from './slide_workspace_models';

/** One annotation layer as stored: in the backend columns, the deck cache and the queues. */
export interface LayerDocument {
  objects: JsonMap[];
}

/** The object maps of a layer value: a bare list, or a document's "objects"; else none. */
function objectMaps(value: unknown): JsonMap[] {
  const list = Array.isArray(value) ? value : isJsonMap(value) ? value['objects'] : null;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap);
}

/** Reads a layer; an object that cannot be read fails the whole read. */
export function objectsFromJson(value: unknown): WorkspaceObject[] {
  return objectMaps(value).map((map) => WorkspaceObject.fromJson(map));
}

/**
 * Reads a layer that came from outside (the backend or the device's cache). An object that
 * cannot be read is kept untouched, so writing the layer back does not lose it.
 */
export function objectsFromStoredJson(value: unknown, source: string): WorkspaceObject[] {
  return objectMaps(value).map((map) => {
    try {
      return WorkspaceObject.fromJson(map);
    } catch (error) {
      console.error(`Unreadable workspace object kept as is (${source}): ${errorText(error)}`);
      return new UnknownWorkspaceObject({ ...map });
    }
  });
}

export function layerDocument(objects: WorkspaceLayer): LayerDocument {
  return { objects: objects.map((object) => object.toJson()) };
}
