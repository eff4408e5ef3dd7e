import type { ReactNode } from 'react';
import {
  ImageObject,
  SlideStroke,
  type WorkspaceObject,
} from '../../domain/entities/slide_workspace_models';
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { StrokeLayerCanvas } from '../painters/stroke_canvas';
import { InteractiveImageWidget } from './interactive_image_widget';

export interface RendererArgs {
  controller: SlideWorkspaceController;
  isSelected: boolean;
  onDelete: () => void;
  onSelect: () => void;
  onTransformEnd: (object: WorkspaceObject) => void;
  /** Backing-store pixels per page unit, for painted objects. */
  pixelsPerUnit: number;
}

/** Turns the objects of one kind into views. */
export abstract class WorkspaceObjectRenderer<T extends WorkspaceObject = WorkspaceObject> {
  /** Whether this renderer can draw the object (an unreadable object may carry a known tag). */
  abstract accepts(object: WorkspaceObject): object is T;
  abstract buildRenderer(args: RendererArgs, object: T): ReactNode;
}

/** Strokes are painted together: consecutive strokes of a layer share one canvas. */
export class SlideStrokeRenderer extends WorkspaceObjectRenderer<SlideStroke> {
  accepts(object: WorkspaceObject): object is SlideStroke {
    return object instanceof SlideStroke;
  }

  buildRenderer(args: RendererArgs, object: SlideStroke): ReactNode {
    return this.buildRun([object], args.pixelsPerUnit);
  }

  /**
   * With `deferWholePaint`, a whole repaint waits for the frames after this one; with
   * `bitmapKey`, the painted bitmap is kept under it for the next mount.
   */
  buildRun(
    strokes: readonly SlideStroke[],
    pixelsPerUnit: number,
    deferWholePaint = false,
    bitmapKey?: string,
  ): ReactNode {
    return (
      <StrokeLayerCanvas
        objects={strokes}
        pixelsPerUnit={pixelsPerUnit}
        deferWholePaint={deferWholePaint}
        bitmapKey={bitmapKey}
      />
    );
  }
}

export class ImageObjectRenderer extends WorkspaceObjectRenderer<ImageObject> {
  accepts(object: WorkspaceObject): object is ImageObject {
    return object instanceof ImageObject;
  }

  buildRenderer(args: RendererArgs, object: ImageObject): ReactNode {
    return (
      <InteractiveImageWidget
        object={object}
        isSelected={args.isSelected}
        onSelect={args.onSelect}
        onDelete={args.onDelete}
        controller={args.controller}
      />
    );
  }
}

/** The renderers by type tag, for the whole process. */
export class WorkspaceRendererRegistry {
  private static readonly _renderers = new Map<string, WorkspaceObjectRenderer>();

  static register(tag: string, renderer: WorkspaceObjectRenderer): void {
    WorkspaceRendererRegistry._renderers.set(tag, renderer);
  }

  static rendererFor(tag: string): WorkspaceObjectRenderer | null {
    WorkspaceRendererRegistry._ensureInitialized();
    return WorkspaceRendererRegistry._renderers.get(tag) ?? null;
  }

  private static _ensureInitialized(): void {
    if (WorkspaceRendererRegistry._renderers.size > 0) return;
    WorkspaceRendererRegistry.register('stroke', new SlideStrokeRenderer());
    WorkspaceRendererRegistry.register('image', new ImageObjectRenderer());
  }
}

/** Layer order for drawing: by `zIndex` (images; 0 otherwise), then `createdAt`. */
export function inDrawingOrder(layer: readonly WorkspaceObject[]): WorkspaceObject[] {
  const zIndexOf = (object: WorkspaceObject) => (object instanceof ImageObject ? object.zIndex : 0);
  const createdAtOf = (object: WorkspaceObject) =>
    object instanceof ImageObject || object instanceof SlideStroke ? object.createdAt : 0;
  return [...layer].sort((a, b) => zIndexOf(a) - zIndexOf(b) || createdAtOf(a) - createdAtOf(b));
}

/** One view of a layer: a run of consecutive strokes or a single other object. */
export type LayerRun =
  | { kind: 'strokes'; key: string; strokes: SlideStroke[]; renderer: SlideStrokeRenderer }
  | { kind: 'object'; key: string; object: WorkspaceObject; renderer: WorkspaceObjectRenderer };

/** The layer in drawing order, with consecutive strokes grouped; objects without renderer dropped. */
export function layerRuns(layer: readonly WorkspaceObject[]): LayerRun[] {
  const runs: LayerRun[] = [];
  for (const object of inDrawingOrder(layer)) {
    const renderer = WorkspaceRendererRegistry.rendererFor(object.type);
    if (renderer === null || !renderer.accepts(object)) continue;
    const last = runs[runs.length - 1];
    if (renderer instanceof SlideStrokeRenderer && object instanceof SlideStroke) {
      if (last?.kind === 'strokes' && last.renderer === renderer) last.strokes.push(object);
      else runs.push({ kind: 'strokes', key: `strokes-${object.id}`, strokes: [object], renderer });
      continue;
    }
    runs.push({ kind: 'object', key: `${object.type}-${object.id}`, object, renderer });
  }
  return runs;
}
