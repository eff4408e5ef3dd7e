import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, type JsonMap } from '../models/json';
import { localIsoTimestamp } from '../utils/clock';
import { errorText } from '../utils/error_text';
import { KnownFailure } from '../utils/failure_sentence';

/** Rows per request; the backend caps every read at this many rows. */
export const PAGE_SIZE = 1000;
/** Question ids per shares request; the backend takes at most this many. */
export const SHARES_PER_REQUEST = 1000;
const TITLES_TIMEOUT_MS = 3_000;

/** One title (and sub-title) place as the reorder view saves it. */
export interface TitleOrderRow {
  name: string;
  sub_title: string | null;
  title_order: number;
  subtitle_order: number;
}

/** Where the gateway leaves the text of its last failed update. */
export interface LastErrorHolder {
  lastError: string | null;
}

/** The backend spells subject names in several ways; each group adds its known spellings. */
const SUBJECT_ALIAS_GROUPS: ReadonlyArray<{ triggers: string[]; names: string[] }> = [
  { triggers: ['surg'], names: ['Surgery', 'surgery'] },
  {
    triggers: ['pediatr', 'paediatr'],
    names: ['Paediatric', 'Pediatric', 'Paediatrics', 'Pediatrics'],
  },
  { triggers: ['internal', 'medici'], names: ['internal medicine', 'Internal Medicine'] },
  { triggers: ['obstetric'], names: ['Obstetric', 'Obstetrics'] },
  { triggers: ['gynec', 'gynaec'], names: ['Gynecology', 'Gynaecology'] },
];

/** The accepted spellings of a subject name: the trimmed name first, then its aliases. */
export function subjectMatchPatterns(subjectName: string): string[] {
  const trimmed = subjectName.trim();
  const testKey = trimmed.toLowerCase().replace(/\s+/g, ' ');
  const names = new Set<string>([trimmed]);
  for (const group of SUBJECT_ALIAS_GROUPS) {
    if (group.triggers.some((trigger) => testKey.includes(trigger))) {
      group.names.forEach((name) => names.add(name));
    }
  }
  return [...names];
}

interface BackendError {
  message: string;
  code?: string;
}

/** A failed backend request, with the backend's message and code. */
export class BackendRequestError extends Error {
  override readonly name = 'BackendRequestError';
  readonly code: string | null;

  constructor(error: BackendError) {
    super(error.message);
    this.code = error.code || null;
  }
}

function rowsOf(data: unknown): JsonMap[] {
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}

function isQuestionId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The question rows with the option shares as counted now: the backend keeps them apart from
 * the question rows, whose own `answers_distribution` no longer moves. Errors reach the caller.
 */
export async function withCurrentShares(
  client: SupabaseClient,
  rows: JsonMap[],
): Promise<JsonMap[]> {
  const ids = [...new Set(rows.map((row) => row['id']).filter(isQuestionId))];
  const shares = new Map<number, JsonMap>();
  for (let start = 0; start < ids.length; start += SHARES_PER_REQUEST) {
    const { data, error } = await client.rpc('question_shares', {
      p_question_ids: ids.slice(start, start + SHARES_PER_REQUEST),
    });
    if (error) throw new BackendRequestError(error);
    for (const row of rowsOf(data)) {
      const distribution = row['answers_distribution'];
      if (isQuestionId(row['question_id']) && isJsonMap(distribution)) {
        shares.set(row['question_id'], distribution);
      }
    }
  }
  return rows.map((row) => ({
    ...row,
    answers_distribution: isQuestionId(row['id']) ? (shares.get(row['id']) ?? {}) : {},
  }));
}

const descendingNullsLast = { ascending: false, nullsFirst: false } as const;
const ascendingNullsLast = { ascending: true, nullsFirst: false } as const;

/** The question-bank reads and writes of the backend gateway. */
export class SupabaseQuestionBank {
  constructor(
    private readonly client: SupabaseClient,
    private readonly errors: LastErrorHolder,
  ) {}

  /** Subject rows {id, name, description, total_questions}; errors reach the caller. */
  async getSubjects(): Promise<JsonMap[]> {
    const { data, error } = await this.client
      .from('subjects')
      .select('id, name, description, total_questions')
      .order('name', descendingNullsLast);
    if (error) throw new BackendRequestError(error);
    const rows = rowsOf(data);
    if (rows.length > 0) return rows;
    return this.subjectsFromQuestions();
  }

  /** Every non-deleted question row of the subject, page by page; errors reach the caller. */
  async getQuestions(subjectName: string, signal?: AbortSignal): Promise<JsonMap[]> {
    const aliases = subjectMatchPatterns(subjectName);
    const rows = await this.readAllPages(async (from, to) => {
      let query = this.client
        .from('questions')
        .select('*')
        .in('subject', aliases)
        .eq('is_deleted', false)
        .order('id', descendingNullsLast)
        .range(from, to);
      if (signal) query = query.abortSignal(signal);
      return query;
    });
    return withCurrentShares(this.client, rows);
  }

