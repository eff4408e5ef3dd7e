// The option counters start from the figures the question rows held: a database with answers
// recorded before the counters existed is migrated, then read as the app reads the shares.
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMigrations, bootstrap, readMigrationFiles } from '../../local-backend/database';

/**
 * Compared with file names as text, which works because the numbers are padded with zeros.
 * "0013_x.sql" sorts before "0014", while "0014_x.sql" sorts after it, being longer, so migration
 * 0014 itself is held back.
 */
const FIRST_WITH_COUNTERS = '0014';
const students = ['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002'];

let db: PGlite;

/**
 * Reads the shares through the SQL function, whereas storedFigures reads the column on the
 * question row. Both return a record keyed by question id, so the tests can compare them directly.
 * A question without a row in the result has no key.
 */
async function shares(ids: number[]): Promise<Record<number, unknown>> {
  const { rows } = await db.query<{ question_id: number; answers_distribution: unknown }>(
    'select question_id::int, answers_distribution from public.question_shares($1)',
    [ids],
  );
  return Object.fromEntries(rows.map((row) => [row.question_id, row.answers_distribution]));
}

/**
 * Questions whose stored figures are still {} are left out, which gives the record the same gaps
 * as one built from the shares function.
 */
async function storedFigures(ids: number[]): Promise<Record<number, unknown>> {
  const { rows } = await db.query<{ id: number; answers_distribution: unknown }>(
    `select id::int, answers_distribution from public.questions
      where id = any($1) and answers_distribution <> '{}'`,
    [ids],
  );
  return Object.fromEntries(rows.map((row) => [row.id, row.answers_distribution]));
}

describe('option counters of a database answered before they existed', () => {
  let ids: number[];
  let before: Record<number, unknown>;

  beforeAll(async () => {
    db = await PGlite.create();
    await bootstrap(db);
    const migrations = await readMigrationFiles(path.join('supabase', 'migrations'));
    // Stops just before the counters, so the rows inserted below are written under the old schema.
    await applyMigrations(
      db,
      migrations.filter((file) => file.name < FIRST_WITH_COUNTERS),
    );

    await db.query(
      `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
       select id, id::text || '@carried.local', now(), '{}'::jsonb from unnest($1::uuid[]) id`,
      [students],
    );
    // Figures from before the ledger (one of them malformed), then two students counted
    // through it.
    const { rows } = await db.query<{ id: number }>(
      `insert into public.questions (subject, question, answer_1, answer_2, answer_3,
                                     answers_distribution)
       values ('Carried', 'q1', 'a', 'b', 'c',
               '{"0": {"count": 4, "percent": 66.7}, "1": {"count": 2, "percent": 33.3}}'),
              ('Carried', 'q2', 'a', 'b', 'c',
               '{"x": {"count": 1}, "2": 7, "1": {"count": "a"}}'),
              ('Carried', 'q3', 'a', 'b', 'c', '{}')
       returning id::int`,
    );
    ids = rows.map((row) => row.id);
    // Options count from 0. On q1 the old counts 4 and 2 each gain one answer and become 5 and 3;
    // out of 8 that is 62.5 and 37.5 percent. q2 gets one answer for option 2, and q3 one for
    // option 1.
    await db.query(
      `insert into private.counted_answers (user_id, question_id, option)
       values ($1, $3, 0), ($2, $3, 1), ($1, $4, 2), ($2, $5, 1)`,
      [students[0], students[1], ids[0], ids[1], ids[2]],
    );
    // Must be read after the ledger rows and before the remaining migrations, since it is the
    // reference for what those migrations have to preserve.
    before = await storedFigures(ids);

    // The complete list is passed this time, so 0014 and later run against a database that already
    // holds answers.
    await applyMigrations(db, migrations);
  }, 60_000);

  afterAll(async () => {
    await db?.close();
  });

  it('shows the figures the question rows held', async () => {
    expect(before[ids[0]!]).toEqual({
      '0': { count: 5, percent: 62.5 },
      '1': { count: 3, percent: 37.5 },
    });
    expect(await shares(ids)).toEqual(before);
  });

  it('moves with the ledger from there, and leaves the old figures alone', async () => {
    // Changes the ledger for good, so the test above has to run first. On q1, 5 and 3 become 4 and
    // 3 here; moving the second student from option 1 to 2 then gives 4, 2 and 1. Out of 7 that is
    // 57.1, 28.6 and 14.3 percent.
    await db.query('delete from private.counted_answers where user_id = $1', [students[0]]);
    await db.query(
      'update private.counted_answers set option = 2 where user_id = $1 and question_id = $2',
      [students[1], ids[0]],
    );
    // q2 is absent: its one ledger answer was deleted, and its malformed old figures add nothing.
    // q3 keeps the second student's answer.
    expect(await shares(ids)).toEqual({
      [ids[0]!]: {
        '0': { count: 4, percent: 57.1 },
        '1': { count: 2, percent: 28.6 },
        '2': { count: 1, percent: 14.3 },
      },
      [ids[2]!]: { '1': { count: 1, percent: 100 } },
    });
    expect(await storedFigures(ids)).toEqual(before);
  });
});
