import { isJsonMap, type JsonMap } from '../../../core/models/json';
import { CacheLifetime, type CacheService } from '../../../core/services/cache_service';
import { errorText } from '../../../core/utils/error_text';

export const QUESTION_IMAGES_BUCKET = 'question-images';
const BUCKET_PREFIX = `${QUESTION_IMAGES_BUCKET}/`;
const PREFETCH_DELAY_MS = 250;

/** The keys of a row that may hold its image address, in the order they are tried. */
const ADDRESS_KEYS = [
  'url',
  'image_url',
  'public_url',
  'file_url',
  'signed_url',
  'src',
  'path',
  'file_path',
  'storage_path',
  'image_path',
  'file_name',
  'filename',
] as const;

/** The public address of an object path in the images bucket. */
export type PublicImageUrl = (objectPath: string) => string;

export type QuestionImageCache = Pick<
  CacheService,
  'getCache' | 'getCacheAllowExpired' | 'setCache'
>;

export interface QuestionImagesGateway {
  /** The question's image rows; null when the backend could not be reached. */
  fetchQuestionImages(questionId: number): Promise<JsonMap[] | null>;
  /** The image rows of each question (none: an empty list); null when not reached. */
  fetchImagesOfQuestions(questionIds: readonly number[]): Promise<Map<number, JsonMap[]> | null>;
}

/** A text starting with "http://" or "https://". */
export function isWebAddress(value: string): boolean {
  return value.startsWith('http://') || value.startsWith('https://');
}

export function questionImagesCacheKey(questionId: number): string {
  return `question_images_${questionId}`;
}

/** The rows cached for a question, fresh or expired; a value that is not a list gives none. */
export function cachedQuestionImages(cache: QuestionImageCache, questionId: number): JsonMap[] {
  const key = questionImagesCacheKey(questionId);
  const value = cache.getCache(key) ?? cache.getCacheAllowExpired(key);
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function saveQuestionImagesCache(
  cache: QuestionImageCache,
  questionId: number,
  rows: JsonMap[],
): Promise<void> {
  return cache.setCache(questionImagesCacheKey(questionId), rows, CacheLifetime.hundredYears);
}

/**
 * The image address of a row: from its nested "question_images" object first, else from the
 * row itself; empty when neither has one.
 */
export function extractQuestionImageUrl(row: JsonMap, publicUrlOf: PublicImageUrl): string {
  const nested = row['question_images'];
  if (isJsonMap(nested)) {
    const address = findUrl(nested, publicUrlOf);
    if (address !== '') return address;
  }
  return findUrl(row, publicUrlOf);
}

function findUrl(map: JsonMap, publicUrlOf: PublicImageUrl): string {
  for (const key of ADDRESS_KEYS) {
    const value = map[key];
    if (value === null || value === undefined) continue;
    const address = normalizeImageValue(String(value), publicUrlOf);
    if (address !== '') return address;
  }
  return '';
}

/** Web, data and blob addresses stay; anything else is an object path of the images bucket. */
function normalizeImageValue(value: string, publicUrlOf: PublicImageUrl): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  if (isWebAddress(trimmed) || trimmed.startsWith('data:image') || trimmed.startsWith('blob:')) {
    return trimmed;
  }
  let objectPath = trimmed.replace(/^\/+/, '');
  const bucketAt = objectPath.indexOf(BUCKET_PREFIX);
  if (bucketAt >= 0) objectPath = objectPath.slice(bucketAt + BUCKET_PREFIX.length);
  return objectPath === '' ? '' : publicUrlOf(objectPath);
}

/** The addresses of the rows that have one, in row order. */
export function questionImageAddresses(
  rows: readonly JsonMap[],
  publicUrlOf: PublicImageUrl,
): string[] {
  return rows
    .map((row) => extractQuestionImageUrl(row, publicUrlOf))
    .filter((address) => address !== '');
}

/** Starts the download of every web address of the rows into the image cache. */
export function prefetchQuestionImages(
  rows: readonly JsonMap[],
  publicUrlOf: PublicImageUrl,
  download: (address: string) => Promise<unknown>,
): void {
  for (const address of questionImageAddresses(rows, publicUrlOf)) {
    if (isWebAddress(address)) void download(address);
  }
}

