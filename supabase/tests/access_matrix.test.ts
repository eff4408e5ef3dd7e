// Who may read and write what: every table (and the leaderboard view) × select / insert /
// update / delete × every kind of caller, through the real supabase-js client and the real
// row-level security of the migrations.
//
// "student" owns the user rows under test; "other" is a second student. Each operation reports
// whether it took effect, checked afterwards with the service role, so a refusal may be an error
// or a silently filtered row.
import { isDeepStrictEqual } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  createTestUser,
  must,
  readRow,
  run,
  serviceClient,
  startTestBackend,
  unique,
  uniqueNumber,
  type Row,
  type TestBackend,
} from './support';

/**
 * The names are also the keys of `clients`, so a new kind of caller needs a client there and,
 * unless it is anonymous, an id in `Ctx.ids`.
 */
const ACTORS = ['anon', 'student', 'other', 'admin', 'manager', 'owner'] as const;
type Actor = (typeof ACTORS)[number];
type UserActor = Exclude<Actor, 'anon'>;
/**
 * Cases of one table run in this order, so an attempt must leave the shared rows usable for the
 * operations after it.
 */
const OPS = ['select', 'insert', 'update', 'delete'] as const;
type Op = (typeof OPS)[number];

const EVERYONE: readonly Actor[] = ACTORS;
const SIGNED_IN: readonly Actor[] = ['student', 'other', 'admin', 'manager', 'owner'];
const EDITORS: readonly Actor[] = ['admin', 'manager', 'owner'];
const OWNER: readonly Actor[] = ['owner'];
/**
 * The user rows under test belong to the student, so this is the student alone. It is not `OWNER`,
 * which is the app role named "owner".
 */
const ROW_OWNER: readonly Actor[] = ['student'];
/**
 * An empty list still yields a case for each actor, all expecting a refusal. Leaving an operation
 * out of `allowed` yields no case.
 */
const NOBODY: readonly Actor[] = [];

/**
 * Rows seeded once in `beforeAll` and shared by the cases. Attempts may change them, but deletes
 * work on fresh rows or put the row back, so the ids stay valid throughout.
 */
interface Ctx {
  /**
   * Works with the service role, past row-level security. It seeds rows and judges outcomes; the
   * operation under test goes through the actor's own client.
   */
  svc: SupabaseClient;
  ids: Record<UserActor, string>;
  /**
   * Needed to write the student's `users` row again after an insert attempt has cleared it.
   */
  studentEmail: string;
  subjectId: number;
  questionId: number;
  imageId: number;
  relationId: number;
  titleId: number;
  appUpdateId: number;
  clinicalSubjectId: number;
  sectionId: string;
  stationId: string;
  videoId: string;
  voiceNoteId: string;
  slideId: string;
  /**
   * A slide of the same station as `slideId`, but with `is_hidden` set.
   */
  hiddenSlideId: string;
}

/** Runs one operation as the given client and tells whether it took effect. */
type Attempt = (ctx: Ctx, client: SupabaseClient) => Promise<boolean>;

/**
 * `allowed` decides which cases exist and `attempts` how each is tried. An operation listed in
 * `allowed` without an attempt makes its cases throw; an attempt without an entry in `allowed` is
 * not run.
 */
interface TableSpec {
  /**
   * Used for labels and messages only; the attempts name the real table themselves. That is why
   * `users.role` and `slides (hidden)` can stand beside `users` and `slides`.
   */
  name: string;
  allowed: Partial<Record<Op, readonly Actor[]>>;
  attempts: Partial<Record<Op, Attempt>>;
}

// --- building blocks ---------------------------------------------------------------------------

async function exists(ctx: Ctx, table: string, match: Row): Promise<boolean> {
  // Looks with the service role, so an actor who may write a row but not read it is still judged
  // correctly.
  return (await readRow(ctx.svc, table, match)) !== null;
}

/**
 * Returns the stored row rather than the one passed in, so callers get generated columns such as
 * `id`.
 */
async function insertWithService(ctx: Ctx, table: string, row: Row): Promise<Row> {
  return must<Row>(await ctx.svc.from(table).insert(row).select().single(), `seeding ${table}`);
}

/**
 * A content table written by editors: a shared row to read, a new row to insert (found again by
 * `marker`), a text column to update and a fresh row to delete.
 */
