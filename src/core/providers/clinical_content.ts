/*
 * Writes changes to clinical subjects, sections, stations, videos and voice notes to the backend,
 * then brings the app's state in line with them. The exported writes run inside `passingFailure`,
 * so a failed one is logged and still rejects for its caller. Inserts that hang off a subject
 * first turn its name into an id through `subjectIdForWrite`. Subject changes finish with
 * `initializeData`; the others finish with `reloadSubject`, which must come after the write or it
 * would fetch the old rows.
 */
import { appConfig } from '../config/app_config';
import type { JsonMap } from '../models/json';
import { errorText } from '../utils/error_text';
import { KnownFailure } from '../utils/failure_sentence';
import type { AppProvider } from './app_provider';
import { nextOrderValue, type ClinicalMedia } from './clinical_media';
import { NEW_STATION_SLIDES } from './clinical_station_add';

/** Drops the subject's cached bundle and loads it again from the backend. */
export async function reloadSubject(app: AppProvider, subjectName: string): Promise<void> {
  // The cached bundle has to go first: `loadClinicalData` shows a cached bundle at once and renews
  // only the cache behind it, so with the old entry in place the lists would miss the change until
  // the next load.
  await app.invalidateClinicalCache(subjectName);
  // A failed load is logged and not thrown, so a write that reached the backend does not count as
  // failed because its rows could not be fetched again.
  await app.loadClinicalData(subjectName);
}

/** Runs a change; a failure is printed after `context` and passed on, so callers can say so. */
async function passingFailure(context: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(`${context}${errorText(error)}`);
    // Without this rethrow the caller's promise would resolve and a refused write would look like
    // a saved one.
    throw error;
  }
}

/** The subject's id for a write; a write to a subject that cannot be found fails. */
export async function subjectIdForWrite(app: AppProvider, subjectName: string): Promise<number> {
  const subjectId = await app._resolveClinicalSubjectId(subjectName);
  // The lookup gives null both when no subject matches and when the request fails or runs out of
  // time; either way no row may be written without an id.
  if (subjectId === null) {
    throw new KnownFailure('notFound', `No clinical subject named ${subjectName}`);
  }
  return subjectId;
}

// ---------------------------------------------------------------- subjects

function subjectRow(
  name: string,
  iconKey: string,
  descriptionText: string,
  stage: string | null,
  university: string | null,
): JsonMap {
  // The icon key travels inside the description: key `heart` with text `Basics` is stored as
  // `heart - Basics`.
  return { name, description: `${iconKey} - ${descriptionText}`, stage, university };
}

export function addClinicalSubject(
  app: AppProvider,
  name: string,
  descriptionText: string,
  iconKey: string,
  stage: string | null,
  university: string | null,
): Promise<void> {
  return passingFailure('Error adding dynamic subject: ', async () => {
    const row = subjectRow(name, iconKey, descriptionText, stage, university);
    await app.supabaseService.insertClinicalRow('clinical_subjects', row);
    // `reloadSubject` would not do here, as it renews one subject's contents and leaves the list
    // of subjects alone.
    await app.initializeData();
  });
}

/**
 * The icon key comes before the description here, while `addClinicalSubject` takes them the other
 * way round. Both are strings, so the type checker does not notice a swap.
 */
export function editClinicalSubject(
  app: AppProvider,
  subjectId: number,
  name: string,
  iconKey: string,
  descriptionText: string,
  stage: string | null,
  university: string | null,
): Promise<void> {
  return passingFailure('Error editing clinical subject: ', async () => {
    const row = subjectRow(name, iconKey, descriptionText, stage, university);
    await app.supabaseService.updateClinicalRow('clinical_subjects', subjectId, row);
    await app.initializeData();
  });
}

// ---------------------------------------------------------------- sections and stations

export function addClinicalSection(
  app: AppProvider,
  subjectName: string,
  title: string,
  contentType: string,
  iconName: string,
): Promise<void> {
  return passingFailure('Error saving clinical section: ', async () => {
    const subjectId = await subjectIdForWrite(app, subjectName);
    // `app.clinicalSections` holds the subject loaded last, which need not be this one, so the
    // filter keeps another subject's order values out of the sum.
    const orderIndex = nextOrderValue(
      app.clinicalSections
        .filter((section) => section.subjectId === subjectId)
        .map((section) => section.orderIndex),
      1,
    );
    await app.supabaseService.insertClinicalRow('clinical_sections', {
      subject_id: subjectId,
      title,
      content_type: contentType,
      icon_type: iconName,
      order_index: orderIndex,
    });
    await reloadSubject(app, subjectName);
  });
}

/** Writes a station its placeholder already shows, then reloads the subject. */
export function saveClinicalSlideStation(
  app: AppProvider,
  subjectName: string,
  title: string,
  iconType: string,
  sectionId: string | null,
): Promise<void> {
  return passingFailure('Error saving station: ', async () => {
    const subjectId = await subjectIdForWrite(app, subjectName);
    await app.supabaseService.insertClinicalRow('slide_stations', {
      subject_id: subjectId,
      title,
      icon_type: iconType,
      slides_count: NEW_STATION_SLIDES,
      section_id: sectionId,
    });
    await reloadSubject(app, subjectName);
  });
}

// ---------------------------------------------------------------- videos

