import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, type JsonMap } from '../models/json';
import { localIsoTimestamp } from '../utils/clock';
import { KnownFailure } from '../utils/failure_sentence';
import { BackendRequestError, PAGE_SIZE } from './supabase_question_bank';

/** The tables of clinical content that editors write. */
export type ClinicalContentTable =
  'clinical_subjects' | 'clinical_sections' | 'slide_stations' | 'videos' | 'voice_notes';

/** Bookmark item types: "station", "video" and "voice_note". */
export type ClinicalItemType = 'station' | 'video' | 'voice_note';

/** One clinical subject's content rows, as the backend returns them. */
export interface ClinicalContentRows {
  sections: JsonMap[];
  stations: JsonMap[];
  voiceNotes: JsonMap[];
  videos: JsonMap[];
}

/** All of one user's progress rows of each kind, for every subject. */
export interface ClinicalProgressRows {
  voiceProgress: JsonMap[];
  videoProgress: JsonMap[];
  stationProgress: JsonMap[];
}

/** The id columns of every clinical item, with the user's progress, for the subject figures. */
export interface ClinicalProgressSources extends ClinicalProgressRows {
  stations: JsonMap[];
  voiceNotes: JsonMap[];
  videos: JsonMap[];
}

export interface StationProgressWrite {
  user_id: string;
  station_id: string;
  current_slide_index: number;
  evaluation: string | null;
}

export interface VideoProgressWrite {
  user_id: string;
  video_id: string;
  is_completed: boolean;
  playback_progress: number;
}

export interface VoiceProgressWrite {
  user_id: string;
  voice_note_id: string;
  playback_progress: number;
  playback_speed: string;
  is_completed: boolean;
}

interface BackendError {
  message: string;
  code?: string;
}

type PageRead = (
  from: number,
  to: number,
) => PromiseLike<{ data: unknown; error: BackendError | null }>;

const ascendingNullsLast = { ascending: true, nullsFirst: false } as const;

/**
 * The clinical reads and writes of the backend gateway. Every operation passes the backend's
 * error on; the application state decides what a failure means.
 */
export class SupabaseClinical {
  constructor(private readonly client: SupabaseClient) {}

  /** Every clinical subject row, by name. */
  getClinicalSubjects(signal: AbortSignal): Promise<JsonMap[]> {
    return readAllPages((from, to) =>
      this.client
        .from('clinical_subjects')
        .select('*')
        .order('name', ascendingNullsLast)
        .order('id', ascendingNullsLast)
        .range(from, to)
        .abortSignal(signal),
    );
  }

  /**
   * The id of the subject whose normalised name is `nameKey`. The backend keeps that key unique,
   * so no pattern match can land on another subject.
   */
  async findClinicalSubjectId(nameKey: string, signal: AbortSignal): Promise<number | null> {
    const { data, error } = await this.client
      .from('clinical_subjects')
      .select('id, name')
      .eq('name_key', nameKey)
      .abortSignal(signal)
      .maybeSingle();
    if (error) throw new BackendRequestError(error);
    const id: unknown = isJsonMap(data) ? data['id'] : null;
    return typeof id === 'number' && Number.isInteger(id) ? id : null;
  }

  /** The subject's sections, stations, voice notes and videos, all four asked at once. */
  async getClinicalContent(subjectId: number, signal: AbortSignal): Promise<ClinicalContentRows> {
    const [stations, voiceNotes, videos, sections] = await Promise.all([
      // Creation order keeps station numbers stable when a row is rewritten.
      this.readSubjectRows('slide_stations', subjectId, ['created_at', 'id'], signal),
      this.readSubjectRows('voice_notes', subjectId, ['order_index', 'id'], signal),
      this.readSubjectRows('videos', subjectId, ['order_index', 'id'], signal),
      this.readSubjectRows('clinical_sections', subjectId, ['order_index', 'id'], signal),
    ]);
    return { sections, stations, voiceNotes, videos };
  }

  /** Every progress row of the user, of the three kinds, asked at once. */
  async getClinicalProgressRows(
    userId: string,
    signal: AbortSignal,
  ): Promise<ClinicalProgressRows> {
    const [voiceProgress, videoProgress, stationProgress] = await Promise.all([
      this.readOwnRows('user_voice_progress', '*', 'voice_note_id', userId, signal),
      this.readOwnRows('user_video_progress', '*', 'video_id', userId, signal),
      this.readOwnRows('user_station_progress', '*', 'station_id', userId, signal),
    ]);
    return { voiceProgress, videoProgress, stationProgress };
  }

  /** Every item of every subject and the user's progress on them, six reads at once. */
  async getClinicalProgressSources(
    userId: string,
    signal: AbortSignal,
  ): Promise<ClinicalProgressSources> {
    const everyRow = (table: string, columns: string) =>
      readAllPages((from, to) =>
        this.client
          .from(table)
          .select(columns)
          .order('id', ascendingNullsLast)
          .range(from, to)
          .abortSignal(signal),
      );
    const [stations, voiceNotes, videos, voiceProgress, videoProgress, stationProgress] =
      await Promise.all([
        everyRow('slide_stations', 'id, subject_id, slides_count'),
        everyRow('voice_notes', 'id, subject_id'),
        everyRow('videos', 'id, subject_id'),
        this.readOwnRows(
          'user_voice_progress',
          'voice_note_id, is_completed, playback_progress',
          'voice_note_id',
          userId,
          signal,
        ),
        this.readOwnRows(
          'user_video_progress',
          'video_id, is_completed, playback_progress',
          'video_id',
          userId,
          signal,
        ),
        this.readOwnRows(
          'user_station_progress',
          'station_id, current_slide_index, evaluation',
          'station_id',
          userId,
          signal,
        ),
      ]);
    return { stations, voiceNotes, videos, voiceProgress, videoProgress, stationProgress };
  }