/** The viewer's side of loading the image rows of its current question. */
export interface QuestionImagesViewer {
  /** The rows loaded while the viewer is open, by question id. */
  imagesByQuestion: Map<number, JsonMap[]>;
  /** The questions whose rows the backend gave while the viewer is open, with or without images. */
  imagesLookedUp: Set<number>;
  showImages(rows: JsonMap[]): void;
  isOpen(): boolean;
  currentQuestionId(): number | null;
}

export interface QuestionImagesSources {
  gateway: QuestionImagesGateway;
  cache: QuestionImageCache;
  /** Downloads the rows' images ahead. */
  prefetch(rows: JsonMap[]): void;
}

/**
 * Shows the current question's rows from memory or the cache at once, then the fetched rows,
 * which are remembered and cached. When the backend cannot be reached the known rows stay.
 */
export async function loadImagesForCurrentQuestion(
  viewer: QuestionImagesViewer,
  { gateway, cache, prefetch }: QuestionImagesSources,
): Promise<void> {
  const questionId = viewer.currentQuestionId();
  if (questionId === null) return;
  if (viewer.imagesLookedUp.has(questionId)) {
    const rows = viewer.imagesByQuestion.get(questionId) ?? [];
    viewer.showImages(rows);
    if (rows.length > 0) prefetchLater(viewer, rows, prefetch);
    return;
  }
  const known = viewer.imagesByQuestion.get(questionId) ?? cachedQuestionImages(cache, questionId);
  if (known.length > 0) viewer.imagesByQuestion.set(questionId, known);
  viewer.showImages(known);

  try {
    const fetched = await gateway.fetchQuestionImages(questionId);
    if (fetched === null) return;
    viewer.imagesByQuestion.set(questionId, fetched);
    viewer.imagesLookedUp.add(questionId);
    await saveQuestionImagesCache(cache, questionId, fetched);
    prefetchLater(viewer, fetched, prefetch);
    if (viewer.isOpen() && viewer.currentQuestionId() === questionId) viewer.showImages(fetched);
  } catch (error) {
    console.error(`Error loading explanation images: ${errorText(error)}`);
  }
}

function prefetchLater(
  viewer: QuestionImagesViewer,
  rows: JsonMap[],
  prefetch: QuestionImagesSources['prefetch'],
): void {
  setTimeout(() => {
    if (viewer.isOpen()) prefetch(rows);
  }, PREFETCH_DELAY_MS);
}

/**
 * Looks up the rows of every question of the practice list in one go, so that moving to another
 * question needs no read (and none at all for a question without images). The cache is written
 * only where it held other rows.
 */
export async function loadImagesOfPracticeList(
  viewer: QuestionImagesViewer,
  { gateway, cache }: Pick<QuestionImagesSources, 'gateway' | 'cache'>,
  questionIds: readonly number[],
): Promise<void> {
  if (questionIds.length === 0) return;
  const fetched = await gateway.fetchImagesOfQuestions(questionIds);
  if (fetched === null) return;
  try {
    for (const [questionId, rows] of fetched) {
      // A read of the question alone answered meanwhile, or after an edit.
      if (viewer.imagesLookedUp.has(questionId)) continue;
      viewer.imagesByQuestion.set(questionId, rows);
      viewer.imagesLookedUp.add(questionId);
      const cached = cachedQuestionImages(cache, questionId);
      if (JSON.stringify(cached) !== JSON.stringify(rows)) {
        await saveQuestionImagesCache(cache, questionId, rows);
      }
    }
  } catch (error) {
    console.error(`Error loading explanation images: ${errorText(error)}`);
  }
}

/** "question_image_" + the time + ".png" for an address naming a PNG, else ".jpg". */
export function savedImageFileName(address: string, nowMs: number): string {
  return `question_image_${nowMs}.${address.toLowerCase().includes('.png') ? 'png' : 'jpg'}`;
}

/** The bytes of a "data:image" address: the Base64 text after its first comma. */
export function decodeDataImage(address: string): Uint8Array {
  const comma = address.indexOf(',');
  const binary = atob(address.slice(comma + 1));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}
