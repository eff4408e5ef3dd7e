/*
 * Turns a `slides` row into a `WorkspaceSlide` and a slide's questions back into the form the row
 * stores. Small readers each handle one kind of column: absent or null passes as null, so
 * `slideFromRow` can chain fallbacks with `??`, while a wrong type in a number or metadata column
 * raises `SlideRowError` and the row gives no slide. Older key names are still read but not
 * written.
 */
import { isJsonMap, type JsonMap } from '../../../core/models/json';
import {
  DEFAULT_ANSWER_LINES,
  EMPTY_LAYER,
  WorkspaceSlide,
  type WorkspaceQuestion,
} from '../domain/entities/slide_workspace_models';

/** Raised for a `slides` row that cannot be turned into a slide. */
export class SlideRowError extends Error {
  override readonly name = 'SlideRowError';
}

/** The public address of an object path in "question-images". */
export type PublicImageUrl = (objectPath: string) => string;

/** Any JSON number, truncated; absent or null gives null; another type fails. */
function rowInt(row: JsonMap, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new SlideRowError(`"${key}" is not a number`);
  // Cuts towards zero: 3.7 gives 3 and -3.7 gives -3.
  return Math.trunc(value);
}

/** Any scalar as text; absent or null gives null. */
export function rowText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // Non-text values take their JSON form, so 7 becomes '7' and true becomes 'true'.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function rowMetadata(row: JsonMap): JsonMap {
  const metadata = row['metadata'];
  if (metadata === null || metadata === undefined) return {};
  if (!isJsonMap(metadata)) throw new SlideRowError('"metadata" is not an object');
  // A shallow copy, so callers can set or delete keys without changing the row; nested values are
  // still shared.
  return { ...metadata };
}

export function isHttpAddress(value: string): boolean {
  return value.startsWith('http://') || value.startsWith('https://');
}

export function imageUrlFromRow(row: JsonMap, publicImageUrl: PublicImageUrl): string {
  const metadata = rowMetadata(row);
  // `??` passes over null and undefined only. An empty text in the column therefore ends the
  // search and means no image.
  const value = row['image_url'] ?? metadata['image_url'] ?? row['image_asset'] ?? null;
  const address = (rowText(value) ?? '').trim();
  if (address === '' || isHttpAddress(address)) return address;
  return publicImageUrl(address);
}

/**
 * The count is not held to a range; only its type is checked, and a wrong type fails the whole
 * row.
 */
function answerLinesOf(map: JsonMap): number {
  const value = map['answer_lines'] ?? map['answerLines'];
  if (value === null || value === undefined) return DEFAULT_ANSWER_LINES;
  if (typeof value !== 'number') throw new SlideRowError('"answer_lines" is not a number');
  return Math.trunc(value);
}

/** The questions of a row; entries with a blank prompt are dropped. */
export function questionsFromJson(value: unknown): WorkspaceQuestion[] {
  if (!Array.isArray(value)) return [];
  const questions: WorkspaceQuestion[] = [];
  for (const item of value) {
    if (typeof item === 'string') {
      questions.push({ prompt: item, answer: '', answerLines: DEFAULT_ANSWER_LINES });
    } else if (isJsonMap(item)) {
      questions.push({
        prompt: rowText(item['prompt'] ?? item['question']) ?? '',
        answer: rowText(item['answer']) ?? '',
        answerLines: answerLinesOf(item),
      });
    }
  }
  // Filters on the trimmed prompt but keeps the text as stored. Entries that are neither text nor
  // object were already skipped above.
  return questions.filter((question) => question.prompt.trim() !== '');
}

/**
 * The prompt is stored under both `question` and `prompt`; `questionsFromJson` prefers `prompt`
 * when reading.
 */
export interface QaItem {
  question: string;
  prompt: string;
  answer: string;
  answer_lines: number;
}

/** The written form: every pair with a non-blank prompt or answer, trimmed. */
export function qaItems(questions: readonly WorkspaceQuestion[]): QaItem[] {
  return questions
    .map((question) => ({
      ...question,
      prompt: question.prompt.trim(),
      answer: question.answer.trim(),
    }))
    .filter((question) => question.prompt !== '' || question.answer !== '')
    .map((question) => ({
      question: question.prompt,
      prompt: question.prompt,
      answer: question.answer,
      answer_lines: question.answerLines,
    }));
}

export function slideFromRow(row: JsonMap, publicImageUrl: PublicImageUrl): WorkspaceSlide {
  const metadata = rowMetadata(row);
  // Also the fallback for the place within the sub-title group: a row with just `slide_index` 7
  // gets 7 for both.
  const slideIndex = rowInt(row, 'slide_index');
  // The layers start empty because they are not columns of this row. The station id is put into
  // the metadata last, so the column wins over a stored key of that name.
  return new WorkspaceSlide({
    id: rowText(row['id']) ?? '',
    index: slideIndex ?? rowInt(row, 'index') ?? 1,
    subtitleIndex: rowInt(row, 'subtitle_index') ?? 1,
    subtitleSlideIndex: rowInt(row, 'subtitle_slide_index') ?? slideIndex ?? 1,
    title: rowText(row['title']) ?? 'Untitled Slide',
    subtitle: rowText(row['subtitle'] ?? row['description']) ?? '',
    imageUrl: imageUrlFromRow(row, publicImageUrl),
    audioUrl: rowText(row['voice_url'] ?? metadata['audio_url']) ?? '',
    isHidden: row['is_hidden'] === true,
    questions: questionsFromJson(row['questions']),
    metadata: { ...metadata, station_id: rowText(row['station_id']) ?? '' },
    strokes: EMPTY_LAYER,
    examStrokes: EMPTY_LAYER,
  });
}
