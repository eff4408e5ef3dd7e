import { isJsonMap, type JsonMap } from '../models/json';
import { Question } from '../models/question';
import { Subject } from '../models/subject';
import { CacheLifetime } from '../services/cache_service';
import { errorText } from '../utils/error_text';
import { answeredOptionIndex } from './answer_records';
import type { AppProvider } from './app_provider';
import { CacheKeys, readCached } from './provider_cache';
import {
  mergeChangedRows,
  readCachedQuestionRows,
  refreshMarkerOf,
  sortRowsById,
  writeCachedQuestionRows,
} from './question_list_cache';

const NETWORK_LOAD_TIMEOUT_MS = 60_000;
const REFRESH_TIMEOUT_MS = 30_000;

// ---------------------------------------------------------------- subjects

/** Start-up: the cached subject list at once and a refresh behind it, else the backend's. */
export async function loadSubjects(app: AppProvider): Promise<void> {
  const cached = readCached(app.cacheService, CacheKeys.allSubjects);
  if (Array.isArray(cached) && cached.length > 0) {
    try {
      app.subjects = subjectsFromRows(cached);
      void refreshSubjects(app);
      return;
    } catch (error) {
      console.error(`Error reading cached subjects: ${errorText(error)}`);
    }
  }
  let rows: JsonMap[];
  try {
    rows = await app.supabaseService.getSubjects();
  } catch (error) {
    app.subjectsLoadFailed = app.subjects.length === 0;
    throw error;
  }
  app.subjects = subjectsFromRows(rows);
  app.subjectsLoadFailed = false;
  await app.cacheService.setCache(CacheKeys.allSubjects, rows, CacheLifetime.sevenDays);
}

/** The backend's subject list replaces the cached one; an empty answer keeps what is shown. */
async function refreshSubjects(app: AppProvider): Promise<void> {
  try {
    const rows = await app.supabaseService.getSubjects();
    if (rows.length === 0) return;
    app.subjects = subjectsFromRows(rows);
    app.subjectsLoadFailed = false;
    await app.cacheService.setCache(CacheKeys.allSubjects, rows, CacheLifetime.sevenDays);
    app.notifyListeners();
  } catch (error) {
    console.error(`Background subjects sync failed: ${errorText(error)}`);
  }
}

function subjectsFromRows(rows: unknown[]): Subject[] {
  return rows.map((row) => {
    if (!isJsonMap(row)) throw new TypeError(`subject row is not a map: ${JSON.stringify(row)}`);
    return Subject.fromJson(row);
  });
}

/** Start-up, once per installation: every cached question list is dropped. */
export async function resetQuestionCachesOnce(app: AppProvider): Promise<void> {
  const cache = app.cacheService;
  if (cache.getCache(CacheKeys.questionCacheReset) !== null) return;
  // By key, not by `subjects`: the subject refresh may have replaced that list meanwhile.
  const listPrefix = cache.getQuestionsKey('');
  for (const key of [...cache.keys].filter((name) => name.startsWith(listPrefix))) {
    await cache.invalidateCache(key);
  }
  await cache.setCache(CacheKeys.questionCacheReset, true, CacheLifetime.hundredYears);
}

// ---------------------------------------------------------------- question lists

/**
 * Shows the cached questions at once and refreshes them behind; without a cache, loads them.
 * A load that finishes after another selection only reaches the cache.
 */
export async function selectSubject(app: AppProvider, subjectName: string): Promise<void> {
  const ticket = ++app._questionLoadTicket;
  const isLatest = () => ticket === app._questionLoadTicket;
  app.selectedSubject = subjectName;
  app.isQuestionsLoading = true;
  app.notifyListeners();

  const cache = app.cacheService;
  const key = cache.getQuestionsKey(subjectName);
  const cached = readCachedQuestionRows(cache, key);
  if (cached.length > 0) {
    await app._applyQuestionsForSubject(subjectName, cached);
    if (isLatest()) app.isQuestionsLoading = false;
    app.notifyListeners();
    void app._refreshSubjectQuestionsCache(subjectName, key);
    return;
  }

  try {
    const rows = await app.supabaseService.getQuestions(
      subjectName,
      AbortSignal.timeout(NETWORK_LOAD_TIMEOUT_MS),
    );
    await writeCachedQuestionRows(cache, key, rows);
    if (isLatest()) await app._applyQuestionsForSubject(subjectName, rows);
  } catch (error) {
    console.error(`Error loading questions for ${subjectName}: ${errorText(error)}`);
    const stale = readCachedQuestionRows(cache, key);
    if (stale.length > 0 && isLatest()) await app._applyQuestionsForSubject(subjectName, stale);
  } finally {
    if (isLatest()) app.isQuestionsLoading = false;
    app.notifyListeners();
  }
}

/** Makes `questions` the subject's rows, marked with the user's answers. Does not notify. */
export async function applyQuestionsForSubject(
  app: AppProvider,
  subjectName: string,
  rows: JsonMap[],
): Promise<void> {
  app.questions = rows.map((row) => Question.fromJson(row)).sort((a, b) => a.id - b.id);
  app.questionsSubject = subjectName;
  app._loadTitleOrdersOfAppliedSubject(subjectName);
  for (const question of app.questions) {
    const entry = app.userAnswers[String(question.id)];
    if (entry !== undefined) markAnswered(question, entry);
  }
  await app._recountRecentTopicsOfAppliedSubject(subjectName);
}

/** The recorded answer becomes the chosen option, kept within the question's options. */
export function markAnswered(question: Question, entry: unknown): void {
  question.isSolved = true;
  const chosen = answeredOptionIndex(entry, question);
  if (chosen !== null) question.userAnswer = chosen;
}

/**
 * Background refresh of a subject's cached list with the rows changed since the newest change
 * received; applied only while the subject is still selected. Never throws.
 */
export async function refreshSubjectQuestionsCache(
  app: AppProvider,
  subjectName: string,
  key: string,
): Promise<void> {
  try {
    const gateway = app.supabaseService;
    let rows = readCachedQuestionRows(app.cacheService, key);
    const marker = refreshMarkerOf(rows);
    if (rows.length === 0 || marker.kind === 'localOnly') {
      rows = await gateway.getQuestions(subjectName, AbortSignal.timeout(REFRESH_TIMEOUT_MS));
    } else if (marker.kind === 'received') {
      const changed = await gateway.getQuestionsUpdatedAfter(
        subjectName,
        marker.updatedAfter,
        AbortSignal.timeout(REFRESH_TIMEOUT_MS),
      );
      rows = mergeChangedRows(rows, changed);
    }
    rows = sortRowsById(rows);
    await writeCachedQuestionRows(app.cacheService, key, rows);

    if (app.selectedSubject !== subjectName) return;
    await app._applyQuestionsForSubject(subjectName, rows);
    if (app.practiceQuestions.length > 0) {
      const byId = new Map(app.questions.map((question) => [question.id, question]));
      app.practiceQuestions = app.practiceQuestions
        .map((question) => byId.get(question.id) ?? question)
        .sort((a, b) => a.id - b.id);
    }
    app.notifyListeners();
  } catch (error) {
    console.error(`Background questions sync failed for ${subjectName}: ${errorText(error)}`);
  }
}

export function startPracticeSession(
  app: AppProvider,
  questions: Question[],
  recordProgress: boolean,
): void {
  app.recordProgress = recordProgress;
  app.practiceQuestions = [...questions].sort((a, b) => a.id - b.id);
  app.notifyListeners();
}
