import { asText, readInt, type JsonMap } from '../models/json';
import { Question } from '../models/question';
import { localIsoTimestamp } from '../utils/clock';
import type { AppProvider } from './app_provider';
import {
  optionsFromAnswerFields,
  patchCachedQuestionRow,
  removeCachedQuestionRow,
} from './question_list_cache';

/**
 * Saves the given backend columns of a question (unless `syncRemote` is false), then rebuilds
 * it in the loaded lists and patches its cached row. False, with nothing changed, when the
 * save failed (the reason is in `SupabaseService.lastError`).
 */
export async function updateQuestion(
  app: AppProvider,
  questionId: number,
  fields: JsonMap,
  syncRemote: boolean,
): Promise<boolean> {
  if (syncRemote && !(await app.supabaseService.updateQuestion(questionId, fields))) return false;
  const subject = subjectOfQuestion(app, questionId);
  const now = localIsoTimestamp();
  const rebuilt = new Map<Question, Question>();
  const rebuild = (question: Question) => {
    let edited = rebuilt.get(question);
    if (edited === undefined) {
      edited = rebuiltQuestion(question, fields, now);
      rebuilt.set(question, edited);
    }
    return edited;
  };
  // A question both lists share stays shared, so an answer in the viewer counts in both.
  app.questions = replaceQuestion(app.questions, questionId, rebuild);
  app.practiceQuestions = replaceQuestion(app.practiceQuestions, questionId, rebuild);
  if (subject !== null) {
    await patchCachedQuestionRow(app.cacheService, subject, questionId, fields);
  }
  app.notifyListeners();
  return true;
}

/** Saves bold or underline ranges through the backend procedure, then patches locally. */
export async function updateQuestionExplanationFormat(
  app: AppProvider,
  questionId: number,
  fieldName: string,
  ranges: JsonMap[],
): Promise<boolean> {
  const saved = await app.supabaseService.updateQuestionExplanationFormat(
    questionId,
    fieldName,
    ranges,
  );
  if (!saved) return false;
  return updateQuestion(app, questionId, { [fieldName]: ranges }, false);
}

/** Deletes the question on the backend, then from the lists, the answers and the cached list. */
export async function deleteQuestion(app: AppProvider, questionId: number): Promise<boolean> {
  const deleted = await app.supabaseService.deleteQuestion(questionId);
  if (!deleted) return false;
  const subject = subjectOfQuestion(app, questionId);
  app.questions = app.questions.filter((question) => question.id !== questionId);
  app.practiceQuestions = app.practiceQuestions.filter((question) => question.id !== questionId);
  delete app.userAnswers[String(questionId)];
  app.answersRevision++;
  if (subject !== null) await removeCachedQuestionRow(app.cacheService, subject, questionId);
  app.notifyListeners();
  return true;
}

/**
 * The subject whose cached list holds the question: the loaded list's subject when the question
 * is in it, else the question's own (a favourite of another subject, say).
 */
function subjectOfQuestion(app: AppProvider, questionId: number): string | null {
  const ofId = (question: Question) => question.id === questionId;
  if (app.questionsSubject !== null && app.questions.some(ofId)) return app.questionsSubject;
  return app.practiceQuestions.find(ofId)?.subject ?? app.selectedSubject ?? null;
}

/** The list with its first question of the id rebuilt. */
function replaceQuestion(
  list: Question[],
  questionId: number,
  rebuild: (question: Question) => Question,
): Question[] {
  const index = list.findIndex((question) => question.id === questionId);
  if (index < 0) return list;
  const copy = [...list];
  copy[index] = rebuild(copy[index] as Question);
  return copy;
}

/** The question with the edited columns laid over it; its answered state and statistics stay. */
export function rebuiltQuestion(question: Question, fields: JsonMap, now: string): Question {
  const present = (key: string) => Object.hasOwn(fields, key);
  const text = (key: string, current: string) => asText(fields[key]) ?? current;
  const options = optionsFromAnswerFields(fields);
  const correctAnswer = readInt(fields['correct_answer']);
  // The lists are read by the record's own reader.
  const parsed = (key: string) => Question.fromJson({ [key]: fields[key] });
  return new Question({
    ...question,
    question: text('question', question.question),
    options: options.length > 0 ? options : question.options,
    correctIndex: correctAnswer === null ? question.correctIndex : correctAnswer - 1,
    explanation: text('explanation', question.explanation),
    topic: text('title', question.topic),
    subTitle: text('sub_title', question.subTitle),
    audioUrl: present('audio_url') ? asText(fields['audio_url']) : question.audioUrl,
    audioDurationSeconds: present('audio_duration_seconds')
      ? readInt(fields['audio_duration_seconds'])
      : question.audioDurationSeconds,
    audioHighlights: present('audio_highlights')
      ? parsed('audio_highlights').audioHighlights
      : question.audioHighlights,
    explanationBoldRanges: present('explanation_bold_ranges')
      ? parsed('explanation_bold_ranges').explanationBoldRanges
      : question.explanationBoldRanges,
    explanationUnderlineRanges: present('explanation_underline_ranges')
      ? parsed('explanation_underline_ranges').explanationUnderlineRanges
      : question.explanationUnderlineRanges,
    updatedAt: now,
  });
}
