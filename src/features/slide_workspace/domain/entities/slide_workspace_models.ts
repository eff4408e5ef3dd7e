import type { JsonMap } from '../../../../core/models/json';
import { isJsonMap } from '../../../../core/models/json';

/** Drawing tools, in toolbar order. */
export const WORKSPACE_TOOLS = [
  'pan',
  'pen',
  'highlighter',
  'eraser',
  'lasso',
  'shape',
  'text',
] as const;
export type WorkspaceTool = (typeof WORKSPACE_TOOLS)[number];

/** Upload states of a placed image. */
export const IMAGE_STATES = ['local', 'uploading', 'uploaded', 'uploadFailed'] as const;
export type ImageState = (typeof IMAGE_STATES)[number];

/** Raised when a stored object lacks a required key or holds a value of the wrong type. */
export class LayerFormatError extends Error {
  override readonly name = 'LayerFormatError';
}

// ---------------------------------------------------------------- JSON field readers

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new LayerFormatError(`"${key}" is not text`);
  return value;
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new LayerFormatError(`"${key}" is not text`);
  return value;
}

function requiredNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw new LayerFormatError(`"${key}" is not a number`);
  return value;
}

function numberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number') throw new LayerFormatError(`"${key}" is not a number`);
  return value;
}

function integerOr(map: JsonMap, key: string, fallback: number): number {
  return Math.trunc(numberOr(map, key, fallback));
}

function memberOr<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((member) => member === value) ?? fallback;
}

// ---------------------------------------------------------------- points

/** One sample of a stroke, in page units. */
export interface StrokePoint {
  readonly x: number;
  readonly y: number;
  /** 1.0 when the device reports none. */
  readonly pressure: number;
  /** Always 0 for points this app records. */
  readonly time: number;
}

export const StrokePoint = {
  fromJson(map: JsonMap): StrokePoint {
    return {
      x: requiredNumber(map, 'x'),
      y: requiredNumber(map, 'y'),
      pressure: numberOr(map, 'pressure', 1),
      time: integerOr(map, 'time', 0),
    };
  },
  toJson(point: StrokePoint): JsonMap {
    return { x: point.x, y: point.y, pressure: point.pressure, time: point.time };
  },
};

// ---------------------------------------------------------------- objects

/** Anything on an annotation layer. */
export abstract class WorkspaceObject {
  protected constructor(
    /** Unique within its layer. */
    readonly id: string,
    readonly type: string,
  ) {}

  /** The object's map in the layer document. */
  abstract toJson(): JsonMap;

  /** Strokes and images by their tag; any other tag is carried along untouched. */
  static fromJson(map: JsonMap): WorkspaceObject {
    const type = map['type'];
    if (type === 'stroke') return SlideStroke.fromJson(map);
    if (type === 'image') return ImageObject.fromJson(map);
    return UnknownWorkspaceObject.fromJson(map);
  }
}

/** A drawing colour: red, green and blue 0..255, alpha 0..1. */
export interface RgbaColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export function cssColor({ red, green, blue, alpha }: RgbaColor): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

export interface SlideStrokeFields {
  id: string;
  points: readonly StrokePoint[];
  /** 32-bit ARGB; its alpha byte plays no part in drawing. */
  colorValue: number;
  width: number;
  opacity: number;
  tool: WorkspaceTool;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export class SlideStroke extends WorkspaceObject {
  readonly points: readonly StrokePoint[];
  readonly colorValue: number;
  readonly width: number;
  readonly opacity: number;
  readonly tool: WorkspaceTool;
  readonly createdAt: number;

  constructor(fields: SlideStrokeFields) {
    super(fields.id, 'stroke');
    this.points = fields.points;
    this.colorValue = fields.colorValue;
    this.width = fields.width;
    this.opacity = fields.opacity;
    this.tool = fields.tool;
    this.createdAt = fields.createdAt;
  }

  /** The RGB of `colorValue` with `opacity` as alpha. */
  get color(): RgbaColor {
    return {
      red: Math.floor(this.colorValue / 0x10000) & 0xff,
      green: Math.floor(this.colorValue / 0x100) & 0xff,
      blue: this.colorValue & 0xff,
      alpha: this.opacity,
    };
  }

  copyWith({ points }: { points?: readonly StrokePoint[] }): SlideStroke {
    return new SlideStroke({ ...this.fields(), points: points ?? this.points });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      points: this.points.map(StrokePoint.toJson),
      color: this.colorValue,
      width: this.width,
      opacity: this.opacity,
      tool: this.tool,
      createdAt: this.createdAt,
    };
  }

