/*
 * Checks how a layer's objects become an ordered list of views: which renderer a tag finds, how
 * objects stack, and which ones are left out.
 */
import { describe, expect, it } from 'vitest';
import {
  ImageObject,
  SlideStroke,
  UnknownWorkspaceObject,
  type WorkspaceObject,
} from '../../domain/entities/slide_workspace_models';
import {
  ImageObjectRenderer,
  layerRuns,
  SlideStrokeRenderer,
  WorkspaceRendererRegistry,
} from './workspace_object_renderers';

const stroke = (id: string, createdAt: number) =>
  new SlideStroke({ id, points: [], colorValue: 0, width: 2, opacity: 1, tool: 'pen', createdAt });
const image = (id: string, zIndex: number, createdAt: number) =>
  new ImageObject({
    id,
    localPath: null,
    imageUrl: 'https://x/y.png',
    storagePath: null,
    state: 'uploaded',
    x: 0,
    y: 0,
    width: 100,
    height: 100,
    rotation: 0,
    opacity: 1,
    zIndex,
    locked: false,
    createdAt,
    updatedAt: createdAt,
  });

/**
 * Reduces each run to a short string: stroke ids joined with '+', or the id of a single object.
 */
const shape = (layer: WorkspaceObject[]) =>
  layerRuns(layer).map((run) =>
    run.kind === 'strokes' ? run.strokes.map((s) => s.id).join('+') : run.object.id,
  );

describe('object renderers', () => {
  it('finds the default renderers by tag and none for other tags', () => {
    expect(WorkspaceRendererRegistry.rendererFor('stroke')).toBeInstanceOf(SlideStrokeRenderer);
    expect(WorkspaceRendererRegistry.rendererFor('image')).toBeInstanceOf(ImageObjectRenderer);
    expect(WorkspaceRendererRegistry.rendererFor('lasso')).toBeNull();
  });

  it('stacks by zIndex then createdAt, painting neighbouring strokes together', () => {
    const layer = [stroke('s1', 5), image('front', 1, 1), stroke('s2', 30), image('i0', 0, 10)];
    // Strokes count as zIndex 0, so they sort with `i0` by time: s0 (1), s1 (5), i0 (10), s2 (30).
    // The image between them splits the strokes into two runs; `back` comes first despite its late
    // time.
    layer.push(image('back', -1, 99), stroke('s0', 1));
    expect(shape(layer)).toEqual(['back', 's0+s1', 'i0', 's2', 'front']);
  });

  it('draws nothing for unknown objects, also when they carry a known tag', () => {
    // The tag 'stroke' does find a renderer, but its `instanceof` check turns the object down;
    // 'lasso' finds none.
    const unreadable = new UnknownWorkspaceObject({ id: 'u', type: 'stroke', color: 1.5 });
    expect(shape([unreadable, new UnknownWorkspaceObject({ id: 'v', type: 'lasso' })])).toEqual([]);
  });
});
