/*
 * Brings this tab's memory into line with the shared answer cache, one question id at a time. A
 * differing or vanished entry changes `userAnswers`, the totals and the loaded questions together;
 * the revision and the listeners follow once at the end.
 */
import { isJsonMap } from '../models/json';
import type { AnswerData } from './answer_records';
import { countInTotals } from './answers';
import type { AppProvider } from './app_provider';
import { CacheKeys } from './provider_cache';
import { markAnswered } from './subjects_and_questions';

/**
 * Answers another tab of this device recorded or forgot (the stored answers are shared): taken
 * into `userAnswers`, the loaded lists and the counters, so every tab counts the same.
 */
export function followAnswersOfOtherTabs(app: AppProvider, questionIds: readonly string[]): void {
  let changed = false;
  // A set, so a question object present in both lists is marked once.
  const loaded = new Set([...app.questions, ...app.practiceQuestions]);
  for (const id of questionIds) {
    const stored = app.cacheService.getCacheMapEntry(CacheKeys.userAnswers, id);
    const previous: AnswerData | undefined = app.userAnswers[id];
    const questions = [...loaded].filter((question) => String(question.id) === id);
    if (isJsonMap(stored)) {
      // Equal entries are skipped; otherwise an unchanged answer would still raise the revision
      // and notify listeners.
      if (JSON.stringify(stored) === JSON.stringify(previous)) continue;
      const entry = stored as unknown as AnswerData;
      app.userAnswers[id] = entry;
      countInTotals(app, entry, previous, 1);
      for (const question of questions) markAnswered(question, entry);
    } else if (previous !== undefined) {
      delete app.userAnswers[id];
      // `previous` was read before the delete, because the totals need the forgotten answer to
      // subtract it.
      countInTotals(app, previous, undefined, -1);
      for (const question of questions) {
        question.isSolved = false;
        question.userAnswer = null;
      }
    } else {
      continue;
    }
    changed = true;
  }
  if (!changed) return;
  app.answersRevision++;
  app.notifyListeners();
}