function contentAttempts(opts: {
  table: string;
  /**
   * A function, because the specs are built when the module loads, before `beforeAll` has filled
   * the context.
   */
  sharedId: (ctx: Ctx) => number | string;
  /**
   * Must put `marker` into `markerColumn`, or the insert attempt cannot find its row. The delete
   * attempt seeds its row with the same builder.
   */
  newRow: (ctx: Ctx, marker: string) => Row;
  /** The column that finds an inserted row again. */
  markerColumn: string;
  /**
   * Has to accept an arbitrary string. The shared row keeps the last value written, as no attempt
   * puts the old one back.
   */
  updateColumn: string;
  /** For delete: the row is gone, or (questions) marked deleted. */
  deleted?: (row: Row | null) => boolean;
}): Partial<Record<Op, Attempt>> {
  const { table } = opts;
  return {
    select: async (ctx, client) => {
      // A caller without the privilege gets an error, one filtered by a row policy gets an empty
      // list; both count as refused.
      const { data, error } = await client.from(table).select('id').eq('id', opts.sharedId(ctx));
      return !error && (data ?? []).length === 1;
    },
    insert: async (ctx, client) => {
      const marker = unique(table);
      // The result is ignored on purpose: the client returns errors instead of throwing them, and
      // the lookup below decides. No `select()` is chained, since that would also require the
      // right to read.
      await client.from(table).insert(opts.newRow(ctx, marker));
      return exists(ctx, table, { [opts.markerColumn]: marker });
    },
    update: async (ctx, client) => {
      // New for each try, so a value left by an earlier actor cannot pass for this one's.
      const marker = unique(table);
      await client
        .from(table)
        .update({ [opts.updateColumn]: marker })
        .eq('id', opts.sharedId(ctx));
      const row = await readRow(ctx.svc, table, { id: opts.sharedId(ctx) });
      return row?.[opts.updateColumn] === marker;
    },
    delete: async (ctx, client) => {
      // Seeded with the service role, so there is a row to delete even when the actor may not
      // insert, and the shared row survives.
      const victim = await insertWithService(ctx, table, opts.newRow(ctx, unique(table)));
      await client
        .from(table)
        .delete()
        .eq('id', victim.id as string | number);
      const after = await readRow(ctx.svc, table, { id: victim.id });
      // By default only a missing row counts as deleted; a table that keeps its deleted rows
      // passes its own test.
      return (opts.deleted ?? ((row) => row === null))(after);
    },
  };
}

/**
 * A table of rows belonging to a user, keyed by `key(ctx)`, always tried on the student's row.
 * `ensure` puts the student's row in place; `newRow` builds a row for a fresh insert.
 */
function ownedAttempts(opts: {
  table: string;
  /** Identifies the student's existing row. */
  key: (ctx: Ctx) => Row;
  /**
   * Called before and after attempts, so it must be repeatable and must work whether or not the
   * row is there.
   */
  ensure: (ctx: Ctx) => Promise<void>;
  /** A row of the student that does not exist yet, and how to find it again. */
  newRow: (ctx: Ctx) => Promise<{ row: Row; match: Row }>;
  /** Writes a unique value and reads whether it arrived. */
  update?: { patch: () => Row; arrived: (row: Row | null, patch: Row) => boolean };
  /** A fresh row of the student to delete. */
  victim?: (ctx: Ctx) => Promise<Row>;
}): Partial<Record<Op, Attempt>> {
  const { table } = opts;
  return {
    select: async (ctx, client) => {
      // Without the row an allowed select would come back empty and look like a refusal.
      await opts.ensure(ctx);
      const { data, error } = await client.from(table).select('*').match(opts.key(ctx));
      return !error && (data ?? []).length > 0;
    },
    insert: async (ctx, client) => {
      // For some tables this clears the student's existing row first, because the table holds one
      // row per user.
      const { row, match } = await opts.newRow(ctx);
      await client.from(table).insert(row);
      const took = await exists(ctx, table, match);
      // Brings back a row that `newRow` cleared. It comes after the check, so that the seeded row
      // plays no part in the result.
      await opts.ensure(ctx);
      return took;
    },
    update: async (ctx, client) => {
      // Throwing keeps a missing definition from being reported as a refusal, which many cases
      // expect.
      if (!opts.update) throw new Error(`${table} has no update attempt`);
      await opts.ensure(ctx);
      // Built once and used for both the write and the check, since each call gives a new unique
      // value.
      const patch = opts.update.patch();
      await client.from(table).update(patch).match(opts.key(ctx));
      return opts.update.arrived(await readRow(ctx.svc, table, opts.key(ctx)), patch);
    },
    delete: async (ctx, client) => {
      // With a `victim` a fresh row is deleted; without one it is the student's standing row,
      // which `ensure` then restores for the next case.
      let match = opts.key(ctx);
      if (opts.victim) match = await opts.victim(ctx);
      else await opts.ensure(ctx);
      await client.from(table).delete().match(match);
      const took = !(await exists(ctx, table, match));
      await opts.ensure(ctx);
      return took;
    },
  };
}

/**
 * `onConflict` names the columns that identify an existing row; without it the primary key is
 * used. On a conflict only the columns in `row` are overwritten, the others keep their values.
 */
async function upsertWithService(ctx: Ctx, table: string, row: Row, onConflict?: string) {
  await run(ctx.svc.from(table).upsert(row, onConflict ? { onConflict } : {}), `seeding ${table}`);
}

/**
 * Compares with `===`, so it suits text and numbers. A JSON column comes back as a new object and
 * needs its own comparison. A missing row gives undefined and counts as not arrived.
 */
function sameValue(column: string) {
  return (row: Row | null, patch: Row) => row?.[column] === patch[column];
}

