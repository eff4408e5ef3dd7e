/*
 * Checks how stored layer values become workspace objects and how those are written back. Most
 * cases feed plain maps through the strict reader, where one unreadable object throws for the
 * whole layer, and some pass the result to the writer to compare it with the input. The stored
 * reader is tried on the same kind of broken map, which it must keep instead of throwing. Two
 * sample maps, a stroke and an image, are shared by the cases and are spread into variants rather
 * than changed.
 */
import { describe, expect, it } from 'vitest';
import { layerDocument, objectsFromJson, objectsFromStoredJson } from './layer_document';
import {
  ImageObject,
  LayerFormatError,
  SlideStroke,
  UnknownWorkspaceObject,
} from './slide_workspace_models';

/**
 * Width, opacity, tool and pressure differ from the reader's defaults (2, 1, pen, 1), so a reader
 * that ignored them would fail the round trip.
 */
const stroke = {
  id: 's1',
  type: 'stroke',
  points: [{ x: 1, y: 2, pressure: 0.5, time: 0 }],
  color: 4284167669,
  width: 3,
  opacity: 0.25,
  tool: 'highlighter',
  createdAt: 1700000000000,
};

const image = {
  id: 'i1',
  type: 'image',
  localPath: null,
  imageUrl: 'https://cdn.test/a.png',
  storagePath: 'student-workspace/u/a.png',
  state: 'uploaded',
  x: 10,
  y: 20,
  width: 300,
  height: 150,
  rotation: 0,
  opacity: 1,
  zIndex: 0,
  locked: false,
  createdAt: 1,
  updatedAt: 2,
};

describe('layer reader', () => {
  // Elements that are not maps are filtered out before any parsing, so even the strict reader
  // drops them quietly: of the four in the last row, just the stroke remains.
  it.each([
    ['a bare list', [stroke, image], 2],
    ['a layer document', { objects: [stroke, image] }, 2],
    ['a document whose objects is not a list', { objects: 'nope' }, 0],
    ['null', null, 0],
    ['a number', 7, 0],
    ['a text', 'objects', 0],
    ['a list with non-map elements', [1, 'x', null, stroke], 1],
  ])('reads %s', (_case, value, count) => {
    expect(objectsFromJson(value)).toHaveLength(count);
  });

  it('writes back what this system wrote, object for object', () => {
    const document = { objects: [stroke, image] };
    expect(layerDocument(objectsFromJson(document))).toEqual(document);
    const written = layerDocument(objectsFromJson(document)).objects;
    // toEqual ignores key order and keys set to undefined, so the order of the stroke's keys and
    // the number of the image's keys are checked separately.
    expect(Object.keys(written[0])).toEqual([
      'id',
      'type',
      'points',
      'color',
      'width',
      'opacity',
      'tool',
      'createdAt',
    ]);
    expect(Object.keys(written[1])).toHaveLength(16);
  });

  // The empty id and the type "unknown" exist on the object alone; the written map must not gain
  // them.
  it.each([
    [
      'a tag of another client',
      { id: 'x', type: 'sticky', text: 'hi', nested: { a: [1] } },
      'x',
      'sticky',
    ],
    ['no type and no id', { colour: 'red' }, '', 'unknown'],
  ])('carries %s along untouched', (_case, map, id, type) => {
    const [object] = objectsFromJson([map]);
    expect(object).toBeInstanceOf(UnknownWorkspaceObject);
    expect(object).toMatchObject({ id, type });
    expect(layerDocument([object]).objects).toEqual([map]);
  });

  it('reads a sparse stroke and point with their defaults', () => {
    const [read] = objectsFromJson([
      { id: 's', color: 1, points: [{ x: 10, y: 20 }], type: 'stroke' },
    ]);
    expect(read).toBeInstanceOf(SlideStroke);
    expect(read).toMatchObject({ width: 2, opacity: 1, tool: 'pen', createdAt: 0 });
    expect((read as SlideStroke).points).toEqual([{ x: 10, y: 20, pressure: 1, time: 0 }]);
    const [unknownTool] = objectsFromJson([{ ...stroke, tool: 'laser' }]);
    expect(unknownTool).toMatchObject({ tool: 'pen' });
  });

  it('reads an image without state as uploaded, and "true" text as not locked', () => {
    // Taking the key out, rather than setting it to undefined, gives a map that truly lacks a
    // state.
    const { state: _state, ...withoutState } = image;
    const [read] = objectsFromJson([{ ...withoutState, locked: 'true' }]);
    expect(read).toMatchObject({ state: 'uploaded', locked: false });
  });

  // Each bad map follows a good stroke, which shows that one failure loses the readable objects
  // too.
  it.each([
    ['a real colour', { ...stroke, color: 1.5 }],
    ['a stroke without id', { ...stroke, id: undefined }],
    ['a numeric stroke id', { ...stroke, id: 5 }],
    ['a non-map point', { ...stroke, points: [1] }],
    ['an image without x', { ...image, x: undefined }],
    ['an image with a numeric path', { ...image, localPath: 3 }],
  ])('fails the whole strict read for %s', (_case, map) => {
    expect(() => objectsFromJson([stroke, map])).toThrow(LayerFormatError);
  });

  // The kept object holds its place in the list, so writing the layer back yields both maps in
  // their old order.
  it('keeps an unreadable stored object as it was instead of failing the layer', () => {
    const broken = { ...stroke, color: 1.5 };
    const read = objectsFromStoredJson({ objects: [stroke, broken] }, 'test');
    expect(read[0]).toBeInstanceOf(SlideStroke);
    expect(read[1]).toBeInstanceOf(UnknownWorkspaceObject);
    expect(layerDocument(read).objects).toEqual([stroke, broken]);
  });
});

describe('records', () => {
  // 4284167669 is 0xff5b35f5: the low three bytes give the RGB, while the alpha comes from the
  // opacity 0.25, not from the top byte 0xff.
  it('draws a stroke in its RGB with the opacity as alpha', () => {
    const [read] = objectsFromJson([stroke]);
    expect((read as SlideStroke).color).toEqual({
      red: 0x5b,
      green: 0x35,
      blue: 0xf5,
      alpha: 0.25,
    });
  });

  // A null passed to copyWith counts as "not given", so the old imageUrl stays while x moves from
  // 10 to 50.
  it('cannot clear an image field through copyWith', () => {
    const original = ImageObject.fromJson(image);
    const copy = original.copyWith({ imageUrl: null, x: 50 });
    expect(copy).toMatchObject({ imageUrl: image.imageUrl, x: 50, y: 20, createdAt: 1 });
  });

  it('writes an image with no local file with a null localPath', () => {
    expect(ImageObject.fromJson(image).toJson()).toHaveProperty('localPath', null);
  });
});
