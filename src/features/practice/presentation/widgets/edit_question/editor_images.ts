import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, type JsonMap } from '../../../../../core/models/json';
import { contentTypeForFileName } from '../../../../../core/services/storage_object_name';
import {
  editorImageUrl,
  hasEditorImage,
  imageDetails,
  type EditorImageRow,
} from '../../../domain/question_save';

const UNKNOWN_TYPE = 'application/octet-stream';

/** The standard type of an image file: by its extension, else what the browser says. */
export function imageMimeType(file: Pick<File, 'name' | 'type'>): string {
  const byName = contentTypeForFileName(file.name);
  if (byName !== UNKNOWN_TYPE) return byName;
  return file.type.trim().toLowerCase() || UNKNOWN_TYPE;
}

/**
 * The editor row of a picked file, or null when the editor already shows it. Browsers give no
 * file paths, so the address is the name, the size and the number of rows.
 */
export function deviceImageRow(file: File, rows: readonly EditorImageRow[]): EditorImageRow | null {
  const address = `${file.name}_${file.size}_${rows.length}`;
  if (rows.some((row) => editorImageUrl(row) === address)) return null;
  return {
    position: rows.length,
    question_images: {
      url: address,
      file_name: file.name,
      file_size: file.size,
      mime_type: imageMimeType(file),
      _bytes: file,
    },
  };
}

/** The picked file of a row not yet uploaded, for its preview. */
export function pickedImageFile(row: EditorImageRow): Blob | null {
  const bytes = imageDetails(row)['_bytes'];
  return bytes instanceof Blob ? bytes : null;
}

/** The row a tile of the subject's image browser adds; null when the editor already has it. */
export function chosenSubjectImageRow(
  rows: readonly EditorImageRow[],
  tile: EditorImageRow,
  imageId: number | null,
): EditorImageRow | null {
  if (hasEditorImage(rows, editorImageUrl(tile), imageId)) return null;
  return { position: rows.length, question_images: imageDetails(tile) };
}

/**
 * The subject's images, each once (by image id, else address), without the ones that have no
 * address, sorted by address.
 */
export function subjectImageChoices(rows: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  const kept: JsonMap[] = [];
  for (const row of rows) {
    const address = editorImageUrl(row);
    if (address === '') continue;
    const id = imageDetails(row)['id'];
    const key = id === null || id === undefined ? address : String(id);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(row);
  }
  return kept.sort((a, b) => {
    const left = editorImageUrl(a);
    const right = editorImageUrl(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** Every image linked to one of the questions, with its image row. */
export async function readSubjectImageRows(
  client: SupabaseClient,
  questionIds: readonly number[],
): Promise<JsonMap[]> {
  const ids = [...new Set(questionIds)];
  if (ids.length === 0) return [];
  const { data, error } = await client
    .from('question_image_relations')
    .select('question_id, position, question_images(*)')
    .in('question_id', ids);
  if (error) throw new Error(error.message);
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}