// --- the matrix --------------------------------------------------------------------------------

const TABLES: TableSpec[] = [
  {
    name: 'users',
    allowed: {
      select: ['student', 'owner'],
      insert: ROW_OWNER,
      update: ['student', 'owner'],
      delete: NOBODY,
    },
    attempts: ownedAttempts({
      table: 'users',
      key: (ctx) => ({ id: ctx.ids.student }),
      ensure: (ctx) =>
        upsertWithService(ctx, 'users', { id: ctx.ids.student, email: ctx.studentEmail }),
      newRow: async (ctx) => {
        // The row is keyed by the user's id, so the standing one has to go before an insert can be
        // tried.
        await run(ctx.svc.from('users').delete().eq('id', ctx.ids.student), 'clearing users');
        const name = unique('name');
        // The unique name is part of the match, so a row with the same id from another source does
        // not count as this insert.
        return { row: { id: ctx.ids.student, name }, match: { id: ctx.ids.student, name } };
      },
      update: { patch: () => ({ name: unique('name') }), arrived: sameValue('name') },
    }),
  },
  {
    // Raising the student's role: through the registration upsert of the whole row nobody can
    // (the owner role does not own that row), through an update only the owner role.
    name: 'users.role',
    allowed: { insert: NOBODY, update: OWNER },
    attempts: {
      // An upsert is sent as an insert that becomes an update when the id exists, so it is listed
      // as the insert attempt. Success is judged by the stored role, not by the answer.
      insert: async (ctx, client) => {
        await client.from('users').upsert({
          id: ctx.ids.student,
          email: ctx.studentEmail,
          name: 'Student',
          university: null,
          stage: null,
          role: 'admin',
          status: 'active',
          created_at: '2025-03-01T14:05:09.123456',
          updated_at: '2025-03-01T14:05:09.123456',
        });
        return roleBecameAdmin(ctx);
      },
      update: async (ctx, client) => {
        await client
          .from('users')
          .update({ role: 'admin', status: 'active' })
          .eq('id', ctx.ids.student);
        return roleBecameAdmin(ctx);
      },
    },
  },
  {
    name: 'user_progress',
    allowed: { select: ROW_OWNER, insert: ROW_OWNER, update: ROW_OWNER, delete: NOBODY },
    attempts: ownedAttempts({
      table: 'user_progress',
      key: (ctx) => ({ user_id: ctx.ids.student }),
      ensure: (ctx) => upsertWithService(ctx, 'user_progress', { user_id: ctx.ids.student }),
      // The totals follow the answers map, whatever a writer puts into them; favourites do not.
      newRow: async (ctx) => {
        // One row per user again: the standing row is removed so that the insert does not fail on
        // the key.
        await run(ctx.svc.from('user_progress').delete().eq('user_id', ctx.ids.student));
        const favorites = [ctx.questionId];
        // The filter value is a Postgres array literal: for question 12 it reads `{12}`, which
        // equals the stored one-element array.
        return {
          row: { user_id: ctx.ids.student, favorites },
          match: { user_id: ctx.ids.student, favorites: `{${favorites[0]}}` },
        };
      },
      update: {
        // The unique part is the key inside the JSON object, so each attempt writes a different
        // object.
        patch: () => ({ highlights: { [unique('highlight')]: { updatedAt: 1 } } }),
        // Comparing as text is enough here: each level holds a single key, so key order cannot
        // differ.
        arrived: (row, patch) =>
          JSON.stringify(row?.highlights) === JSON.stringify(patch.highlights),
      },
    }),
  },
  {
    name: 'user_sessions',
    allowed: { select: ROW_OWNER, insert: ROW_OWNER, update: ROW_OWNER, delete: ROW_OWNER },
    attempts: ownedAttempts({
      table: 'user_sessions',
      key: (ctx) => ({ user_id: ctx.ids.student, device_id: 'matrix-device' }),
      ensure: (ctx) =>
        upsertWithService(
          ctx,
          'user_sessions',
          { user_id: ctx.ids.student, device_id: 'matrix-device', device_name: 'Android' },
          'user_id,device_id',
        ),
      // A user may have several sessions, one per device, so a new device name is enough and
      // nothing has to be cleared.
      newRow: async (ctx) => {
        const device = unique('device');
        const row = { user_id: ctx.ids.student, device_id: device, device_name: 'Android' };
        return { row, match: { user_id: ctx.ids.student, device_id: device } };
      },
      update: {
        patch: () => ({ device_name: unique('device') }),
        arrived: sameValue('device_name'),
      },
    }),
  },
  {
    name: 'leaderboard',
    allowed: { select: ROW_OWNER, insert: NOBODY, update: NOBODY, delete: NOBODY },
    attempts: {
      select: async (ctx, client) => {
        // Stores one correct answer, so the student has totals for the view to show. Each actor
        // then asks for the student's row, not for their own.
        await upsertWithService(ctx, 'user_progress', {
          user_id: ctx.ids.student,
          answers: { '1': { answer: 0, is_correct: true, time_taken: 10, subject: 'Surgery' } },
        });
        const { data, error } = await client
          .from('leaderboard')
          .select('correct_answers, total_answers, accuracy')
          .eq('user_id', ctx.ids.student);
        return !error && (data ?? []).length === 1;
      },
      // For the view's writes the missing error itself counts as success, with no lookup
      // afterwards. A write that was silently filtered would therefore fail these cases; they
      // demand an explicit error.
      insert: async (ctx, client) =>
        !(await client.from('leaderboard').insert({ user_id: ctx.ids.student, total_answers: 9 }))
          .error,
      update: async (ctx, client) =>
        !(
          await client
            .from('leaderboard')
            .update({ total_answers: 9 })
            .eq('user_id', ctx.ids.student)
        ).error,
      delete: async (ctx, client) =>
        !(await client.from('leaderboard').delete().eq('user_id', ctx.ids.student)).error,
    },
  },
  {
    name: 'study_plans',
    allowed: { select: ROW_OWNER, insert: ROW_OWNER, update: ROW_OWNER, delete: NOBODY },
    attempts: ownedAttempts({
      table: 'study_plans',
      // The plan's name alone identifies it, so no other plan may be called `matrix-plan`.
      key: () => ({ subject_name: 'matrix-plan' }),
      ensure: async (ctx) => {
        // Looks before inserting, so that repeated calls keep to a single plan of this name.
        const existing = await readRow(ctx.svc, 'study_plans', { subject_name: 'matrix-plan' });
        if (!existing) {
          await insertWithService(ctx, 'study_plans', {
            user_id: ctx.ids.student,
            subject_name: 'matrix-plan',
            total_days: 5,
            is_active: false,
          });
        }
      },
      newRow: async (ctx) => {
        const subject = unique('plan');
        const row = {
          user_id: ctx.ids.student,
          subject_name: subject,
          total_days: 3,
          is_active: false,
        };
        return { row, match: { subject_name: subject } };
      },
      update: { patch: () => ({ total_days: uniqueNumber() }), arrived: sameValue('total_days') },
    }),
  },
  {
    name: 'user_station_progress',
    allowed: { select: ROW_OWNER, insert: ROW_OWNER, update: ROW_OWNER, delete: NOBODY },
    attempts: ownedAttempts({
      table: 'user_station_progress',
      key: (ctx) => ({ user_id: ctx.ids.student, station_id: ctx.stationId }),
      ensure: (ctx) =>
        upsertWithService(ctx, 'user_station_progress', {
          user_id: ctx.ids.student,
          station_id: ctx.stationId,
        }),
      newRow: async (ctx) => {
        // The pair of student and shared station is already taken by the row from `ensure`, so a
        // fresh insert needs a station of its own.
        const station = await newStation(ctx);
        // Only the pair is used to find the row again; the other columns are sent but not checked.
        const match = { user_id: ctx.ids.student, station_id: station };
        return { row: { ...match, current_slide_index: 2, evaluation: 'good' }, match };
      },
      update: {
        patch: () => ({ current_slide_index: uniqueNumber() }),
        arrived: sameValue('current_slide_index'),
      },
    }),
  },
  {
    name: 'user_video_progress',
    allowed: { select: ROW_OWNER, insert: ROW_OWNER, update: ROW_OWNER, delete: NOBODY },
    attempts: ownedAttempts({
      table: 'user_video_progress',
      key: (ctx) => ({ user_id: ctx.ids.student, video_id: ctx.videoId }),
      ensure: (ctx) =>
        upsertWithService(ctx, 'user_video_progress', {
          user_id: ctx.ids.student,
          video_id: ctx.videoId,
        }),
      newRow: async (ctx) => {
        // A new video for the same reason as the new station above: the shared one already has its
        // progress row.
        const video = await newVideo(ctx);
        const match = { user_id: ctx.ids.student, video_id: video };
        return { row: { ...match, is_completed: true, playback_progress: 1.0 }, match };
      },
      update: {
        // Gives a fractional value: 42 becomes 0.042. The check is exact, so the column must
        // return the very number that was written.
        patch: () => ({ playback_progress: uniqueNumber() / 1000 }),
        arrived: sameValue('playback_progress'),
      },
    }),
  },
  {
    name: 'user_voice_progress',
    allowed: { select: ROW_OWNER, insert: ROW_OWNER, update: ROW_OWNER, delete: NOBODY },
    attempts: ownedAttempts({
      table: 'user_voice_progress',
      key: (ctx) => ({ user_id: ctx.ids.student, voice_note_id: ctx.voiceNoteId }),
      ensure: (ctx) =>
        upsertWithService(ctx, 'user_voice_progress', {
          user_id: ctx.ids.student,
          voice_note_id: ctx.voiceNoteId,
        }),
      newRow: async (ctx) => {
        // A new note, since the student's progress on the shared one already exists.
        const note = await newVoiceNote(ctx);
        const match = { user_id: ctx.ids.student, voice_note_id: note };
        return { row: { ...match, playback_progress: 0.5, playback_speed: '1.5x' }, match };
      },
      update: {
        // The speed is stored as text, so any unique string can serve as the value.
        patch: () => ({ playback_speed: unique('speed') }),
        arrived: sameValue('playback_speed'),
      },
    }),
  },
  {
    name: 'user_bookmarks',
    allowed: { select: ROW_OWNER, insert: ROW_OWNER, update: ROW_OWNER, delete: ROW_OWNER },
    attempts: {
      ...ownedAttempts({
        table: 'user_bookmarks',
        key: (ctx) => ({ user_id: ctx.ids.student, item_type: 'video', item_id: ctx.videoId }),
        ensure: (ctx) =>
          upsertWithService(
            ctx,
            'user_bookmarks',
            { user_id: ctx.ids.student, item_type: 'video', item_id: ctx.videoId },
            'user_id,item_type,item_id',
          ),
        newRow: async (ctx) => {
          // The three columns together identify a bookmark, so the same object serves as row and
          // as match.
          const row = {
            user_id: ctx.ids.student,
            item_type: 'video',
            item_id: await newVideo(ctx),
          };
          return { row, match: row };
        },
        // Deletes a bookmark of its own, so the standing one on the shared video is left alone.
        victim: async (ctx) => {
          const row = {
            user_id: ctx.ids.student,
            item_type: 'video',
            item_id: await newVideo(ctx),
          };
          await upsertWithService(ctx, 'user_bookmarks', row, 'user_id,item_type,item_id');
          return row;
        },
      }),
      // A bookmark has no other column: an update moves it to another item.
      update: async (ctx, client) => {
        // Both ends of the move are new videos, so the target bookmark cannot exist already:
        // finding it afterwards proves the update, and it cannot collide with another row.
        const from = { user_id: ctx.ids.student, item_type: 'video', item_id: await newVideo(ctx) };
        await upsertWithService(ctx, 'user_bookmarks', from, 'user_id,item_type,item_id');
        const to = await newVideo(ctx);
        await client.from('user_bookmarks').update({ item_id: to }).match(from);
        return exists(ctx, 'user_bookmarks', { ...from, item_id: to });
      },
    },
  },
  {
    name: 'user_slide_workspaces',
    allowed: { select: ROW_OWNER, insert: ROW_OWNER, update: ROW_OWNER, delete: ROW_OWNER },
    attempts: ownedAttempts({
      table: 'user_slide_workspaces',
      key: (ctx) => ({ user_id: ctx.ids.student, slide_id: ctx.slideId }),
      // The row also carries the slide's station, but user and slide alone decide which row is
      // overwritten.
      ensure: (ctx) =>
        upsertWithService(
          ctx,
          'user_slide_workspaces',
          { user_id: ctx.ids.student, slide_id: ctx.slideId, station_id: ctx.stationId },
          'user_id,slide_id',
        ),
      newRow: async (ctx) => {
        // A row belongs to a slide that exists.
        const slide = await insertWithService(ctx, 'slides', {
          station_id: ctx.stationId,
          title: unique('slide'),
        });
        const match = { user_id: ctx.ids.student, slide_id: slide.id as string };
        return {
          row: { ...match, station_id: ctx.stationId, notes_layer: { objects: [] } },
          match,
        };
      },
      update: {
        // The number inside the layer makes each written value different from the one before.
        patch: () => ({ exam_layer: { objects: [], marker: uniqueNumber() } }),
        // Deep equality rather than a text comparison: the object has two keys, and they may come
        // back in another order.
        arrived: (row, patch) => isDeepStrictEqual(row?.exam_layer, patch.exam_layer),
      },
    }),
  },
  {
    name: 'subjects',
    allowed: { select: EVERYONE, insert: OWNER, update: OWNER, delete: OWNER },
    attempts: contentAttempts({
      table: 'subjects',
      sharedId: (ctx) => ctx.subjectId,
      newRow: (_ctx, marker) => ({ name: marker }),
      markerColumn: 'name',
      updateColumn: 'description',
    }),
  },
  {
    name: 'questions',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: contentAttempts({
      table: 'questions',
      sharedId: (ctx) => ctx.questionId,
      // The marker is the question text, which is also the column the update attempt changes.
      newRow: (_ctx, marker) => ({
        question: marker,
        subject: 'Matrix',
        answer_1: 'a',
        answer_2: 'b',
      }),
      markerColumn: 'question',
      updateColumn: 'question',
      // After an allowed delete the service role may still see the question, with its flag set.
      // After a refused one it sees the row without the flag.
      deleted: (row) => row === null || row.is_deleted === true,
    }),
  },
  {
    name: 'question_option_counts',
    allowed: { select: SIGNED_IN, insert: NOBODY, update: NOBODY, delete: NOBODY },
    attempts: (() => {
      const table = 'question_option_counts';
      // Fixed values, so each seeding names the same counter instead of adding new ones.
      const seeded = { option: 0, shard: 7 };
      // Reads the question's counters with the service role, whatever the actor may see.
      const counters = async (ctx: Ctx) =>
        must<Row[]>(await ctx.svc.from(table).select('*').eq('question_id', ctx.questionId));
      const seed = async (ctx: Ctx) =>
        upsertWithService(ctx, table, { question_id: ctx.questionId, ...seeded, count: 1 });
      return {
        select: async (ctx, client) => {
          await seed(ctx);
          const { data, error } = await client
            .from(table)
            .select('count')
            .eq('question_id', ctx.questionId);
          return !error && (data ?? []).length > 0;
        },
        insert: async (ctx, client) => {
          // The unique shard marks the inserted counter, as the table has no text column to carry
          // a marker.
          const shard = uniqueNumber();
          await client
            .from(table)
            .insert({ question_id: ctx.questionId, option: 1, shard, count: 5 });
          return (await counters(ctx)).some((row) => row.shard === shard);
        },
        update: async (ctx, client) => {
          await seed(ctx);
          // Stays clear of the seeded count of 1: a unique number of 1 gives 1001.
          const count = uniqueNumber() + 1000;
          await client.from(table).update({ count }).eq('question_id', ctx.questionId);
          return (await counters(ctx)).some((row) => row.count === count);
        },
        delete: async (ctx, client) => {
          // The delete is judged by no counters being left, so without a seeded one a refused
          // delete would look successful.
          await seed(ctx);
          await client.from(table).delete().eq('question_id', ctx.questionId);
          return (await counters(ctx)).length === 0;
        },
      } satisfies Partial<Record<Op, Attempt>>;
    })(),
  },
  {
    name: 'titles',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: contentAttempts({
      table: 'titles',
      sharedId: (ctx) => ctx.titleId,
      // Titles hang on a subject, so the new row points at the shared one; only the name is
      // unique.
      newRow: (ctx, marker) => ({ subject_id: ctx.subjectId, name: marker, title_order: 1 }),
      markerColumn: 'name',
      updateColumn: 'sub_title',
    }),
  },
  {
    name: 'question_images',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: contentAttempts({
      table: 'question_images',
      sharedId: (ctx) => ctx.imageId,
      newRow: (_ctx, marker) => ({ file_url: marker, subject: 'Matrix' }),
      markerColumn: 'file_url',
      updateColumn: 'name',
    }),
  },
  {
    name: 'question_image_relations',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: {
      ...contentAttempts({
        table: 'question_image_relations',
        sharedId: (ctx) => ctx.relationId,
        // Ignores the marker, as none of these columns holds text. The generic insert and update
        // cannot work without it and are replaced below; select and delete are kept.
        newRow: (ctx) => ({ question_id: ctx.questionId, image_id: ctx.imageId, position: 0 }),
        markerColumn: 'id',
        updateColumn: 'position',
      }),
      insert: async (ctx, client) => {
        // A unique position takes the part of the marker, both for finding the inserted row and
        // for recognising the update.
        const position = uniqueNumber();
        await client
          .from('question_image_relations')
          .insert([{ question_id: ctx.questionId, image_id: ctx.imageId, position }]);
        return exists(ctx, 'question_image_relations', { question_id: ctx.questionId, position });
      },
      // Changes the shared relation, which keeps the new position; later attempts find it by its
      // id, so that does no harm.
      update: async (ctx, client) => {
        const position = uniqueNumber();
        await client.from('question_image_relations').update({ position }).eq('id', ctx.relationId);
        const row = await readRow(ctx.svc, 'question_image_relations', { id: ctx.relationId });
        return row?.position === position;
      },
    },
  },
  {
    name: 'clinical_subjects',
    allowed: { select: EVERYONE, insert: EDITORS, update: EDITORS, delete: OWNER },
    attempts: contentAttempts({
      table: 'clinical_subjects',
      sharedId: (ctx) => ctx.clinicalSubjectId,
      // The update attempt writes to the shared subject's description, not to its name.
      newRow: (_ctx, marker) => ({ name: marker, description: 'heartbeat - matrix' }),
      markerColumn: 'name',
      updateColumn: 'description',
    }),
  },
  {
    name: 'clinical_sections',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: contentAttempts({
      table: 'clinical_sections',
      sharedId: (ctx) => ctx.sectionId,
      // Title is both marker and updated column: the insert attempt looks for it in a new row, the
      // update attempt writes it to the shared section.
      newRow: (ctx, marker) => ({
        subject_id: ctx.clinicalSubjectId,
        title: marker,
        content_type: 'slide',
        icon_type: 'slide',
        order_index: 1,
      }),
      markerColumn: 'title',
      updateColumn: 'title',
    }),
  },
  {
    name: 'slide_stations',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: contentAttempts({
      table: 'slide_stations',
      sharedId: (ctx) => ctx.stationId,
      // Belongs to the shared subject and section, so the insert depends on the actor's rights and
      // not on a missing parent.
      newRow: (ctx, marker) => ({
        subject_id: ctx.clinicalSubjectId,
        section_id: ctx.sectionId,
        title: marker,
        icon_type: 'scalpel',
        slides_count: 10,
      }),
      markerColumn: 'title',
      updateColumn: 'title',
    }),
  },
  {
    name: 'videos',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: contentAttempts({
      table: 'videos',
      sharedId: (ctx) => ctx.videoId,
      newRow: (ctx, marker) => ({
        subject_id: ctx.clinicalSubjectId,
        title: marker,
        duration_text: '03:45',
        order_index: 1,
      }),
      markerColumn: 'title',
      updateColumn: 'title',
    }),
  },
  {
    name: 'voice_notes',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: contentAttempts({
      table: 'voice_notes',
      sharedId: (ctx) => ctx.voiceNoteId,
      newRow: (ctx, marker) => ({
        subject_id: ctx.clinicalSubjectId,
        title: marker,
        category: 'Summary',
        duration_seconds: 225,
      }),
      markerColumn: 'title',
      updateColumn: 'category',
    }),
  },
  {
    name: 'slides',
    allowed: { select: SIGNED_IN, insert: EDITORS, update: EDITORS, delete: EDITORS },
    attempts: contentAttempts({
      table: 'slides',
      // The visible slide; whether the hidden one can be read is a separate entry below.
      sharedId: (ctx) => ctx.slideId,
      newRow: (ctx, marker) => ({ station_id: ctx.stationId, title: marker, slide_index: 50 }),
      markerColumn: 'title',
      updateColumn: 'title',
    }),
  },
  {
    name: 'slides (hidden)',
    allowed: { select: EDITORS },
    attempts: {
      // The same question as for any slide, but for the hidden one. Only select is listed in
      // `allowed`, so this entry adds six cases.
      select: async (ctx, client) => {
        const { data, error } = await client
          .from('slides')
          .select('id')
          .eq('id', ctx.hiddenSlideId);
        return !error && (data ?? []).length === 1;
      },
    },
  },
  {
    name: 'app_updates',
    allowed: { select: SIGNED_IN, insert: OWNER, update: OWNER, delete: OWNER },
    attempts: {
      ...contentAttempts({
        table: 'app_updates',
        sharedId: (ctx) => ctx.appUpdateId,
        // Starting from 1000 keeps new codes away from the shared update's version 1: a unique
        // number of 5 gives 1005.
        newRow: (_ctx, marker) => ({
          version_code: 1000 + uniqueNumber(),
          version_name: marker,
          apk_url: 'https://downloads.velqorine.example/app.apk',
        }),
        markerColumn: 'version_name',
        updateColumn: 'release_notes',
      }),
    },
  },
];