  // ---------------------------------------------------------------- progress writes
  // Upserted on each table's key, so a second write replaces the user's row for the item.

  async upsertStationProgress(row: StationProgressWrite): Promise<void> {
    await this.upsert('user_station_progress', row, 'user_id,station_id');
  }

  async upsertVideoProgress(row: VideoProgressWrite): Promise<void> {
    await this.upsert('user_video_progress', row, 'user_id,video_id');
  }

  async upsertVoiceProgress(row: VoiceProgressWrite): Promise<void> {
    await this.upsert('user_voice_progress', row, 'user_id,voice_note_id');
  }

  // ---------------------------------------------------------------- bookmarks

  getClinicalBookmarkRows(userId: string, signal: AbortSignal): Promise<JsonMap[]> {
    return readAllPages((from, to) =>
      this.client
        .from('user_bookmarks')
        .select('item_type, item_id')
        .eq('user_id', userId)
        .order('created_at', ascendingNullsLast)
        .order('item_type', ascendingNullsLast)
        .order('item_id', ascendingNullsLast)
        .range(from, to)
        .abortSignal(signal),
    );
  }

  async addClinicalBookmark(userId: string, type: ClinicalItemType, itemId: string): Promise<void> {
    const { error } = await this.client
      .from('user_bookmarks')
      .upsert(
        { user_id: userId, item_type: type, item_id: itemId },
        { onConflict: 'user_id,item_type,item_id' },
      );
    if (error) throw new BackendRequestError(error);
  }

  async removeClinicalBookmark(
    userId: string,
    type: ClinicalItemType,
    itemId: string,
  ): Promise<void> {
    const { error } = await this.client
      .from('user_bookmarks')
      .delete()
      .eq('user_id', userId)
      .eq('item_type', type)
      .eq('item_id', itemId);
    if (error) throw new BackendRequestError(error);
  }

  // ---------------------------------------------------------------- content writes

  async insertClinicalRow(table: ClinicalContentTable, row: JsonMap): Promise<void> {
    const { error } = await this.client.from(table).insert(row);
    if (error) throw new BackendRequestError(error);
  }

  /** Fails unless the backend confirms the row changed (row-level security hides a refusal). */
  async updateClinicalRow(
    table: ClinicalContentTable,
    id: string | number,
    fields: JsonMap,
  ): Promise<void> {
    const { data, error } = await this.client.from(table).update(fields).eq('id', id).select('id');
    if (error) throw new BackendRequestError(error);
    await this.confirmRowChanged(table, id, data, 'update');
  }

  /** Fails unless the backend confirms the row is gone. */
  async deleteClinicalRow(table: ClinicalContentTable, id: string | number): Promise<void> {
    const { data, error } = await this.client.from(table).delete().eq('id', id).select('id');
    if (error) throw new BackendRequestError(error);
    await this.confirmRowChanged(table, id, data, 'delete');
  }

  /** A write that touched no row: refused when the row is still readable, else it is gone. */
  private async confirmRowChanged(
    table: ClinicalContentTable,
    id: string | number,
    changed: unknown,
    operation: string,
  ): Promise<void> {
    if (Array.isArray(changed) && changed.length > 0) return;
    const { data, error } = await this.client.from(table).select('id').eq('id', id).maybeSingle();
    if (error) throw new BackendRequestError(error);
    const detail = `${operation} of ${table} row ${String(id)} changed no row`;
    throw new KnownFailure(data === null ? 'notFound' : 'refused', detail);
  }

  /** Ordered with the id last, so that pages stay stable. */
  private readSubjectRows(
    table: string,
    subjectId: number,
    orderColumns: string[],
    signal: AbortSignal,
  ): Promise<JsonMap[]> {
    return readAllPages((from, to) => {
      let query = this.client.from(table).select('*').eq('subject_id', subjectId);
      for (const column of orderColumns) query = query.order(column, ascendingNullsLast);
      return query.range(from, to).abortSignal(signal);
    });
  }

  private readOwnRows(
    table: string,
    columns: string,
    itemColumn: string,
    userId: string,
    signal: AbortSignal,
  ): Promise<JsonMap[]> {
    return readAllPages((from, to) =>
      this.client
        .from(table)
        .select(columns)
        .eq('user_id', userId)
        .order(itemColumn, ascendingNullsLast)
        .range(from, to)
        .abortSignal(signal),
    );
  }

  private async upsert(table: string, row: object, onConflict: string): Promise<void> {
    const { error } = await this.client
      .from(table)
      .upsert({ ...row, updated_at: localIsoTimestamp() }, { onConflict });
    if (error) throw new BackendRequestError(error);
  }
}

/** The backend caps a read at one page; reads on until a page comes back short. */
async function readAllPages(readPage: PageRead): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (let offset = 0; ; offset += PAGE_SIZE) {
    const { data, error } = await readPage(offset, offset + PAGE_SIZE - 1);
    if (error) throw new BackendRequestError(error);
    const page = Array.isArray(data) ? data : [];
    rows.push(...page.filter(isJsonMap));
    if (page.length < PAGE_SIZE) return rows;
  }
}
