import { isJsonMap } from '../models/json';
import { Subject } from '../models/subject';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { mapClinicalBundle, type ClinicalBundle } from './clinical_mapping';
import type { ClinicalSlideStation, ClinicalVideo, ClinicalVoiceNote } from './clinical_records';
import { CLINICAL_DATA_KEY_PREFIX, readCached } from './provider_cache';

// The clinical lists as the screens read them and what shows them at once; loading from the
// backend is in clinical_loading, fetched with the first load.

export const CLINICAL_SUBJECTS_KEY = 'clinical_subjects_cache_v1';

/** The cached clinical subjects at once with a refresh behind them, else the backend's. */
export async function fetchClinicalSubjectsCacheFirst(app: AppProvider): Promise<void> {
  const cached = readCached(app.cacheService, CLINICAL_SUBJECTS_KEY);
  if (Array.isArray(cached) && cached.length > 0) {
    try {
      app.clinicalSubjects = cached.map(subjectFromMap);
      app.notifyListeners();
      void app._syncClinicalSubjectsFromNetwork();
      return;
    } catch (error) {
      console.error(`Error reading cached clinical subjects: ${errorText(error)}`);
    }
  }
  await app._syncClinicalSubjectsFromNetwork();
}

export function subjectFromMap(map: unknown): Subject {
  if (!isJsonMap(map)) throw new TypeError(`clinical subject is not a map: ${JSON.stringify(map)}`);
  return Subject.fromJson(map);
}

/** Lower-cased, trimmed, every run of white space one blank: the backend's "name_key". */
export function normalizeClinicalSubjectName(name: string): string {
  return name.toLowerCase().trim().replace(/\s+/g, ' ');
}

export function clinicalCacheKey(subjectId: number): string {
  return `${CLINICAL_DATA_KEY_PREFIX}${subjectId}`;
}

/**
 * Builds all four lists, then replaces them together, so a row that fails to map leaves every
 * list as it was. Does not notify.
 */
export function mapClinicalData(app: AppProvider, name: string, bundle: ClinicalBundle): void {
  const lists = mapClinicalBundle(name, bundle);
  app.clinicalSections = lists.sections;
  app.clinicalSlideStations = lists.slideStations;
  app.clinicalVoiceNotes = lists.voiceNotes;
  app.clinicalVideos = lists.videos;
  void app.calculateAllClinicalProgress();
}

export function showLocalItems(app: AppProvider, name: string): void {
  app.clinicalVoiceNotes = getClinicalVoiceNotes(app, name);
  app.clinicalVideos = getClinicalVideos(app, name);
  app.clinicalSlideStations = getClinicalSlideStations(app, name);
}

// ---------------------------------------------------------------- getters

/** The loaded list when it is the subject's, else the items added here for that subject. */
function itemsOf<T extends { subjectName: string }>(current: T[], added: T[], name: string): T[] {
  if (current.length > 0 && current[0].subjectName === name) return current;
  return added.filter((item) => item.subjectName === name);
}

export function getClinicalSlideStations(app: AppProvider, name: string): ClinicalSlideStation[] {
  return itemsOf(app.clinicalSlideStations, app.allClinicalSlideStations, name);
}

export function getClinicalVideos(app: AppProvider, name: string): ClinicalVideo[] {
  return itemsOf(app.clinicalVideos, app.allClinicalVideos, name);
}

export function getClinicalVoiceNotes(app: AppProvider, name: string): ClinicalVoiceNote[] {
  return itemsOf(app.clinicalVoiceNotes, app.allClinicalVoiceNotes, name);
}
