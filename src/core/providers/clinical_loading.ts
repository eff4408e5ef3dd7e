import type { JsonMap } from '../models/json';
import { CacheLifetime } from '../services/cache_service';
import { errorText } from '../utils/error_text';
import { failureKind, type FailureKind } from '../utils/failure_sentence';
import type { AppProvider } from './app_provider';
import { bundleFromCache, bundleToCache } from './clinical_bundle_cache';
import {
  CLINICAL_SUBJECTS_KEY,
  normalizeClinicalSubjectName,
  showLocalItems,
  subjectFromMap,
} from './clinical_lists';
import type { ClinicalBundle } from './clinical_mapping';
import { readCached } from './provider_cache';

const SUBJECTS_TIMEOUT_MS = 10_000;
const RESOLVE_TIMEOUT_MS = 3_000;
const LOAD_TIMEOUT_MS = 3_000;
const REFRESH_TIMEOUT_MS = 30_000;

// ---------------------------------------------------------------- subjects

/** Never fails: a failure keeps the list and its cache entry as they were. */
export async function syncClinicalSubjectsFromNetwork(app: AppProvider): Promise<void> {
  try {
    const rows = await app.supabaseService.getClinicalSubjects(
      AbortSignal.timeout(SUBJECTS_TIMEOUT_MS),
    );
    const maps = rows.map(clinicalSubjectMap);
    const subjects = maps.map(subjectFromMap);
    await app.cacheService.setCache(CLINICAL_SUBJECTS_KEY, maps, CacheLifetime.thirtyDays);
    app.clinicalSubjects = subjects;
    app.clinicalSubjectsLoadFailed = false;
    app.notifyListeners();
  } catch (error) {
    console.error(`Background sync for clinical subjects failed: ${errorText(error)}`);
    if (app.clinicalSubjects.length === 0) {
      app.clinicalSubjectsLoadFailed = true;
      app.notifyListeners();
    }
  }
}

/** The map a clinical subject record is built from and cached as. */
export function clinicalSubjectMap(row: JsonMap): JsonMap {
  return {
    id: row['id'],
    name: row['name'],
    description: row['description'] ?? '',
    total_questions: 0,
    stage: row['stage'],
    university: row['university'],
  };
}

// ---------------------------------------------------------------- subject ids

/** The loaded subjects first, else the backend's subject with the same name key. */
export async function resolveClinicalSubjectId(
  app: AppProvider,
  name: string,
): Promise<number | null> {
  const key = normalizeClinicalSubjectName(name);
  const loaded = app.clinicalSubjects.find(
    (subject) => normalizeClinicalSubjectName(subject.name) === key,
  );
  if (loaded) return loaded.id;
  try {
    return await app.supabaseService.findClinicalSubjectId(
      key,
      AbortSignal.timeout(RESOLVE_TIMEOUT_MS),
    );
  } catch (error) {
    console.error(`Error resolving clinical subject id: ${errorText(error)}`);
    return null;
  }
}

export async function invalidateClinicalCache(app: AppProvider, name: string): Promise<void> {
  const id = await app._resolveClinicalSubjectId(name);
  if (id !== null) await app.cacheService.invalidateCache(app._getClinicalCacheKey(id));
}

// ---------------------------------------------------------------- loading a subject

/**
 * Shows the cached bundle at once and renews it behind; without one, loads it. Every load takes
 * a ticket, and only the latest one may replace the lists, so a slower load of another subject
 * cannot overwrite them. Never fails.
 */
export async function loadClinicalData(app: AppProvider, name: string): Promise<void> {
  const ticket = ++app._clinicalLoadTicket;
  const isCurrent = () => ticket === app._clinicalLoadTicket;
  const finish = () => {
    if (isCurrent()) app.isClinicalLoading = false;
    app.notifyListeners();
  };

  const failed = (kind: FailureKind) => {
    if (!isCurrent()) return;
    showLocalItems(app, name);
    app.clinicalLoadFailure = { subjectName: name, kind };
  };

  const id = await app._resolveClinicalSubjectId(name);
  if (id === null) {
    failed(app.network.isOnline() ? 'notFound' : 'offline');
    finish();
    return;
  }

  const key = app._getClinicalCacheKey(id);
  const cached = readCached(app.cacheService, key);
  if (cached !== null) {
    try {
      const bundle = bundleFromCache(cached);
      if (isCurrent()) {
        app._mapClinicalData(name, bundle);
        app.clinicalLoadFailure = null;
      }
      finish();
      void app._refreshClinicalDataCache(name, id, key);
      return;
    } catch (error) {
      console.error(`Error reading cached clinical data: ${errorText(error)}`);
    }
  } else if (isCurrent()) {
    app.isClinicalLoading = true;
    app.notifyListeners();
  }

  try {
    const bundle = await loadBundle(app, id, LOAD_TIMEOUT_MS);
    await app.cacheService.setCache(key, bundleToCache(bundle), CacheLifetime.sevenDays);
    if (isCurrent()) {
      app._mapClinicalData(name, bundle);
      app.clinicalLoadFailure = null;
    }
  } catch (error) {
    console.error(`Error loading clinical data from Supabase: ${errorText(error)}`);
    if (cached === null) failed(app.network.isOnline() ? failureKind(error) : 'offline');
  } finally {
    finish();
  }
}

/** Renews the cached bundle only; the lists change at the subject's next load. Never fails. */
export async function refreshClinicalDataCache(
  app: AppProvider,
  name: string,
  subjectId: number,
  key: string,
): Promise<void> {
  try {
    const bundle = await loadBundle(app, subjectId, REFRESH_TIMEOUT_MS);
    await app.cacheService.setCache(key, bundleToCache(bundle), CacheLifetime.sevenDays);
  } catch (error) {
    console.error(`Background clinical sync failed for ${name}: ${errorText(error)}`);
  }
}

/** The subject's rows and the signed-in user's progress rows, each group under one time limit. */
async function loadBundle(
  app: AppProvider,
  subjectId: number,
  timeoutMs: number,
): Promise<ClinicalBundle> {
  const gateway = app.supabaseService;
  const user = app.currentUser;
  const content = await gateway.getClinicalContent(subjectId, AbortSignal.timeout(timeoutMs));
  const progress = user
    ? await gateway.getClinicalProgressRows(user.id, AbortSignal.timeout(timeoutMs))
    : { voiceProgress: [], videoProgress: [], stationProgress: [] };
  return { ...content, ...progress };
}