  /** Question rows changed after the timestamp, deleted ones included; empty on failure. */
  async getQuestionsUpdatedAfter(
    subjectName: string,
    timestamp: string,
    signal?: AbortSignal,
  ): Promise<JsonMap[]> {
    const aliases = subjectMatchPatterns(subjectName);
    try {
      // Ordered so that the pages stay stable while they are read.
      const rows = await this.readAllPages(async (from, to) => {
        let query = this.client
          .from('questions')
          .select('*')
          .in('subject', aliases)
          .gt('updated_at', timestamp)
          .order('updated_at', ascendingNullsLast)
          .order('id', ascendingNullsLast)
          .range(from, to);
        if (signal) query = query.abortSignal(signal);
        return query;
      });
      return await withCurrentShares(this.client, rows);
    } catch (error) {
      console.error(`Error fetching updated questions: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The subject's `titles` rows in saved order. Raises when they cannot be read, so that a
   * failed read is never taken for a subject without saved order.
   */
  async getTitlesForSubject(subjectName: string): Promise<JsonMap[]> {
    const aliases = subjectMatchPatterns(subjectName);
    let joinFailure: unknown = null;
    try {
      const { data, error } = await this.client
        .from('titles')
        .select('*, subjects!inner(name)')
        .in('subjects.name', aliases)
        .order('title_order', ascendingNullsLast)
        .order('subtitle_order', ascendingNullsLast)
        .abortSignal(AbortSignal.timeout(TITLES_TIMEOUT_MS));
      if (error) throw new BackendRequestError(error);
      const rows = rowsOf(data);
      if (rows.length > 0) return rows;
    } catch (error) {
      console.error(
        `Error fetching titles via join for subject ${subjectName}: ${errorText(error)}`,
      );
      joinFailure = error;
    }
    const subjectId = await this.getSubjectIdByName(subjectName);
    if (subjectId === null) {
      if (joinFailure !== null) throw joinFailure;
      return [];
    }
    try {
      const { data, error } = await this.client
        .from('titles')
        .select('*')
        .eq('subject_id', subjectId)
        .order('title_order', ascendingNullsLast)
        .order('subtitle_order', ascendingNullsLast)
        .abortSignal(AbortSignal.timeout(TITLES_TIMEOUT_MS));
      if (error) throw new BackendRequestError(error);
      return rowsOf(data);
    } catch (error) {
      console.error(`Error fetching titles via subject_id for ${subjectName}: ${errorText(error)}`);
      throw error;
    }
  }

  /** The subject's id, or null when there is none or the read failed. */
  async getSubjectIdByName(subjectName: string): Promise<number | null> {
    try {
      const { data, error } = await this.client
        .from('subjects')
        .select('id')
        .in('name', subjectMatchPatterns(subjectName))
        .limit(1)
        .maybeSingle();
      if (error) throw new BackendRequestError(error);
      const id: unknown = isJsonMap(data) ? data['id'] : null;
      return typeof id === 'number' ? Math.trunc(id) : null;
    } catch (error) {
      console.error(`Error getting subject id for ${subjectName}: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Writes the whole order in one transaction through the backend procedure, so a failure
   * leaves the saved order as it was; errors reach the caller.
   */
  async updateTitlesOrder(subjectId: number, rows: TitleOrderRow[]): Promise<void> {
    rows.forEach(assertTitleOrderRow);
    const { error } = await this.client.rpc('save_titles_order', {
      p_subject_id: subjectId,
      p_rows: rows,
    });
    if (error) throw new BackendRequestError(error);
  }

  /** Writes the given columns of a question; false on failure, with the reason in `lastError`. */
  async updateQuestion(questionId: number, fields: JsonMap): Promise<boolean> {
    this.errors.lastError = null;
    const changes: JsonMap = { ...fields, updated_at: localIsoTimestamp() };
    console.log(
      `[SupabaseService.updateQuestion] id=${questionId} fields=${Object.keys(changes).join(', ')}`,
    );
    try {
      // A deleted question stays deleted: writing it would report a save no list shows.
      const { data, error } = await this.client
        .from('questions')
        .update(changes)
        .eq('id', questionId)
        .eq('is_deleted', false)
        .select('id');
      if (error) throw new BackendRequestError(error);
      if (rowsOf(data).length === 0) {
        throw new KnownFailure('notFound', `Question ${questionId} is deleted or not found`);
      }
      return true;
    } catch (error) {
      this.errors.lastError = errorText(error);
      console.error(`Error updating question in Supabase: ${errorText(error)}`);
      return false;
    }
  }

  /** Replaces the bold or underline ranges of an explanation through the backend procedure. */
  async updateQuestionExplanationFormat(
    questionId: number,
    fieldName: string,
    ranges: JsonMap[],
  ): Promise<boolean> {
    this.errors.lastError = null;
    console.log(
      `[SupabaseService.updateQuestionExplanationFormat] id=${questionId} field=${fieldName} ranges=${ranges.length}`,
    );
    try {
      const { error } = await this.client.rpc('update_question_explanation_format', {
        p_question_id: questionId,
        p_field_name: fieldName,
        p_ranges: ranges,
      });
      if (error) throw new BackendRequestError(error);
      return true;
    } catch (error) {
      this.errors.lastError = errorText(error);
      console.error(`Error updating question explanation format: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Marks the question deleted rather than removing the row, so that the incremental refresh of
   * every device learns of the deletion (the backend moves `updated_at` on).
   */
  async deleteQuestion(questionId: number): Promise<boolean> {
    try {
      const { data, error } = await this.client
        .from('questions')
        .update({ is_deleted: true })
        .eq('id', questionId)
        .select('id');
      if (error) throw new BackendRequestError(error);
      // Row-level security answers a refused update with no row rather than an error.
      if (rowsOf(data).length === 0) throw new Error(`No question ${questionId} was changed`);
      return true;
    } catch (error) {
      console.error(`Error deleting question from Supabase: ${errorText(error)}`);
      return false;
    }
  }

  /** The question's image relations in editor order, with the image row embedded when possible. */
  async getQuestionImages(questionId: number): Promise<JsonMap[]> {
    return (await this.fetchQuestionImages(questionId)) ?? [];
  }

  /** As `getQuestionImages`, but null when neither read reached the backend. */
  async fetchQuestionImages(questionId: number): Promise<JsonMap[] | null> {
    try {
      const { data, error } = await this.client
        .from('question_image_relations')
        .select('position, question_images(*)')
        .eq('question_id', questionId)
        .order('position', ascendingNullsLast);
      if (error) throw new BackendRequestError(error);
      const rows = rowsOf(data);
      if (rows.length > 0) return rows;
    } catch (error) {
      console.error(`Error fetching related question images: ${errorText(error)}`);
    }
    try {
      const { data, error } = await this.client
        .from('question_image_relations')
        .select('*')
        .eq('question_id', questionId)
        .order('position', ascendingNullsLast);
      if (error) throw new BackendRequestError(error);
      return rowsOf(data);
    } catch (error) {
      console.error(`Error fetching raw question image relations: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Stores an audio length discovered by a player, only while the question has none; the
   * change time stays. False when the backend refused it or could not be reached.
   */
  async setQuestionAudioDuration(questionId: number, seconds: number): Promise<boolean> {
    try {
      const { data, error } = await this.client.rpc('set_question_audio_duration', {
        p_question_id: questionId,
        p_seconds: seconds,
      });
      if (error) throw new BackendRequestError(error);
      return data === true;
    } catch (error) {
      console.error(`Error storing question audio duration: ${errorText(error)}`);
      return false;
    }
  }

  /** Subjects counted from the questions' subject texts, for a backend without subject rows. */
  private async subjectsFromQuestions(): Promise<JsonMap[]> {
    const subjectRows = await this.readAllPages(async (from, to) =>
      this.client
        .from('questions')
        .select('subject')
        .not('subject', 'is', null)
        .order('id', ascendingNullsLast)
        .range(from, to),
    );
    const counts = new Map<string, number>();
    for (const row of subjectRows) {
      const value = row['subject'];
      const name = value === null || value === undefined ? '' : String(value).trim();
      if (name !== '') counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    const subjects = [...counts].map(([name, total], index) => ({
      id: index + 1,
      name,
      description: '',
      total_questions: total,
    }));
    const key = (row: { name: string }) => row.name.toLowerCase();
    return subjects.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  /** Reads page after page until a page holds fewer than `PAGE_SIZE` rows. */
  private async readAllPages(
    readPage: (
      from: number,
      to: number,
    ) => PromiseLike<{ data: unknown; error: BackendError | null }>,
  ): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    for (let offset = 0; ; offset += PAGE_SIZE) {
      const { data, error } = await readPage(offset, offset + PAGE_SIZE - 1);
      if (error) throw new BackendRequestError(error);
      const pageLength = Array.isArray(data) ? data.length : 0;
      rows.push(...rowsOf(data));
      if (pageLength < PAGE_SIZE) return rows;
    }
  }
}

function assertTitleOrderRow(row: TitleOrderRow): void {
  const valid =
    typeof row.name === 'string' &&
    (row.sub_title === null || typeof row.sub_title === 'string') &&
    Number.isInteger(row.title_order) &&
    Number.isInteger(row.subtitle_order);
  if (!valid) throw new TypeError(`Invalid title order row: ${JSON.stringify(row)}`);
}
