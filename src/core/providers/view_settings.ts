/*
 * Holds display choices on the app state and in the cache. Source filters are stored per subject
 * and the view mode once, both with the hundred-year lifetime, while the revealed flag is set in
 * memory only.
 */
import { CacheLifetime } from '../services/cache_service';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { CacheKeys, readCached } from './provider_cache';

function sourceFilterKey(subjectName: string): string {
  // Spacing and case do not split entries: " Anatomy " and "anatomy" both give
  // "source_filters_anatomy".
  return `source_filters_${subjectName.trim().toLowerCase()}`;
}

/** The source names last chosen for the subject, or null when none were saved. */
export function getSavedSourceFilters(app: AppProvider, subjectName: string): string[] | null {
  const saved = readCached(app.cacheService, sourceFilterKey(subjectName));
  // A saved empty list comes back as [], distinct from null.
  return Array.isArray(saved) ? saved.map((source: unknown) => String(source)) : null;
}

export function saveSourceFilters(
  app: AppProvider,
  subjectName: string,
  sources: string[],
): Promise<void> {
  return app.cacheService.setCache(
    sourceFilterKey(subjectName),
    sources,
    CacheLifetime.hundredYears,
  );
}

/** "topic" or "chapter": the topics screen's layout, kept for the next start. */
export function setViewMode(app: AppProvider, mode: string): void {
  app.viewMode = mode;
  // Not awaited: a failed write is logged and the new mode still applies.
  app.cacheService
    .setCache(CacheKeys.viewMode, mode, CacheLifetime.hundredYears)
    .catch((error: unknown) => console.error(`Error saving view mode: ${errorText(error)}`));
  app.notifyListeners();
}

export function toggleAnswersRevealed(app: AppProvider, revealed: boolean): void {
  app.answersRevealed = revealed;
  app.notifyListeners();
}
