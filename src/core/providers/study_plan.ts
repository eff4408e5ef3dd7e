import { asText, isJsonMap, type JsonMap } from '../models/json';
import { CacheLifetime } from '../services/cache_service';
import { localIsoTimestamp } from '../utils/clock';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';
import { parseTimestamp } from './question_list_cache';
import { localDateOf, questionsPerDayFor, rollPlanOver, type StudyPlan } from './study_plan_record';

function answersOfSubject(app: AppProvider, subjectName: string): unknown[] {
  return Object.values(app.userAnswers).filter(
    (entry: unknown) => isJsonMap(entry) && entry['subject'] === subjectName,
  );
}

/**
 * The answers that count toward the plan: its subject's, given since it was made (answers from
 * before are not among its questions). Undated answers and a plan without a readable start count.
 */
export function answersOfPlan(app: AppProvider, plan: StudyPlan): JsonMap[] {
  const start = parseTimestamp(plan.startDate)?.instant ?? -Infinity;
  const instantOf = (entry: JsonMap) =>
    parseTimestamp(asText(entry['answered_at']) ?? '')?.instant ?? Infinity;
  return answersOfSubject(app, plan.subjectName).filter(
    (entry): entry is JsonMap => isJsonMap(entry) && instantOf(entry) >= start,
  );
}

/** The subject's questions not answered yet, by its question count. */
export function getUnsolvedQuestionsCount(app: AppProvider, subjectName: string): number {
  const total = app.subjects.find((subject) => subject.name === subjectName)?.totalQuestions ?? 0;
  const answered = answersOfSubject(app, subjectName).length;
  return Math.max(0, Math.min(total - answered, total));
}

/**
 * Makes a plan to answer the subject's unanswered questions in `days` days and saves it; a
 * subject without unanswered questions gets none. A failed save takes the plan back and
 * reaches the caller.
 */
export async function createStudyPlan(
  app: AppProvider,
  subjectName: string,
  days: number,
): Promise<void> {
  const unsolved = getUnsolvedQuestionsCount(app, subjectName);
  if (unsolved === 0) return;
  const now = localIsoTimestamp();
  const plan: StudyPlan = {
    subjectId: subjectName,
    subjectName,
    totalDays: days,
    questionsPerDay: questionsPerDayFor(unsolved, days),
    totalQuestions: unsolved,
    startDate: now,
    currentDay: 1,
    completedToday: 0,
    lastResetDate: now,
    remainingQuestions: unsolved,
    dailyProgress: {},
    isActive: true,
    isRealPlan: true,
  };
  const previous = app.studyPlan;
  app.studyPlan = plan;
  app.notifyListeners();
  if (app.currentUser === null) return;
  try {
    await app.supabaseService.saveStudyPlan(plan);
  } catch (error) {
    if (app.studyPlan === plan) {
      app.studyPlan = previous;
      app.notifyListeners();
    }
    throw error;
  }
}

/** The daily update of the active plan, saved when it changed; a failed save reaches the caller. */
export async function checkAndUpdateDailyPlan(app: AppProvider): Promise<void> {
  const plan = app.studyPlan;
  if (plan === null || !plan.isActive) return;
  if (!rollPlanOver(plan, answersOfPlan(app, plan).length, new Date())) return;
  app.notifyListeners();
  if (app.currentUser !== null) await app.supabaseService.saveStudyPlan(plan);
}

/** The plan's answers given today; kept in the plan as `completedToday`. */
export function getCompletedTodayQuestions(app: AppProvider): number {
  const plan = app.studyPlan;
  if (plan?.isActive !== true) return 0;
  const today = localDateOf(new Date());
  const count = answersOfPlan(app, plan).filter((entry) =>
    (asText(entry['answered_at']) ?? '').startsWith(today),
  ).length;
  plan.completedToday = count;
  return count;
}

/**
 * Ends the plan here, on the backend and in the cache, so that no later start shows it again.
 * A failed backend change brings the plan back and reaches the caller.
 */
export async function deleteStudyPlan(app: AppProvider): Promise<void> {
  const previous = app.studyPlan;
  app.studyPlan = null;
  app.notifyListeners();
  if (app.currentUser !== null) {
    try {
      await app.supabaseService.saveStudyPlan(null);
    } catch (error) {
      if (app.studyPlan === null && previous !== null) {
        app.studyPlan = previous;
        app.notifyListeners();
      }
      throw error;
    }
  }
  await app.cacheService.invalidateCache(CacheKeys.studyPlan);
}

/** Start-up: the backend's active plan replaces the cached one, then its daily update. */
export async function loadStudyPlanAtStart(app: AppProvider, userId: string): Promise<void> {
  const plan = await app.supabaseService.getActiveStudyPlan();
  if (plan === null || app.currentUser?.id !== userId) return;
  app.studyPlan = plan;
  await app.cacheService.setCache(CacheKeys.studyPlan, plan, CacheLifetime.sevenDays);
  await checkAndUpdateDailyPlan(app);
}
