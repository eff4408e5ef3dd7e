import { isJsonMap, type JsonMap } from '../../../core/models/json';
import { inDeckOrder } from '../domain/entities/deck_order';
import { layerDocument, objectsFromStoredJson } from '../domain/entities/layer_document';
import {
  DEFAULT_ANSWER_LINES,
  WorkspaceSlide,
  type WorkspaceQuestion,
} from '../domain/entities/slide_workspace_models';
import { rowText } from './slide_rows';

/** The stored deck of one station, tied to the user whose layers it holds. */
export interface CachedDeck {
  station_id: string;
  cached_at: string;
  /** Null for a deck cached while signed out. */
  user_id: string | null;
  slides: JsonMap[];
}

/** The backend versions of a slide's two layers as this device last saw them; null: unknown. */
export interface LayerVersions {
  notes: number | null;
  exam: number | null;
}

export const UNKNOWN_VERSIONS: LayerVersions = Object.freeze({ notes: null, exam: null });

/** What the cache keeps of a slide's two layers, for the user whose layers they are. */
export function cachedLayers(
  owner: string | null,
  slide: WorkspaceSlide,
  versions: LayerVersions = UNKNOWN_VERSIONS,
): JsonMap {
  return {
    user_id: owner,
    strokes: layerDocument(slide.strokes),
    exam_strokes: layerDocument(slide.examStrokes),
    strokes_version: versions.notes,
    exam_strokes_version: versions.exam,
  };
}

/** What the cache keeps of a slide apart from its layers. */
export function slideContentToCache(slide: WorkspaceSlide): JsonMap {
  return {
    id: slide.id,
    index: slide.index,
    subtitle_index: slide.subtitleIndex,
    subtitle_slide_index: slide.subtitleSlideIndex,
    title: slide.title,
    subtitle: slide.subtitle,
    image_asset: slide.imageUrl,
    audio_url: slide.audioUrl,
    is_hidden: slide.isHidden,
    questions: slide.questions.map((question) => ({
      prompt: question.prompt,
      answer: question.answer,
      answer_lines: question.answerLines,
    })),
    metadata: slide.metadata,
  };
}

/**
 * Whether two slides would be cached alike: the same layer lists (by identity: a layer read
 * again is a new list) at the same versions, and equal content.
 */
export function sameCachedSlide(
  a: WorkspaceSlide,
  aVersions: LayerVersions,
  b: WorkspaceSlide,
  bVersions: LayerVersions,
): boolean {
  return (
    sameCachedLayers(a, aVersions, b, bVersions) &&
    JSON.stringify(slideContentToCache(a)) === JSON.stringify(slideContentToCache(b))
  );
}

/** Whether two slides' layers would be cached alike (the same lists at the same versions). */
export function sameCachedLayers(
  a: WorkspaceSlide,
  aVersions: LayerVersions,
  b: WorkspaceSlide,
  bVersions: LayerVersions,
): boolean {
  return (
    a.strokes === b.strokes &&
    a.examStrokes === b.examStrokes &&
    aVersions.notes === bVersions.notes &&
    aVersions.exam === bVersions.exam
  );
}

/** The layer versions of a cached slide map. */
export function versionsFromCache(map: JsonMap): LayerVersions {
  return {
    notes: cachedInt(map['strokes_version']),
    exam: cachedInt(map['exam_strokes_version']),
  };
}

/** A cached number, truncated; anything else counts as absent. */
function cachedInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function cachedText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function questionsFromCache(value: unknown): WorkspaceQuestion[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((map) => ({
    prompt: cachedText(map['prompt']) ?? cachedText(map['question']) ?? '',
    answer: cachedText(map['answer']) ?? '',
    answerLines:
      cachedInt(map['answer_lines']) ?? cachedInt(map['answerLines']) ?? DEFAULT_ANSWER_LINES,
  }));
}

/** A cached slide map, with defaults for what is missing or mistyped; null without an id. */
export function slideFromCache(map: JsonMap): WorkspaceSlide | null {
  const id = rowText(map['id']);
  if (id === null) {
    console.error('Dropped a cached workspace slide without an id');
    return null;
  }
  const index = cachedInt(map['index']);
  const examLayer = map['exam_strokes'] ?? map['exam_drawing_data'];
  return new WorkspaceSlide({
    id,
    index: index ?? 1,
    subtitleIndex: cachedInt(map['subtitle_index']) ?? 1,
    subtitleSlideIndex: cachedInt(map['subtitle_slide_index']) ?? index ?? 1,
    title: cachedText(map['title']) ?? 'Untitled Slide',
    subtitle: cachedText(map['subtitle']) ?? '',
    imageUrl: cachedText(map['image_asset']) ?? '',
    audioUrl: cachedText(map['audio_url']) ?? '',
    isHidden: map['is_hidden'] === true,
    questions: questionsFromCache(map['questions']),
    metadata: isJsonMap(map['metadata']) ? { ...map['metadata'] } : {},
    strokes: objectsFromStoredJson(map['strokes'], `cached slide ${id}`),
    examStrokes: objectsFromStoredJson(examLayer, `cached slide ${id}`),
  });
}

/**
 * The slides of a cached deck value, in deck order, with their layer versions; null when the
 * value is not a deck.
 */
export function slidesFromCachedDeck(
  value: unknown,
): { slides: WorkspaceSlide[]; versions: Map<string, LayerVersions> } | null {
  if (!isJsonMap(value) || !Array.isArray(value['slides'])) return null;
  const slides: WorkspaceSlide[] = [];
  const versions = new Map<string, LayerVersions>();
  for (const map of value['slides'].filter(isJsonMap)) {
    const slide = slideFromCache({ ...map });
    if (slide === null) continue;
    slides.push(slide);
    versions.set(slide.id, versionsFromCache(map));
  }
  return { slides: inDeckOrder(slides), versions };
}

/** Whose layers a cached deck holds; undefined when the value names no user. */
export function cachedDeckOwner(value: unknown): string | null | undefined {
  if (!isJsonMap(value) || !('user_id' in value)) return undefined;
  const owner = value['user_id'];
  return typeof owner === 'string' ? owner : null;
}
