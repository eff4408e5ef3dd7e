import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, readInt, type JsonMap } from '../../../core/models/json';
import type { AudioHighlight, Question } from '../../../core/models/question';
import type { SupabaseService, UploadSource } from '../../../core/services/supabase_service';
import { BackendRequestError } from '../../../core/services/supabase_question_bank';
import { errorText } from '../../../core/utils/error_text';
import { failureSentence } from '../../../core/utils/failure_sentence';
import { QUESTION_IMAGES_BUCKET } from './question_images';

export const QUESTION_AUDIOS_BUCKET = 'question-audios';
/** The folder of both buckets that holds the questions' media. */
export const QUESTIONS_FOLDER = 'questions';
export const MAX_OPTIONS = 11;

const PUBLIC_IMAGES_MARKER = `/storage/v1/object/public/${QUESTION_IMAGES_BUCKET}/`;

/** What the save needs of the backend gateway. */
export type QuestionSaveGateway = Pick<
  SupabaseService,
  'uploadFile' | 'uploadFileBytes' | 'deleteStorageFile' | 'lastError' | 'client'
>;

/** Writes question columns remotely and locally (the application state's update). */
export type UpdateQuestion = (questionId: number, fields: JsonMap) => Promise<boolean>;

/** The question as it was when the editor opened. */
export type EditedQuestion = Pick<Question, 'id' | 'subject' | 'topic' | 'subTitle' | 'audioUrl'>;

/** The edit form's values, untrimmed. */
export interface QuestionDraft {
  question: string;
  options: readonly string[];
  /** The correct option's letter, "A" for the first. */
  correctAnswer: string;
  explanation: string;
  title: string;
  subTitle: string;
}

/** What happens to the question's audio explanation. */
export type AudioChange =
  | { kind: 'unchanged' }
  | { kind: 'replace'; source: UploadSource; durationSeconds: number }
  | { kind: 'remove' };

/** One image of the editor: a linked row, a plain link, or a picked file not yet uploaded. */
export type EditorImageRow = JsonMap;

// ---------------------------------------------------------------- editor image rows

/** A copy of the image's details: the map under "question_images", else the row itself. */
export function imageDetails(row: EditorImageRow): JsonMap {
  const nested = row['question_images'];
  return isJsonMap(nested) ? { ...nested } : { ...row };
}

