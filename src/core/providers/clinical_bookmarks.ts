/*
 * Keeps the signed-in user's clinical bookmarks as a set of string keys on the application state,
 * with the backend as the source and the cache service holding a copy for thirty days. Toggling
 * edits the set before asking the backend, while loading asks first and then rebuilds the set.
 * Both store the set afterwards and notify listeners so that views redraw.
 */
import { asText } from '../models/json';
import { CacheLifetime } from '../services/cache_service';
import type { ClinicalItemType } from '../services/supabase_clinical';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';

const BOOKMARKS_TIMEOUT_MS = 3_000;

/** "station:<id>", "video:<id>" or "voice_note:<id>". */
export function clinicalBookmarkKey(type: string, id: string): string {
  return `${type}:${id}`;
}

export function isClinicalBookmarked(
  app: AppProvider,
  type: ClinicalItemType,
  id: string | null,
): boolean {
  return !!id && app.clinicalBookmarks.has(clinicalBookmarkKey(type, id));
}

/** The mark changes at once; when the backend refuses the change, it goes back and fails. */
export async function toggleClinicalBookmark(
  app: AppProvider,
  type: ClinicalItemType,
  id: string | null,
): Promise<void> {
  const user = app.currentUser;
  if (user === null || !id) return;
  const key = clinicalBookmarkKey(type, id);
  // Read before the set is touched, because it picks both the backend call and the way back: a
  // mark that was held is removed and, on failure, added again.
  const wasHeld = app.clinicalBookmarks.has(key);
  if (wasHeld) app.clinicalBookmarks.delete(key);
  else app.clinicalBookmarks.add(key);
  app.notifyListeners();
  try {
    const gateway = app.supabaseService;
    if (wasHeld) await gateway.removeClinicalBookmark(user.id, type, id);
    else await gateway.addClinicalBookmark(user.id, type, id);
    await storeBookmarks(app);
  } catch (error) {
    if (wasHeld) app.clinicalBookmarks.add(key);
    else app.clinicalBookmarks.delete(key);
    app.notifyListeners();
    console.error(`Error toggling clinical bookmark: ${errorText(error)}`);
    throw error;
  }
}

/** Replaces the set with the backend's; a failure keeps the set. */
export async function loadClinicalBookmarks(app: AppProvider): Promise<void> {
  const user = app.currentUser;
  if (user === null) return;
  try {
    const rows = await app.supabaseService.getClinicalBookmarkRows(
      user.id,
      AbortSignal.timeout(BOOKMARKS_TIMEOUT_MS),
    );
    // The user can sign out or switch accounts during the request; rows fetched for the earlier
    // user must not fill the current user's set.
    if (app.currentUser?.id !== user.id) return;
    // Cleared only after the rows have arrived, so a timeout leaves the old marks in place.
    app.clinicalBookmarks.clear();
    for (const row of rows) {
      app.clinicalBookmarks.add(
        clinicalBookmarkKey(asText(row['item_type']) ?? '', asText(row['item_id']) ?? ''),
      );
    }
    await storeBookmarks(app);
    app.notifyListeners();
  } catch (error) {
    console.error(`Error loading clinical bookmarks: ${errorText(error)}`);
  }
}

function storeBookmarks(app: AppProvider): Promise<void> {
  return app.cacheService.setCache(
    CacheKeys.clinicalBookmarks,
    [...app.clinicalBookmarks],
    CacheLifetime.thirtyDays,
  );
}
