import type { SupabaseClient, User } from '@supabase/supabase-js';
import { asText, isJsonMap, readInt, type JsonMap } from '../models/json';
import type { StudyPlan } from '../providers/study_plan_record';
import { localIsoTimestamp } from '../utils/clock';
import { errorText } from '../utils/error_text';
import { BackendRequestError } from './supabase_question_bank';

/** One answer as it is sent: the recorded answer and when it was given. */
export interface AnswerToSave {
  questionId: number;
  /** The chosen option's index, from 0. */
  answerIndex: number;
  isCorrect: boolean;
  subjectName: string;
  timeTaken: number;
  /** Local ISO-8601 time of answering. */
  answeredAt: string;
}

/** What the backend did with a batch of answers, by question id. */
export interface AnswerBatchResult {
  /** Recorded, or found recorded exactly so already. */
  confirmed: number[];
  /** Failed a check of the backend; sending them again would fail again. */
  refused: RefusedAnswer[];
}

export interface RefusedAnswer {
  questionId: number;
  reason: string;
}

/**
 * The signed-in user's own state on the backend: answers, the progress row, favourites, the
 * leaderboard figures and the active study plan. Without a signed-in user nothing is sent.
 */
export class SupabaseProgress {
  constructor(
    private readonly client: SupabaseClient,
    private readonly currentUser: () => User | null,
  ) {}

  /**
   * Records one answer through the answer procedure, then counts it on the leaderboard without
   * waiting; when the procedure fails the entry goes straight into the progress row, whose
   * failure reaches the caller.
   */
  async saveUserAnswer(answer: AnswerToSave): Promise<void> {
    const user = this.currentUser();
    if (user === null) return;
    const { error } = await this.client.rpc('update_user_answer', {
      p_user_id: user.id,
      p_question_id: answer.questionId,
      p_answer_data: answerEntry(answer),
    });
    if (error) {
      console.error(`RPC update failed, falling back to legacy upsert: ${errorText(error)}`);
      await this.saveUserAnswerLegacy(answer);
      return;
    }
    void this.updateLeaderboardStats(user.id, answer.isCorrect);
  }

  /**
   * Records the answers in one request, the leaderboard counters with them; without a signed-in
   * user nothing is sent and nothing confirmed. A failed request reaches the caller.
   */
  async saveUserAnswers(answers: readonly AnswerToSave[]): Promise<AnswerBatchResult> {
    if (this.currentUser() === null || answers.length === 0) return { confirmed: [], refused: [] };
    const { data, error } = await this.client.rpc('record_user_answers', {
      p_answers: answers.map((answer) => ({
        question_id: answer.questionId,
        answer_data: answerEntry(answer),
      })),
    });
    if (error) throw new BackendRequestError(error);
    return answerBatchResult(data);
  }

  /** Puts the entry into the progress row's answers map; errors reach the caller. */
  async saveUserAnswerLegacy(answer: AnswerToSave): Promise<void> {
    const user = this.currentUser();
    if (user === null) return;
    // The queue retries a failed send; retrying the read here would only hold the queue up.
    const row = await this.readProgressRow({ retry: false });
    const answers: JsonMap = isJsonMap(row?.['answers']) ? { ...row['answers'] } : {};
    answers[String(answer.questionId)] = answerEntry(answer);
    const { error } = await this.client
      .from('user_progress')
      .upsert(
        { user_id: user.id, answers, updated_at: localIsoTimestamp() },
        { onConflict: 'user_id' },
      );
    if (error) throw new BackendRequestError(error);
  }

  /** The user's progress row, or null; errors reach the caller. */
  getUserProgress(): Promise<JsonMap | null> {
    return this.readProgressRow({ retry: true });
  }

  private async readProgressRow({ retry }: { retry: boolean }): Promise<JsonMap | null> {
    const user = this.currentUser();
    if (user === null) return null;
    const { data, error } = await this.client
      .from('user_progress')
      .select('*')
      .eq('user_id', user.id)
      .maybeSingle<JsonMap>()
      .retry(retry);
    if (error) throw new BackendRequestError(error);
    return data;
  }

  /**
   * Makes the question a favourite or not, as the user chose it on the screen (a flip of the
   * backend's list would undo the choice when the lists differ); the new list, errors reach
   * the caller.
   */
  async setFavorite(questionId: number, favorite: boolean): Promise<number[]> {
    if (this.currentUser() === null) return [];
    const { data, error } = await this.client.rpc('set_favorite', {
      p_question_id: questionId,
      p_favorite: favorite,
    });
    if (error) throw new BackendRequestError(error);
    return Array.isArray(data) ? data.map(readInt).filter((id): id is number => id !== null) : [];
  }

  /** Forgets the user's answers to these questions only; errors reach the caller. */
  async removeUserAnswers(questionIds: number[]): Promise<void> {
    if (this.currentUser() === null || questionIds.length === 0) return;
    const { error } = await this.client.rpc('remove_user_answers', {
      p_question_ids: questionIds,
    });
    if (error) throw new BackendRequestError(error);
  }