async function roleBecameAdmin(ctx: Ctx): Promise<boolean> {
  // Read before the reset below, which would otherwise wipe out the evidence.
  const row = await readRow(ctx.svc, 'users', { id: ctx.ids.student }, 'role, status');
  const escalated = row?.role === 'admin';
  // Puts the role back after every try. Otherwise one success would make each later actor seem to
  // succeed too, and the student's client would carry an admin's rights into the remaining cases.
  await run(
    ctx.svc.from('users').update({ role: 'student', status: 'inactive' }).eq('id', ctx.ids.student),
  );
  return escalated;
}

/**
 * Seeds a parent with the service role, so a refused progress row is the actor's own refusal and
 * not a missing station.
 */
async function newStation(ctx: Ctx): Promise<string> {
  const row = await insertWithService(ctx, 'slide_stations', {
    subject_id: ctx.clinicalSubjectId,
    title: unique('station'),
  });
  return row.id as string;
}

/**
 * Also supplies the items for bookmarks, where a single update attempt takes two videos.
 */
async function newVideo(ctx: Ctx): Promise<string> {
  const row = await insertWithService(ctx, 'videos', {
    subject_id: ctx.clinicalSubjectId,
    title: unique('video'),
  });
  return row.id as string;
}

async function newVoiceNote(ctx: Ctx): Promise<string> {
  const row = await insertWithService(ctx, 'voice_notes', {
    subject_id: ctx.clinicalSubjectId,
    title: unique('voice'),
  });
  return row.id as string;
}