/** The first present of the details' "file_url", "url", "image_url", "public_url"; else "". */
export function editorImageUrl(row: EditorImageRow): string {
  const details = imageDetails(row);
  for (const key of ['file_url', 'url', 'image_url', 'public_url']) {
    const value = details[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return '';
}

/** The registered image's id; null for an image not yet in `question_images`. */
export function editorImageId(row: EditorImageRow): number | null {
  const id = imageDetails(row)['id'] ?? row['image_id'];
  if (id === null || id === undefined) return null;
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  const text = String(id).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Whether a row has the image id (when given) or the display address. */
export function hasEditorImage(
  rows: readonly EditorImageRow[],
  address: string,
  imageId: number | null = null,
): boolean {
  return rows.some(
    (row) =>
      (imageId !== null && editorImageId(row) === imageId) || editorImageUrl(row) === address,
  );
}

// ---------------------------------------------------------------- question fields

export function letterOfOption(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The 0-based option index a letter names. */
export function optionIndexOfLetter(letter: string): number {
  return letter.length > 0 ? letter.charCodeAt(0) - 65 : -1;
}

/** The columns a save writes besides the audio: every answer slot, emptied past the options. */
export function questionFields(draft: QuestionDraft): JsonMap {
  const fields: JsonMap = {
    question: draft.question.trim(),
    correct_answer: optionIndexOfLetter(draft.correctAnswer) + 1,
    explanation: draft.explanation.trim(),
    title: draft.title.trim(),
    sub_title: draft.subTitle.trim(),
  };
  for (let slot = 1; slot <= MAX_OPTIONS; slot++) {
    fields[`answer_${slot}`] = draft.options[slot - 1]?.trim() ?? '';
  }
  return fields;
}

const OPTION_COLUMNS = [
  'correct_answer',
  ...Array.from({ length: MAX_OPTIONS }, (_, at) => `answer_${at + 1}`),
];

/**
 * The columns whose value the editor changed since it opened. The options go as one group (all
 * slots with the correct answer), since the loaded question is rebuilt from the slots sent.
 */
export function changedQuestionFields(opened: QuestionDraft, draft: QuestionDraft): JsonMap {
  const before = questionFields(opened);
  const after = questionFields(draft);
  const changed: JsonMap = {};
  for (const key of ['question', 'explanation', 'title', 'sub_title']) {
    if (after[key] !== before[key]) changed[key] = after[key];
  }
  if (OPTION_COLUMNS.some((key) => after[key] !== before[key])) {
    for (const key of OPTION_COLUMNS) changed[key] = after[key];
  }
  return changed;
}

/** Whole seconds of a counted length; null below one second. */
export function wholeSecondsOrNull(seconds: number): number | null {
  const whole = Math.trunc(seconds);
  return whole >= 1 ? whole : null;
}

// ---------------------------------------------------------------- the save

export interface QuestionSaveInput {
  question: EditedQuestion;
  draft: QuestionDraft;
  /** The form as it opened; when given, only the columns changed since are written. */
  opened?: QuestionDraft;
  /** Bold ranges to store with the explanation (those of a generated one). */
  boldRanges?: JsonMap[];
  audio: AudioChange;
  images: readonly EditorImageRow[];
  gateway: QuestionSaveGateway;
  updateQuestion: UpdateQuestion;
}

/**
 * How a save ended. `images` is the editor list to keep: after a save the registered images
 * carry their new ids; after a failure it is the list as given, since whatever the failed save
 * uploaded or registered has been taken back.
 */
export type QuestionSaveOutcome =
  | { kind: 'saved'; images: EditorImageRow[] }
  | { kind: 'failed'; message: string; images: EditorImageRow[] };

class SaveFailure extends Error {}

/** Told after every failure: the form keeps the admin's input for another try. */
const NOTHING_SAVED = 'لم يُحفظ أي تعديل، وما زالت تعديلاتك في النموذج.';

function failure(message: string, images: readonly EditorImageRow[]): QuestionSaveOutcome {
  return { kind: 'failed', message: `${message} — ${NOTHING_SAVED}`, images: [...images] };
}

/**
 * Saves an edited question. New files are uploaded first; the image links are then replaced in
 * one step and the row is written; files the question no longer uses are removed only after
 * both succeeded. A failure leaves the row, its links and its stored files as they were, and
 * takes back the files and image rows the failed save added.
 */
export async function saveQuestion(input: QuestionSaveInput): Promise<QuestionSaveOutcome> {
  const { question, draft, audio, gateway } = input;
  const fields = input.opened ? changedQuestionFields(input.opened, draft) : questionFields(draft);
  if (input.boldRanges) fields['explanation_bold_ranges'] = input.boldRanges;
  const images = [...input.images];

  let uploadedAudio: string | null = null;
  if (audio.kind === 'replace') {
    uploadedAudio = await gateway.uploadFile(QUESTION_AUDIOS_BUCKET, audio.source, {
      folder: QUESTIONS_FOLDER,
    });
    if (!uploadedAudio) {
      return failure(`فشل رفع الصوت: ${failureSentence(gateway.lastError)}`, input.images);
    }
    fields['audio_url'] = uploadedAudio;
    fields['audio_duration_seconds'] = wholeSecondsOrNull(audio.durationSeconds);
    fields['audio_highlights'] = null;
  } else if (audio.kind === 'remove') {
    fields['audio_url'] = null;
    fields['audio_duration_seconds'] = null;
    fields['audio_highlights'] = null;
  }
  const added: AddedImages = { imageIds: [], addresses: [] };
  const takeBack = async () => {
    if (uploadedAudio) await gateway.deleteStorageFile(QUESTION_AUDIOS_BUCKET, uploadedAudio);
    await takeBackImages(gateway, added);
  };

  let previousImageIds: number[];
  try {
    const imageIds = await registerEditorImages(question, images, gateway, added);
    // Kept to put the links back should the row then fail to save.
    previousImageIds = await linkedImageIds(gateway.client, question.id);
    await replaceQuestionImages(gateway.client, question.id, imageIds);
  } catch (error) {
    await takeBack();
    console.error(`Error saving question images: ${errorText(error)}`);
    // An upload's failure names the file; the others say only why.
    const reason = error instanceof SaveFailure ? error.message : failureSentence(error);
    return failure(`فشل حفظ صور السؤال: ${reason}`, input.images);
  }

  if (Object.keys(fields).length > 0 && !(await input.updateQuestion(question.id, fields))) {
    const reason = failureSentence(gateway.lastError);
    await replaceQuestionImages(gateway.client, question.id, previousImageIds).catch(
      (error: unknown) => console.error(`Error restoring question images: ${errorText(error)}`),
    );
    await takeBack();
    return failure(`فشل تحديث السؤال: ${reason}`, input.images);
  }

  const previousAudio = question.audioUrl?.trim() ?? '';
  if (audio.kind !== 'unchanged' && previousAudio !== '' && previousAudio !== uploadedAudio) {
    await gateway.deleteStorageFile(QUESTION_AUDIOS_BUCKET, previousAudio);
  }
  return { kind: 'saved', images };
}

/** What one save added to the images bucket and table, to take back should it fail. */
interface AddedImages {
  imageIds: number[];
  addresses: string[];
}

async function takeBackImages(gateway: QuestionSaveGateway, added: AddedImages): Promise<void> {
  try {
    if (added.imageIds.length > 0) {
      const { error } = await gateway.client
        .from('question_images')
        .delete()
        .in('id', added.imageIds);
      if (error) throw new Error(error.message);
    }
  } catch (error) {
    console.error(`Error taking back question images: ${errorText(error)}`);
  }
  for (const address of added.addresses) {
    await gateway.deleteStorageFile(QUESTION_IMAGES_BUCKET, address);
  }
}

/**
 * Uploads and registers every image not yet in `question_images`, replacing its editor row by
 * the registered one; the ids to link, in editor order (rows left without an address are
 * skipped).
 */
async function registerEditorImages(
  question: EditedQuestion,
  images: EditorImageRow[],
  gateway: QuestionSaveGateway,
  added: AddedImages,
): Promise<number[]> {
  const ids: number[] = [];
  for (let index = 0; index < images.length; index++) {
    const row = images[index];
    let id = editorImageId(row);
    if (id === null) {
      const details = imageDetails(row);
      const ownAddress = editorImageUrl(row);
      const address = await uploadedAddress(details, ownAddress, gateway);
      if (address === '') continue;
      if (address !== ownAddress) added.addresses.push(address);
      const registered = await insertQuestionImage(gateway.client, question, details, address);
      images[index] = { position: index, question_images: registered };
      id = editorImageId(images[index]);
      if (id !== null) added.imageIds.push(id);
    }
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** The address a new image is registered under: its upload's, else its own. */
async function uploadedAddress(
  details: JsonMap,
  ownAddress: string,
  gateway: QuestionSaveGateway,
): Promise<string> {
  const bytes = details['_bytes'];
  if (!(bytes instanceof Blob || bytes instanceof Uint8Array || bytes instanceof ArrayBuffer)) {
    return ownAddress;
  }
  const fileName = details['file_name'];
  const mimeType = details['mime_type'];
  const uploaded = await gateway.uploadFileBytes(
    QUESTION_IMAGES_BUCKET,
    bytes,
    typeof fileName === 'string' && fileName !== '' ? fileName : 'question-image.png',
    QUESTIONS_FOLDER,
    { contentType: typeof mimeType === 'string' ? mimeType : undefined },
  );
  if (uploaded) return uploaded;
  const shownName = details['file_name'] ?? 'بدون اسم';
  const shownSize = details['file_size'] ?? 'غير معروف';
  throw new SaveFailure(
    `فشل رفع صورة الشرح من بيانات المتصفح. الملف: ${String(shownName)}، الحجم: ${String(shownSize)}، السبب: ${failureSentence(gateway.lastError)}`,
  );
}

/** The object path of a public images address; the address itself when it is not one. */
export function imageObjectPath(address: string): string {
  const at = address.indexOf(PUBLIC_IMAGES_MARKER);
  if (at < 0) return address;
  const path = address.slice(at + PUBLIC_IMAGES_MARKER.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

async function insertQuestionImage(
  client: SupabaseClient,
  question: EditedQuestion,
  details: JsonMap,
  address: string,
): Promise<JsonMap> {
  const fileName = details['file_name'];
  const name =
    fileName === null || fileName === undefined
      ? (address.split('/').pop() ?? '')
      : String(fileName);
  const { data, error } = await client
    .from('question_images')
    .insert({
      name,
      original_filename: name,
      file_path: imageObjectPath(address),
      file_url: address,
      file_size: details['file_size'] ?? null,
      mime_type: details['mime_type'] ?? null,
      subject: question.subject,
      title: question.topic,
      subtitle: question.subTitle,
      is_active: true,
    })
    .select('id, file_url')
    .single();
  if (error) throw new BackendRequestError(error);
  if (!isJsonMap(data) || !Number.isInteger(data['id'])) {
    throw new Error(`No image id in ${JSON.stringify(data)}`);
  }
  return data;
}

async function linkedImageIds(client: SupabaseClient, questionId: number): Promise<number[]> {
  const { data, error } = await client
    .from('question_image_relations')
    .select('image_id')
    .eq('question_id', questionId)
    .order('position', { ascending: true })
    .order('id', { ascending: true });
  if (error) throw new BackendRequestError(error);
  return (Array.isArray(data) ? data : [])
    .map((row: unknown) => (isJsonMap(row) ? readInt(row['image_id']) : null))
    .filter((id): id is number => id !== null);
}

/** Replaces all of the question's links by `imageIds` in that order, in one transaction. */
async function replaceQuestionImages(
  client: SupabaseClient,
  questionId: number,
  imageIds: number[],
): Promise<void> {
  const { error } = await client.rpc('replace_question_images', {
    p_question_id: questionId,
    p_image_ids: imageIds,
  });
  if (error) throw new BackendRequestError(error);
}

// ---------------------------------------------------------------- header recording

export interface RecordingLinkInput {
  /** The question the recording was made for, as it is now. */
  target: Pick<Question, 'id' | 'audioUrl'>;
  source: UploadSource;
  durationSeconds: number;
  highlights: readonly AudioHighlight[];
  gateway: QuestionSaveGateway;
  updateQuestion: UpdateQuestion;
}

export type RecordingLinkOutcome = 'linked' | 'upload_failed' | 'update_failed';

/**
 * Uploads a recording and makes it the question's audio explanation with its timed highlights;
 * the question's previous audio file is removed only once the question names the new one.
 */
export async function linkQuestionRecording({
  target,
  source,
  durationSeconds,
  highlights,
  gateway,
  updateQuestion,
}: RecordingLinkInput): Promise<RecordingLinkOutcome> {
  const address = await gateway.uploadFile(QUESTION_AUDIOS_BUCKET, source, {
    folder: QUESTIONS_FOLDER,
  });
  if (!address) return 'upload_failed';
  const updated = await updateQuestion(target.id, {
    audio_url: address,
    audio_duration_seconds: wholeSecondsOrNull(durationSeconds),
    audio_highlights: highlights.map((highlight) => highlight.toJson()),
  });
  if (!updated) return 'update_failed';
  const previous = target.audioUrl?.trim() ?? '';
  if (previous !== '' && previous !== address) {
    await gateway.deleteStorageFile(QUESTION_AUDIOS_BUCKET, previous);
  }
  return 'linked';
}