/** A video's PDF: an address as it is, a file uploaded first. */
async function videoPdfValue(
  app: AppProvider,
  pdf: ClinicalMedia | null | undefined,
): Promise<string | null> {
  // A string is taken as an address and stored untouched; null and undefined both become null.
  // Only a file goes on to the upload.
  if (pdf === null || pdf === undefined || typeof pdf === 'string') return pdf ?? null;
  const url = await app.supabaseService.uploadFile('question-images', pdf);
  // `uploadFile` reports failure as null. Throwing here stops the caller before it writes a row
  // that silently lacks the chosen PDF.
  if (url === null) throw new Error('Failed to upload PDF file');
  return url;
}

export interface AddClinicalVideoOptions {
  /**
   * Despite its name this may be a file, which is uploaded and replaced by its address.
   */
  pdfUrl?: ClinicalMedia | null;
  /** Without one, the default sample video is stored. */
  videoUrl?: string | null;
}

export function addClinicalVideo(
  app: AppProvider,
  subjectName: string,
  title: string,
  durationText: string,
  sectionId: string | null,
  { pdfUrl, videoUrl }: AddClinicalVideoOptions = {},
): Promise<void> {
  return passingFailure('Error saving video: ', async () => {
    const pdfValue = await videoPdfValue(app, pdfUrl);
    // The order value is worked out before the push below, so the new video does not count itself.
    const orderIndex = nextOrderValue(
      app.getClinicalVideos(subjectName).map((video) => video.orderIndex),
      1,
    );
    const subjectId = await subjectIdForWrite(app, subjectName);
    await app.supabaseService.insertClinicalRow('videos', {
      subject_id: subjectId,
      title,
      video_url: videoUrl ?? appConfig.defaultSampleVideoUrl,
      duration_text: durationText,
      pdf_url: pdfValue,
      order_index: orderIndex,
      section_id: sectionId,
    });
    // `getClinicalVideos` falls back to this list when the loaded videos are not the subject's, so
    // the new video can still be shown if the reload fails. It is added only after the insert has
    // succeeded.
    app.allClinicalVideos.push({
      id: null,
      title,
      durationText,
      subjectName,
      isCompleted: false,
      pdfUrl: pdfValue,
      videoUrl: videoUrl ?? null,
      orderIndex,
      sectionId,
    });
    app.notifyListeners();
    await reloadSubject(app, subjectName);
  });
}

/** Every column is written as given: a null empties it. */
export function updateClinicalVideo(
  app: AppProvider,
  videoId: string,
  subjectName: string,
  title: string,
  durationText: string,
  pdf: ClinicalMedia | null,
  videoUrl: string | null,
): Promise<void> {
  return passingFailure('Error updating video: ', async () => {
    const pdfValue = await videoPdfValue(app, pdf);
    // Order and section are not among the columns sent. Unlike in `addClinicalVideo`, a null
    // `videoUrl` is not replaced by the sample video.
    await app.supabaseService.updateClinicalRow('videos', videoId, {
      title,
      duration_text: durationText,
      pdf_url: pdfValue,
      video_url: videoUrl,
    });
    await reloadSubject(app, subjectName);
  });
}

/**
 * The row is found by its id alone; `subjectName` only decides whose cache and lists are renewed.
 * With a wrong name the row goes, but its own subject's cached bundle still holds it.
 */
export function deleteClinicalVideo(
  app: AppProvider,
  videoId: string,
  subjectName: string,
): Promise<void> {
  return passingFailure('Error deleting video: ', async () => {
    await app.supabaseService.deleteClinicalRow('videos', videoId);
    await reloadSubject(app, subjectName);
  });
}

/** Sets this one row's order index; other rows keep theirs, so two may share one. */
export function updateVideoOrderIndex(
  app: AppProvider,
  videoId: string,
  orderIndex: number,
  subjectName: string,
): Promise<void> {
  return passingFailure('Error updating video order index: ', async () => {
    await app.supabaseService.updateClinicalRow('videos', videoId, { order_index: orderIndex });
    await reloadSubject(app, subjectName);
  });
}

// ---------------------------------------------------------------- voice notes (besides adding)

export function editVoiceNote(
  app: AppProvider,
  voiceNoteId: string,
  title: string,
  category: string,
  subjectName: string,
): Promise<void> {
  return passingFailure('Error editing voice note: ', async () => {
    // Both columns are sent each time, so a caller changing only one must pass the other's present
    // value.
    await app.supabaseService.updateClinicalRow('voice_notes', voiceNoteId, { title, category });
    await reloadSubject(app, subjectName);
  });
}

export function deleteVoiceNote(
  app: AppProvider,
  voiceNoteId: string,
  subjectName: string,
): Promise<void> {
  return passingFailure('Error deleting voice note: ', async () => {
    await app.supabaseService.deleteClinicalRow('voice_notes', voiceNoteId);
    await reloadSubject(app, subjectName);
  });
}

/**
 * As with videos, no other note is moved to make room.
 */
export function updateVoiceOrderIndex(
  app: AppProvider,
  voiceNoteId: string,
  orderIndex: number,
  subjectName: string,
): Promise<void> {
  return passingFailure('Error updating voice note order index: ', async () => {
    await app.supabaseService.updateClinicalRow('voice_notes', voiceNoteId, {
      order_index: orderIndex,
    });
    await reloadSubject(app, subjectName);
  });
}