  /**
   * Stores one question's highlight record in the progress row (null removes it); the backend
   * keeps whichever record is newer by its "updatedAt". Errors reach the caller.
   */
  async saveQuestionHighlight(questionId: string, record: JsonMap | null): Promise<void> {
    if (this.currentUser() === null) return;
    const { error } = await this.client.rpc('set_question_highlight', {
      p_question_id: questionId,
      p_record: record,
    });
    if (error) throw new BackendRequestError(error);
  }

  /** {correct_answers, total_answers, accuracy}, or null when there is none or on failure. */
  async getUserLeaderboardStats(): Promise<JsonMap | null> {
    const user = this.currentUser();
    if (user === null) return null;
    try {
      const { data, error } = await this.client
        .from('leaderboard')
        .select('correct_answers, total_answers, accuracy')
        .eq('user_id', user.id)
        .maybeSingle<JsonMap>();
      if (error) throw new BackendRequestError(error);
      return data;
    } catch (error) {
      console.error(`Error fetching user leaderboard stats: ${errorText(error)}`);
      return null;
    }
  }

  /** The user's active plan, or null when there is none or on failure. */
  async getActiveStudyPlan(): Promise<StudyPlan | null> {
    const user = this.currentUser();
    if (user === null) return null;
    try {
      const { data, error } = await this.client
        .from('study_plans')
        .select('*')
        .eq('user_id', user.id)
        .eq('is_active', true)
        .maybeSingle<JsonMap>();
      if (error) throw new BackendRequestError(error);
      return data === null ? null : studyPlanFromRow(data);
    } catch (error) {
      console.error(`Error getting active study plan: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Saves the plan (a plan without id becomes a new row, which switches the user's other active
   * plans off), or with null switches every active plan of the user off. A failure is printed
   * and reaches the caller.
   */
  async saveStudyPlan(plan: StudyPlan | null): Promise<void> {
    const user = this.currentUser();
    if (user === null) return;
    try {
      const plans = this.client.from('study_plans');
      const { error } =
        plan === null
          ? await plans.update({ is_active: false }).eq('user_id', user.id).eq('is_active', true)
          : plan.id === undefined
            ? await plans.insert(studyPlanRow(plan, user.id))
            : await plans.upsert(studyPlanRow(plan, user.id), { onConflict: 'id' });
      if (error) throw new BackendRequestError(error);
    } catch (error) {
      console.error(`Error saving study plan: ${errorText(error)}`);
      throw error;
    }
  }

  private async updateLeaderboardStats(userId: string, isCorrect: boolean): Promise<void> {
    try {
      const { error } = await this.client.rpc('update_leaderboard_stats', {
        p_user_id: userId,
        is_correct: isCorrect,
      });
      if (error) throw new BackendRequestError(error);
    } catch (error) {
      console.error(`Error updating leaderboard: ${errorText(error)}`);
    }
  }
}

function answerEntry(answer: AnswerToSave): JsonMap {
  return {
    answer: answer.answerIndex,
    is_correct: answer.isCorrect,
    time_taken: answer.timeTaken,
    answered_at: answer.answeredAt,
    subject: answer.subjectName,
  };
}

function answerBatchResult(data: unknown): AnswerBatchResult {
  const reply = isJsonMap(data) ? data : {};
  const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  const confirmed = listOf(reply['confirmed'])
    .map(readInt)
    .filter((id): id is number => id !== null);
  const refused = listOf(reply['refused']).flatMap((item): RefusedAnswer[] => {
    if (!isJsonMap(item)) return [];
    const questionId = readInt(item['question_id']);
    return questionId === null ? [] : [{ questionId, reason: asText(item['reason']) ?? '' }];
  });
  return { confirmed, refused };
}

function studyPlanRow(plan: StudyPlan, userId: string): JsonMap {
  const row: JsonMap = {
    subject_name: plan.subjectName,
    total_days: plan.totalDays,
    questions_per_day: plan.questionsPerDay,
    total_questions: plan.totalQuestions,
    remaining_questions: plan.remainingQuestions,
    start_date: plan.startDate,
    current_day: plan.currentDay,
    completed_today: plan.completedToday,
    last_reset_date: plan.lastResetDate,
    is_active: plan.isActive,
    user_id: userId,
    updated_at: localIsoTimestamp(),
  };
  if (plan.id !== undefined) row['id'] = plan.id;
  return row;
}

function studyPlanFromRow(row: JsonMap): StudyPlan {
  const subjectName = asText(row['subject_name']) ?? '';
  const plan: StudyPlan = {
    subjectId: subjectName,
    subjectName,
    totalDays: readInt(row['total_days']) ?? 1,
    questionsPerDay: readInt(row['questions_per_day']) ?? 0,
    totalQuestions: readInt(row['total_questions']) ?? 0,
    startDate: asText(row['start_date']) ?? '',
    currentDay: readInt(row['current_day']) ?? 1,
    completedToday: readInt(row['completed_today']) ?? 0,
    lastResetDate: asText(row['last_reset_date']),
    remainingQuestions: readInt(row['remaining_questions']) ?? 0,
    isActive: row['is_active'] === true,
    isRealPlan: true,
  };
  const id = readInt(row['id']);
  return id === null ? plan : { id, ...plan };
}