  static override fromJson(map: JsonMap): SlideStroke {
    const rawPoints = map['points'];
    let points: StrokePoint[] = [];
    if (rawPoints !== null && rawPoints !== undefined) {
      if (!Array.isArray(rawPoints)) throw new LayerFormatError('"points" is not a list');
      points = rawPoints.map((point: unknown) => {
        if (!isJsonMap(point)) throw new LayerFormatError('a stroke point is not a map');
        return StrokePoint.fromJson(point);
      });
    }
    const color = requiredNumber(map, 'color');
    if (!Number.isInteger(color)) throw new LayerFormatError('"color" is not an integer');
    return new SlideStroke({
      id: requiredText(map, 'id'),
      points,
      colorValue: color,
      width: numberOr(map, 'width', 2),
      opacity: numberOr(map, 'opacity', 1),
      tool: memberOr(WORKSPACE_TOOLS, map['tool'], 'pen'),
      createdAt: integerOr(map, 'createdAt', 0),
    });
  }

  private fields(): SlideStrokeFields {
    return {
      id: this.id,
      points: this.points,
      colorValue: this.colorValue,
      width: this.width,
      opacity: this.opacity,
      tool: this.tool,
      createdAt: this.createdAt,
    };
  }
}

export interface ImageObjectFields {
  id: string;
  /** The image file on this device: a file-store path. */
  localPath: string | null;
  /** The public address once uploaded. */
  imageUrl: string | null;
  storagePath: string | null;
  state: ImageState;
  /** Top-left corner and size, in page units. */
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  opacity: number;
  zIndex: number;
  locked: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
  updatedAt: number;
}

/** The fields `copyWith` may change; null or absent keeps the current value. */
export type ImageObjectChanges = Partial<{
  [
    K in
      | 'localPath'
      | 'imageUrl'
      | 'storagePath'
      | 'state'
      | 'x'
      | 'y'
      | 'width'
      | 'height'
      | 'updatedAt'
  ]: ImageObjectFields[K] | null;
}>;

