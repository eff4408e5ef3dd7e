/*
 * Sends a user's progress on stations, videos and voice notes to the backend and computes the
 * per-subject figures from what is stored there. State lives on the provider passed in as app, and
 * without a signed-in user nothing is written. After an accepted write a new calculation is
 * started but not awaited. Video and voice writes then patch the loaded record, while a station
 * toggle drops the subject's cache and loads it again. Failures are printed; the station toggle
 * and the video write also pass them to the caller.
 */
import type { JsonMap } from '../models/json';
import { Subject } from '../models/subject';
import { CacheLifetime } from '../services/cache_service';
import type { ClinicalProgressSources } from '../services/supabase_clinical';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { clinicalSubjectMap } from './clinical_loading';
import { indexByItem } from './clinical_mapping';
import { findStation } from './clinical_progress_figures';
import { CacheKeys } from './provider_cache';

/**
 * The limit holds for one request, not for the whole calculation, which makes two requests when no
 * subjects are loaded yet.
 */
const PROGRESS_TIMEOUT_MS = 3_000;
/** Completing a station stores this slide index, whatever the station's slide count. */
const COMPLETED_SLIDE_INDEX = 10;
/**
 * Used when slides_count is missing or not a finite number: slide 4 then counts 4 / 10 = 0.4.
 */
const COUNT_WHEN_UNKNOWN = 10;

// ---------------------------------------------------------------- subject progress

/** Recomputes every clinical subject's progress from the backend; never fails. */
export async function calculateAllClinicalProgress(app: AppProvider): Promise<void> {
  const user = app.currentUser;
  if (user === null) return;
  try {
    const gateway = app.supabaseService;
    // The figures need the subjects' ids and names, so an empty list is filled first, and the
    // provider keeps it.
    if (app.clinicalSubjects.length === 0) {
      const rows = await gateway.getClinicalSubjects(AbortSignal.timeout(PROGRESS_TIMEOUT_MS));
      app.clinicalSubjects = rows.map((row) => Subject.fromJson(clinicalSubjectMap(row)));
    }
    const sources = await gateway.getClinicalProgressSources(
      user.id,
      AbortSignal.timeout(PROGRESS_TIMEOUT_MS),
    );
    // A user who signed out meanwhile must not get the figures back.
    if (app.currentUser?.id !== user.id) return;
    app.clinicalProgress = subjectProgress(app.clinicalSubjects, sources);
    // Awaited before the listeners are told, so a listener that reads the cache finds the new
    // figures there.
    await app.cacheService.setCache(
      CacheKeys.clinicalSubjectProgress,
      app.clinicalProgress,
      CacheLifetime.thirtyDays,
    );
    app.notifyListeners();
  } catch (error) {
    // The failure must end here, because the writes start the calculation without awaiting it and
    // a rejection would go unhandled.
    console.error(`Error calculating clinical progress: ${errorText(error)}`);
  }
}

/** Per subject name (lower-cased, trimmed): the mean share of its items the user has done. */
function subjectProgress(
  subjects: Subject[],
  sources: ClinicalProgressSources,
): Record<string, number> {
  const stationRows = indexByItem(sources.stationProgress, 'station_id');
  const voiceRows = indexByItem(sources.voiceProgress, 'voice_note_id');
  const videoRows = indexByItem(sources.videoProgress, 'video_id');
  const progress: Record<string, number> = {};
  for (const subject of subjects) {
    // The comparison is strict, so a subject id held as text would not match a numeric one.
    const ofSubject = (rows: JsonMap[]) => rows.filter((row) => row['subject_id'] === subject.id);
    const stations = ofSubject(sources.stations);
    // An item without a progress row stays in the list as undefined, so it counts in the total and
    // adds 0.
    const playables = [
      ...ofSubject(sources.voiceNotes).map((row) => voiceRows.get(String(row['id']))),
      ...ofSubject(sources.videos).map((row) => videoRows.get(String(row['id']))),
    ];
    const total = stations.length + playables.length;
    let sum = 0;
    for (const station of stations)
      sum += stationShare(station, stationRows.get(String(station['id'])));
    for (const row of playables) sum += playableShare(row);
    // One evaluated station, a note at 0.5 and an untouched video give 1.5 / 3 = 0.5. Names that
    // differ only in case or outer spaces share a key, and the later subject wins.
    progress[subject.name.toLowerCase().trim()] = total === 0 ? 0 : sum / total;
  }
  return progress;
}

function stationShare(station: JsonMap, row: JsonMap | undefined): number {
  // An untouched station counts 0 here, although its record shows slide 1.
  if (row === undefined) return 0;
  // Whatever its text, an evaluation counts as done and outweighs the slide index.
  if (row['evaluation'] !== null && row['evaluation'] !== undefined) return 1;
  const count = numberOr(station['slides_count'], COUNT_WHEN_UNKNOWN);
  if (count < 1) return 0;
  // Slide 3 of 25 gives 0.12; slide 10 of 8 would give 1.25 and is held at 1.
  return clampToUnit(numberOr(row['current_slide_index'], 1) / count);
}

