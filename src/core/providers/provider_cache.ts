import { isJsonMap, type JsonMap } from '../models/json';
import type { CacheService } from '../services/cache_service';

/** Cache keys written by the application state. */
export const CacheKeys = {
  allSubjects: 'all_subjects',
  studyPlan: 'study_plan_cache',
  userRole: 'user_role_cache',
  userDetails: 'user_details_cache',
  clinicalSubjectProgress: 'clinical_subject_progress_cache',
  userFavorites: 'user_favorites_cache',
  clinicalBookmarks: 'clinical_bookmarks_cache',
  userAnswers: 'user_answers_cache_v1',
  /** Set once the user's progress row was read on this device, even when it held nothing. */
  progressRead: 'user_progress_read_v1',
  pendingUserAnswers: 'pending_user_answers_v1',
  recentTopics: 'recent_topics',
  isDarkTheme: 'is_dark_theme',
  viewMode: 'view_mode',
  questionCacheReset: 'reset_questions_cache_v5',
  highlights: 'question_highlights_cache_v1',
  unsentHighlights: 'pending_question_highlights_v1',
} as const;

/** Prefix of one clinical subject's content, joined with the signed-in user's progress. */
export const CLINICAL_DATA_KEY_PREFIX = 'clinical_data_subject_';

/** Answers a user had not sent when they signed out, kept until that user signs in again. */
export function unsentAnswersKey(userId: string): string {
  return `unsent_user_answers_v1_${userId}`;
}

/** Entries holding the signed-in user's data; sign-out removes them all. */
export const PER_USER_CACHE_KEYS: readonly string[] = [
  CacheKeys.userAnswers,
  CacheKeys.progressRead,
  CacheKeys.pendingUserAnswers,
  CacheKeys.userRole,
  CacheKeys.userDetails,
  CacheKeys.userFavorites,
  CacheKeys.studyPlan,
  CacheKeys.clinicalBookmarks,
  CacheKeys.recentTopics,
  CacheKeys.clinicalSubjectProgress,
  CacheKeys.highlights,
  CacheKeys.unsentHighlights,
];

/** Prefixes of per-item entries that hold the signed-in user's data. */
export const PER_USER_CACHE_KEY_PREFIXES: readonly string[] = [CLINICAL_DATA_KEY_PREFIX];

/** The usual read: the fresh value, else the expired one. */
export function readCached(cache: CacheService, key: string): unknown {
  return cache.getCache(key) ?? cache.getCacheAllowExpired(key);
}

/** A map-valued entry (fresh, else expired) as a copy; an empty map for anything else. */
export function readCachedMap(cache: CacheService, key: string): JsonMap {
  const value = readCached(cache, key);
  return isJsonMap(value) ? { ...value } : {};
}