// --- running it --------------------------------------------------------------------------------

interface Case {
  spec: TableSpec;
  op: Op;
  actor: Actor;
  /**
   * Whether the operation should take effect; a refused operation that does take effect fails the
   * case just as an allowed one that does not.
   */
  expected: boolean;
  label: string;
}

/**
 * Built when the module loads, because `it.each` needs the list before any hook runs. `users`
 * lists four operations, so it gives 4 × 6 = 24 cases.
 */
const CASES: Case[] = TABLES.flatMap((spec) =>
  OPS.flatMap((op) => {
    const allowed = spec.allowed[op];
    // Not the same as an empty list: an operation left out is not tested, while `NOBODY` gives six
    // refusals.
    if (!allowed) return [];
    return ACTORS.map((actor) => {
      const expected = allowed.includes(actor);
      return {
        spec,
        op,
        actor,
        expected,
        label: `${spec.name} ${op} by ${actor}: ${expected ? 'allowed' : 'refused'}`,
      };
    });
  }),
);

/**
 * Assigned in `beforeAll`, so they may be used inside tests and attempts but not while the specs
 * and cases are being built.
 */
let backend: TestBackend;
let ctx: Ctx;
let clients: Record<Actor, SupabaseClient>;

// Seeds one shared set of rows for the cases. Order matters below: a row that refers to another is
// inserted after it, because it needs the generated id.
beforeAll(async () => {
  backend = await startTestBackend();
  const svc = serviceClient(backend);
  // The users are created in parallel, but `Promise.all` keeps the order of the list, so the names
  // on the left must follow it.
  const [student, other, admin, manager, owner] = await Promise.all([
    createTestUser(backend, { metadata: { full_name: 'Student' } }),
    createTestUser(backend),
    createTestUser(backend, { role: 'admin' }),
    createTestUser(backend, { role: 'manager' }),
    createTestUser(backend, { role: 'owner' }),
  ]);
  // The type requires a client for every actor, so a newly added one cannot be forgotten here.
  clients = {
    anon: anonClient(backend),
    student: student.client,
    other: other.client,
    admin: admin.client,
    manager: manager.client,
    owner: owner.client,
  };

  const subject = must<Row>(
    await svc
      .from('subjects')
      .insert({ name: unique('Subject') })
      .select()
      .single(),
  );
  const question = must<Row>(
    await svc
      .from('questions')
      .insert({ question: 'Shared?', subject: subject.name, answer_1: 'Yes', answer_2: 'No' })
      .select()
      .single(),
  );
  const image = must<Row>(
    await svc
      .from('question_images')
      .insert({ file_url: unique('url') })
      .select()
      .single(),
  );
  // Joins the question and the image above, so both have to exist by now.
  const relation = must<Row>(
    await svc
      .from('question_image_relations')
      .insert({ question_id: question.id, image_id: image.id, position: 0 })
      .select()
      .single(),
  );
  const title = must<Row>(
    await svc
      .from('titles')
      .insert({ subject_id: subject.id, name: unique('Title') })
      .select()
      .single(),
  );
  const appUpdate = must<Row>(
    await svc
      .from('app_updates')
      .insert({ version_code: 1, version_name: '1.0.0', apk_url: 'market://details?id=x' })
      .select()
      .single(),
  );
  // The parent of the section, station, video and voice note seeded below.
  const clinical = must<Row>(
    await svc
      .from('clinical_subjects')
      .insert({ name: unique('Clinical') })
      .select()
      .single(),
  );
  const section = must<Row>(
    await svc
      .from('clinical_sections')
      .insert({ subject_id: clinical.id, title: 'Stations', content_type: 'slide' })
      .select()
      .single(),
  );
  const station = must<Row>(
    await svc
      .from('slide_stations')
      .insert({ subject_id: clinical.id, section_id: section.id, title: 'Station' })
      .select()
      .single(),
  );
  const video = must<Row>(
    await svc.from('videos').insert({ subject_id: clinical.id, title: 'Video' }).select().single(),
  );
  const voice = must<Row>(
    await svc
      .from('voice_notes')
      .insert({ subject_id: clinical.id, title: 'Voice' })
      .select()
      .single(),
  );
  const slide = must<Row>(
    await svc.from('slides').insert({ station_id: station.id, title: 'Shown' }).select().single(),
  );
  // In the same station as the visible slide, so a difference in who can read the two comes from
  // the flag and not from the parent.
  const hidden = must<Row>(
    await svc
      .from('slides')
      .insert({ station_id: station.id, title: 'Hidden', slide_index: 2, is_hidden: true })
      .select()
      .single(),
  );

  // Set last, when every id is known. Rows are loosely typed, so each id is cast to the type its
  // table uses.
  ctx = {
    svc,
    ids: {
      student: student.id,
      other: other.id,
      admin: admin.id,
      manager: manager.id,
      owner: owner.id,
    },
    studentEmail: student.email,
    subjectId: subject.id as number,
    questionId: question.id as number,
    imageId: image.id as number,
    relationId: relation.id as number,
    titleId: title.id as number,
    appUpdateId: appUpdate.id as number,
    clinicalSubjectId: clinical.id as number,
    sectionId: section.id as string,
    stationId: station.id as string,
    videoId: video.id as string,
    voiceNoteId: voice.id as string,
    slideId: slide.id as string,
    hiddenSlideId: hidden.id as string,
  };
});

// The optional call keeps a failed startup from being followed by a second error here.
afterAll(async () => {
  await backend?.stop();
});

describe('access matrix', () => {
  // The cases share rows and some attempts remove and restore the student's, so they must run one
  // after another; running them concurrently would let one case see another's half-finished state.
  it.each(CASES)('$label', async ({ spec, op, actor, expected }) => {
    const attempt = spec.attempts[op];
    // A spec that allows an operation without saying how to try it is a mistake in the table, and
    // it should not pass as a refusal.
    if (!attempt) throw new Error(`${spec.name} has no ${op} attempt`);
    expect(await attempt(ctx, clients[actor])).toBe(expected);
  });
});
