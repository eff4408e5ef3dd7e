import { errorText } from '../utils/error_text';
import type { JsonMap } from '../models/json';
import { CacheLifetime } from '../services/cache_service';
import {
  cacheUserAnswers,
  pendingChanges,
  readPendingAnswers,
  recalculateLocalAnswerStats,
  runningAnswerPass,
} from './answers';
import type { AppProvider } from './app_provider';
import { writeCachedQuestionRows } from './question_list_cache';
import { answersOfPlan } from './study_plan';

/** The target that resets every title of the selected subject. */
export const ALL_TITLES = '__ALL__';

/** Told when the selected subject's own questions are not loaded yet (or failed to load). */
export const SUBJECT_NOT_LOADED = 'لم تُحمَّل أسئلة هذه المادة بعد';

/**
 * Forgets the answers of one title of the selected subject (or of all of it): first on the
 * backend, only for those questions, then on this device, the pending queue included. A
 * failure leaves every answer in place and reaches the caller.
 */
export async function resetProgress(app: AppProvider, target: string): Promise<void> {
  const subject = app.selectedSubject;
  if (subject === null) return;
  // `questions` may still be the previous subject's: nothing of it may be touched.
  if (app.questionsSubject !== subject) throw new Error(SUBJECT_NOT_LOADED);
  app.isLoading = true;
  app.notifyListeners();
  try {
    const affected =
      target === ALL_TITLES
        ? [...app.questions]
        : app.questions.filter((question) => question.topic === target);
    const ids = affected.map((question) => String(question.id));

    // Taken out of the queue first, and any send in flight waited for, so that no answer of
    // these questions reaches the backend after its removal there.
    const dropped = await dropPendingAnswers(app, ids);
    try {
      await runningAnswerPass(app);
      await app.supabaseService.removeUserAnswers(affected.map((question) => question.id));
    } catch (error) {
      await restorePendingAnswers(app, dropped);
      throw error;
    }

    for (const question of affected) {
      question.isSolved = false;
      question.userAnswer = null;
      delete app.userAnswers[String(question.id)];
    }
    app.answersRevision++;
    recalculateLocalAnswerStats(app);
    await cacheUserAnswers(app);
    await recountPlanAfterReset(app);
    const cache = app.cacheService;
    await writeCachedQuestionRows(
      cache,
      cache.getQuestionsKey(subject),
      app.questions.map((question) => question.toJson()),
    );
    await app.selectSubject(subject);
  } catch (error) {
    console.error(`Error resetting subject progress: ${errorText(error)}`);
    throw error;
  } finally {
    app.isLoading = false;
    app.notifyListeners();
  }
}

/**
 * After answers of the plan's subject were forgotten: its remaining questions counted again
 * (the daily share waits for the daily update). Saved over the plan's backend row; a plan
 * made on this device has no row id here, and saving it would insert a second plan. A failed
 * save has been printed and is not passed on: the reset itself succeeded.
 */
async function recountPlanAfterReset(app: AppProvider): Promise<void> {
  const plan = app.studyPlan;
  if (plan?.isActive !== true) return;
  const total = plan.totalQuestions;
  const remaining = Math.max(0, Math.min(total - answersOfPlan(app, plan).length, total));
  if (remaining === plan.remainingQuestions) return;
  plan.remainingQuestions = remaining;
  app.notifyListeners();
  if (app.currentUser === null || plan.id === undefined) return;
  await app.supabaseService.saveStudyPlan(plan).catch(() => undefined);
}

/** Drops the questions' entries from the stored queue; the dropped entries. */
async function dropPendingAnswers(app: AppProvider, questionIds: string[]): Promise<JsonMap> {
  const pending = readPendingAnswers(app);
  const dropped: JsonMap = {};
  for (const id of questionIds) if (id in pending) dropped[id] = pending[id];
  await app.cacheService.setCacheMapEntries(
    pendingChanges(dropped, false),
    CacheLifetime.hundredYears,
  );
  return dropped;
}

/** Puts dropped entries back, unless the question was queued again meanwhile. */
async function restorePendingAnswers(app: AppProvider, dropped: JsonMap): Promise<void> {
  const pending = readPendingAnswers(app);
  const missing = Object.fromEntries(Object.entries(dropped).filter(([id]) => !(id in pending)));
  await app.cacheService.setCacheMapEntries(
    pendingChanges(missing, true),
    CacheLifetime.hundredYears,
  );
}