function playableShare(row: JsonMap | undefined): number {
  if (row === undefined) return 0;
  // Completion outweighs the position: a completed row at 0.2 still counts 1.
  if (row['is_completed'] === true) return 1;
  return clampToUnit(numberOr(row['playback_progress'], 0));
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function clampToUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// ---------------------------------------------------------------- stations

/**
 * Marks the station done (slide 10, "completed") or back to slide 1, then reloads its subject.
 * A refused write leaves the mark as it was and fails to the caller.
 */
export async function toggleStationCompletion(app: AppProvider, id: string | null): Promise<void> {
  if (!id) return;
  const station = findStation(app, id);
  try {
    // The direction is taken from the loaded record, not asked of the backend, so the subject
    // should be loaded before a toggle.
    if (app.isStationCompleted(id)) await sendStationProgress(app, id, 1, null);
    else await sendStationProgress(app, id, COMPLETED_SLIDE_INDEX, 'completed');
  } catch (error) {
    console.error(`Error syncing station progress: ${errorText(error)}`);
    throw error;
  }
  // A station found in neither list has no subject name, so its write goes out but no reload
  // follows.
  const subjectName = station?.subjectName ?? '';
  if (subjectName !== '') {
    // The cache goes first; otherwise the load could bring back the progress from before the
    // write.
    await app.invalidateClinicalCache(subjectName);
    await app.loadClinicalData(subjectName);
  }
}

/** Never fails: a failure is printed. */
export async function updateStationProgress(
  app: AppProvider,
  stationId: string,
  slideIndex: number,
  evaluation: string | null,
): Promise<void> {
  try {
    // Only the backend row and the figures change here; the loaded station record is not patched.
    await sendStationProgress(app, stationId, slideIndex, evaluation);
  } catch (error) {
    console.error(`Error syncing station progress: ${errorText(error)}`);
  }
}

async function sendStationProgress(
  app: AppProvider,
  stationId: string,
  slideIndex: number,
  evaluation: string | null,
): Promise<void> {
  // Returning without a user is not an error, so callers cannot tell from it that nothing was
  // sent.
  const user = app.currentUser;
  if (user === null) return;
  // Slide and evaluation are replaced together, so a null evaluation clears an earlier one.
  await app.supabaseService.upsertStationProgress({
    user_id: user.id,
    station_id: stationId,
    current_slide_index: slideIndex,
    evaluation: evaluation === null ? null : evaluation.toLowerCase(),
  });
  void app.calculateAllClinicalProgress();
}

// ---------------------------------------------------------------- videos and voice notes

export async function updateVideoProgress(
  app: AppProvider,
  videoId: string,
  completed: boolean,
): Promise<void> {
  const user = app.currentUser;
  if (user === null) return;
  try {
    await app.supabaseService.upsertVideoProgress({
      user_id: user.id,
      video_id: videoId,
      is_completed: completed,
      playback_progress: completed ? 1.0 : 0.0,
    });
    // Reached only after the backend accepted the write, so a refused one leaves the shown record
    // as it was.
    const index = app.clinicalVideos.findIndex((video) => video.id === videoId);
    if (index >= 0) {
      // The list and the record are copied, so anyone holding the old list does not see it change
      // underneath them.
      const videos = [...app.clinicalVideos];
      videos[index] = { ...videos[index], isCompleted: completed };
      app.clinicalVideos = videos;
      app.notifyListeners();
    }
    void app.calculateAllClinicalProgress();
  } catch (error) {
    console.error(`Error syncing video progress: ${errorText(error)}`);
    throw error;
  }
}

export async function updateVoiceProgress(
  app: AppProvider,
  voiceNoteId: string,
  playbackSpeed: string,
  completed: boolean,
  playbackProgress: number,
): Promise<void> {
  const user = app.currentUser;
  if (user === null) return;
  try {
    await app.supabaseService.upsertVoiceProgress({
      user_id: user.id,
      voice_note_id: voiceNoteId,
      playback_progress: playbackProgress,
      playback_speed: playbackSpeed,
      is_completed: completed,
    });
    // A note outside the loaded list gives -1; nothing is patched then, but the figures are still
    // recomputed.
    const index = app.clinicalVoiceNotes.findIndex((note) => note.id === voiceNoteId);
    if (index >= 0) {
      const notes = [...app.clinicalVoiceNotes];
      notes[index] = {
        ...notes[index],
        playbackProgress,
        isCompleted: completed,
        playbackSpeed,
        currentPositionText: '00:00',
      };
      app.clinicalVoiceNotes = notes;
      app.notifyListeners();
    }
    void app.calculateAllClinicalProgress();
  } catch (error) {
    // Unlike the video write, this one keeps the failure from the caller.
    console.error(`Error syncing voice progress: ${errorText(error)}`);
  }
}