export class ImageObject extends WorkspaceObject implements Readonly<ImageObjectFields> {
  readonly localPath: string | null;
  readonly imageUrl: string | null;
  readonly storagePath: string | null;
  readonly state: ImageState;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
  readonly opacity: number;
  readonly zIndex: number;
  readonly locked: boolean;
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(fields: ImageObjectFields) {
    super(fields.id, 'image');
    this.localPath = fields.localPath;
    this.imageUrl = fields.imageUrl;
    this.storagePath = fields.storagePath;
    this.state = fields.state;
    this.x = fields.x;
    this.y = fields.y;
    this.width = fields.width;
    this.height = fields.height;
    this.rotation = fields.rotation;
    this.opacity = fields.opacity;
    this.zIndex = fields.zIndex;
    this.locked = fields.locked;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Cannot clear a field; build a new `ImageObject` from `fields` for that. */
  copyWith(changes: ImageObjectChanges): ImageObject {
    const next = this.fields;
    return new ImageObject({
      ...next,
      localPath: changes.localPath ?? next.localPath,
      imageUrl: changes.imageUrl ?? next.imageUrl,
      storagePath: changes.storagePath ?? next.storagePath,
      state: changes.state ?? next.state,
      x: changes.x ?? next.x,
      y: changes.y ?? next.y,
      width: changes.width ?? next.width,
      height: changes.height ?? next.height,
      updatedAt: changes.updatedAt ?? next.updatedAt,
    });
  }

  get fields(): ImageObjectFields {
    return {
      id: this.id,
      localPath: this.localPath,
      imageUrl: this.imageUrl,
      storagePath: this.storagePath,
      state: this.state,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      rotation: this.rotation,
      opacity: this.opacity,
      zIndex: this.zIndex,
      locked: this.locked,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      localPath: this.localPath,
      imageUrl: this.imageUrl,
      storagePath: this.storagePath,
      state: this.state,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      rotation: this.rotation,
      opacity: this.opacity,
      zIndex: this.zIndex,
      locked: this.locked,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  static override fromJson(map: JsonMap): ImageObject {
    return new ImageObject({
      id: requiredText(map, 'id'),
      localPath: optionalText(map, 'localPath'),
      imageUrl: optionalText(map, 'imageUrl'),
      storagePath: optionalText(map, 'storagePath'),
      state: memberOr(IMAGE_STATES, map['state'], 'uploaded'),
      x: requiredNumber(map, 'x'),
      y: requiredNumber(map, 'y'),
      width: requiredNumber(map, 'width'),
      height: requiredNumber(map, 'height'),
      rotation: numberOr(map, 'rotation', 0),
      opacity: numberOr(map, 'opacity', 1),
      zIndex: integerOr(map, 'zIndex', 0),
      locked: map['locked'] === true,
      createdAt: integerOr(map, 'createdAt', 0),
      updatedAt: integerOr(map, 'updatedAt', 0),
    });
  }
}

/**
 * An object of a kind this app does not draw, kept so that it survives being read and written
 * back. Views pick renderers by class, not by `type`: an unreadable stroke is kept this way too.
 */
export class UnknownWorkspaceObject extends WorkspaceObject {
  constructor(readonly raw: Readonly<JsonMap>) {
    super(textOr(raw['id'], ''), textOr(raw['type'], 'unknown'));
  }

  toJson(): JsonMap {
    return { ...this.raw };
  }

  static override fromJson(map: JsonMap): UnknownWorkspaceObject {
    // A copy: a later change of the source map must not reach the kept object.
    return new UnknownWorkspaceObject({ ...map });
  }
}

function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// ---------------------------------------------------------------- slides

/** A question/answer pair shown on a slide. */
export interface WorkspaceQuestion {
  readonly prompt: string;
  readonly answer: string;
  /** Blank lines drawn for the answer in exam mode. */
  readonly answerLines: number;
}

export const DEFAULT_ANSWER_LINES = 4;

export type WorkspaceLayer = readonly WorkspaceObject[];

export interface WorkspaceSlideFields {
  id: string;
  /** 1-based number within the station. */
  index: number;
  subtitleIndex: number;
  subtitleSlideIndex: number;
  title: string;
  subtitle: string;
  /** Absolute http(s) address or empty. */
  imageUrl: string;
  audioUrl: string;
  isHidden: boolean;
  questions: readonly WorkspaceQuestion[];
  /** Always holds "station_id". */
  metadata: Readonly<JsonMap>;
  /** The user's notes layer. */
  strokes: WorkspaceLayer;
  /** The user's exam layer. */
  examStrokes: WorkspaceLayer;
}

export const EMPTY_LAYER: WorkspaceLayer = Object.freeze([]);

export class WorkspaceSlide implements Readonly<WorkspaceSlideFields> {
  readonly id: string;
  readonly index: number;
  readonly subtitleIndex: number;
  readonly subtitleSlideIndex: number;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly audioUrl: string;
  readonly isHidden: boolean;
  readonly questions: readonly WorkspaceQuestion[];
  readonly metadata: Readonly<JsonMap>;
  readonly strokes: WorkspaceLayer;
  readonly examStrokes: WorkspaceLayer;

  constructor(fields: WorkspaceSlideFields) {
    this.id = fields.id;
    this.index = fields.index;
    this.subtitleIndex = fields.subtitleIndex;
    this.subtitleSlideIndex = fields.subtitleSlideIndex;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.imageUrl = fields.imageUrl;
    this.audioUrl = fields.audioUrl;
    this.isHidden = fields.isHidden;
    this.questions = fields.questions;
    this.metadata = fields.metadata;
    this.strokes = fields.strokes;
    this.examStrokes = fields.examStrokes;
  }

  /** The station id kept in the metadata, or empty. */
  get stationId(): string {
    return textOr(this.metadata['station_id'], '');
  }

  /** The layer of a mode: the exam layer when `isExam`, else the notes layer. */
  layer(isExam: boolean): WorkspaceLayer {
    return isExam ? this.examStrokes : this.strokes;
  }

  withLayer(isExam: boolean, objects: WorkspaceLayer): WorkspaceSlide {
    return this.copyWith(isExam ? { examStrokes: objects } : { strokes: objects });
  }

  copyWith(
    changes: Partial<Pick<WorkspaceSlideFields, 'index' | 'subtitle' | 'strokes' | 'examStrokes'>>,
  ): WorkspaceSlide {
    return new WorkspaceSlide({
      ...this.fields,
      index: changes.index ?? this.index,
      subtitle: changes.subtitle ?? this.subtitle,
      strokes: changes.strokes ?? this.strokes,
      examStrokes: changes.examStrokes ?? this.examStrokes,
    });
  }

  get fields(): WorkspaceSlideFields {
    return {
      id: this.id,
      index: this.index,
      subtitleIndex: this.subtitleIndex,
      subtitleSlideIndex: this.subtitleSlideIndex,
      title: this.title,
      subtitle: this.subtitle,
      imageUrl: this.imageUrl,
      audioUrl: this.audioUrl,
      isHidden: this.isHidden,
      questions: this.questions,
      metadata: this.metadata,
      strokes: this.strokes,
      examStrokes: this.examStrokes,
    };
  }
}
