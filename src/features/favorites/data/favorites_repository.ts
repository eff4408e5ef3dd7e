import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, type JsonMap } from '../../../core/models/json';
import {
  BackendRequestError,
  PAGE_SIZE,
  withCurrentShares,
} from '../../../core/services/supabase_question_bank';

/** Ids per `in` filter: well under the backend's row cap, and a short enough address. */
export const IDS_PER_REQUEST = 200;

export type BookmarkedItemTable = 'voice_notes' | 'videos' | 'slide_stations';

interface ReadAnswer {
  data: unknown;
  error: { message: string; code?: string } | null;
}

function rowsOf({ data, error }: ReadAnswer): JsonMap[] {
  if (error) throw new BackendRequestError(error);
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}

function chunksOf<T>(values: readonly T[]): T[][] {
  const distinct = [...new Set(values)];
  const chunks: T[][] = [];
  for (let start = 0; start < distinct.length; start += IDS_PER_REQUEST) {
    chunks.push(distinct.slice(start, start + IDS_PER_REQUEST));
  }
  return chunks;
}

/** The favourites tab's own table reads; every failure is thrown to the caller. */
export class FavoritesRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The favourite questions that still exist, in the order the backend answers. */
  async favoriteQuestionRows(ids: readonly number[]): Promise<JsonMap[]> {
    const rows = await this.readByIds(ids, (chunk) =>
      this.client.from('questions').select('*').in('id', chunk).eq('is_deleted', false),
    );
    return withCurrentShares(this.client, rows);
  }

  /** The user's bookmark rows {item_type, item_id}, oldest first. */
  async bookmarkRows(userId: string): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    for (let offset = 0; ; offset += PAGE_SIZE) {
      const page = rowsOf(
        await this.client
          .from('user_bookmarks')
          .select('item_type, item_id')
          .eq('user_id', userId)
          .order('created_at', { ascending: true })
          .order('item_type', { ascending: true })
          .order('item_id', { ascending: true })
          .range(offset, offset + PAGE_SIZE - 1),
      );
      rows.push(...page);
      if (page.length < PAGE_SIZE) return rows;
    }
  }

  /** All columns of the bookmarked items of one kind. */
  itemRows(table: BookmarkedItemTable, ids: readonly string[]): Promise<JsonMap[]> {
    return this.readByIds(ids, (chunk) => this.client.from(table).select('*').in('id', chunk));
  }

  /** {id, title} of the sections. */
  sectionRows(ids: readonly string[]): Promise<JsonMap[]> {
    return this.readByIds(ids, (chunk) =>
      this.client.from('clinical_sections').select('id, title').in('id', chunk),
    );
  }

  /** One request per chunk of ids, one after another. */
  private async readByIds<T>(
    ids: readonly T[],
    read: (chunk: T[]) => PromiseLike<ReadAnswer>,
  ): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    for (const chunk of chunksOf(ids)) rows.push(...rowsOf(await read(chunk)));
    return rows;
  }
}
