/**
 * REST overhead: the same selects through /rest/v1 with supabase-js (a signed-in user, so
 * row-level security applies) and directly on PGlite (superuser, no HTTP), interleaved.
 * Directly means two ways: `db.query` returning row objects, and the same query aggregated to
 * JSON text in Postgres and parsed with JSON.parse (what the REST layer does inside).
 *
 *   npm run bench:rest [-- --rounds 15]
 *
 * The REST layer caps a response at 1,000 rows, as hosted PostgREST's max-rows does, so the
 * 5,000-row read takes five `range` pages of 1,000 (ordered by id); the direct sides read the
 * same rows in one query.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { PGlite } from '@electric-sql/pglite';
import { createTestUser, startTestBackend } from '../testing';

/**
 * ROW_COUNT has to divide evenly by SUBJECT_COUNT, because the subject case expects exactly 5,000
 * / 10 = 500 rows.
 */
const ROW_COUNT = 5_000;
const SUBJECT_COUNT = 10;
const PAGE_SIZE = 1_000;
const WARMUP_ROUNDS = 3;

/**
 * The policy admits every row, so REST and direct reads return equal counts while REST still runs
 * under row-level security. The two indexes serve the subject filter and the created_at ordering.
 */
const QUESTIONS_MIGRATION = `
create table public.bench_questions (
  id bigint generated always as identity primary key,
  subject_id uuid not null,
  chapter int not null,
  stem text not null,
  options jsonb not null,
  correct_option int not null,
  explanation text not null,
  difficulty smallint not null,
  tags text[] not null,
  created_at timestamptz not null
);
create index bench_questions_subject_idx on public.bench_questions (subject_id);
create index bench_questions_created_idx on public.bench_questions (created_at);
alter table public.bench_questions enable row level security;
grant select on public.bench_questions to authenticated;
create policy bench_questions_read on public.bench_questions for select to authenticated
  using (true);
`;

/**
 * The subject ids are generated once in a subquery, so rows share ten of them; calling
 * gen_random_uuid() in the select list would give each row its own. Postgres arrays start at 1,
 * hence the 1 +: row 10 takes id 1 and row 19 takes id 10. Each row is a minute later than the
 * last, so ordering by created_at has no ties.
 */
const SEED_SQL = `
insert into public.bench_questions
  (subject_id, chapter, stem, options, correct_option, explanation, difficulty, tags, created_at)
select
  subjects.ids[1 + i % ${SUBJECT_COUNT}],
  1 + i % 24,
  'Question ' || i || ': ' || repeat('A patient presents with symptoms that suggest ', 6),
  jsonb_build_array(
    'Option one for question ' || i, 'Option two, somewhat longer than the first',
    'Option three', 'Option four with a clinical detail', 'Option five'),
  i % 5,
  repeat('The answer follows from the mechanism described in the chapter. ', 5),
  1 + i % 3,
  array['cardiology', 'chapter-' || (1 + i % 24)],
  timestamptz '2025-01-01' + make_interval(mins => i)
from generate_series(1, ${ROW_COUNT}) as i,
  (select array_agg(gen_random_uuid()) as ids from generate_series(1, ${SUBJECT_COUNT})) as subjects;
`;

/**
 * The rest function and the sql text must describe the same read, since both are checked against
 * expectedRows.
 */
interface BenchCase {
  name: string;
  expectedRows: number;
  rest: () => Promise<number>;
  sql: string;
  params?: unknown[];
}

const SIDES = ['rest', 'rows', 'json'] as const;
type Side = (typeof SIDES)[number];

/**
 * A supabase-js query sends its request when awaited, so the round trip falls inside the timed
 * call. It reports errors in the result instead of throwing; unchecked, a failed request would
 * pass for a fast one.
 */
async function restRows(query: PromiseLike<{ data: unknown[] | null; error: unknown }>) {
  const { data, error } = await query;
  if (error || !data) throw new Error(`REST select failed: ${JSON.stringify(error)}`);
  return data.length;
}

function runner(benchCase: BenchCase, side: Side, db: PGlite): () => Promise<number> {
  const { sql, params = [] } = benchCase;
  switch (side) {
    case 'rest':
      return benchCase.rest;
    case 'rows':
      return async () => (await db.query(sql, params)).rows.length;
    case 'json':
      return async () => {
        // Casting to text makes PGlite return a plain string, so the JSON.parse below is the parse
        // being measured. The coalesce covers an empty result, where json_agg gives null.
        const result = await db.query<{ body: string }>(
          `select coalesce(json_agg(r), '[]')::text as body from (${sql}) as r`,
          params,
        );
        return (JSON.parse(result.rows[0].body) as unknown[]).length;
      };
  }
}

function benchCases(client: SupabaseClient, subjectId: string, rowId: number) {
  // Called anew for each request, so filters from one query do not carry over to the next.
  const table = () => client.from('bench_questions');
  const cases: BenchCase[] = [
    {
      name: `all ${ROW_COUNT} rows (REST: ${ROW_COUNT / PAGE_SIZE} pages of ${PAGE_SIZE})`,
      expectedRows: ROW_COUNT,
      rest: async () => {
        let rows = 0;
        // Range bounds are inclusive, hence the - 1: 0 to 999, then 1000 to 1999, up to 4000 to
        // 4999. Pages are fetched one after another, and ordering by id keeps them from
        // overlapping.
        for (let from = 0; from < ROW_COUNT; from += PAGE_SIZE) {
          rows += await restRows(
            table()
              .select('*')
              .order('id')
              .range(from, from + PAGE_SIZE - 1),
          );
        }
        return rows;
      },
      sql: 'select * from public.bench_questions order by id',
    },
    {
      name: 'one subject (eq on subject_id)',
      expectedRows: ROW_COUNT / SUBJECT_COUNT,
      rest: () => restRows(table().select('*').eq('subject_id', subjectId)),
      sql: 'select * from public.bench_questions where subject_id = $1',
      params: [subjectId],
    },
    {
      name: `order by created_at desc, ${PAGE_SIZE} rows`,
      expectedRows: PAGE_SIZE,
      rest: () =>
        restRows(table().select('*').order('created_at', { ascending: false }).limit(PAGE_SIZE)),
      sql: `select * from public.bench_questions order by created_at desc limit ${PAGE_SIZE}`,
    },
    {
      name: '1 row (eq on id)',
      expectedRows: 1,
      rest: () => restRows(table().select('*').eq('id', rowId)),
      sql: 'select * from public.bench_questions where id = $1',
      params: [rowId],
    },
  ];
  return cases;
}

async function timed(run: () => Promise<number>, expectedRows: number): Promise<number> {
  const started = performance.now();
  const rows = await run();
  const elapsed = performance.now() - started;
  // Checked after the clock is read, so the comparison costs no measured time. A wrong count ends
  // the whole run instead of entering the medians.
  if (rows !== expectedRows) throw new Error(`expected ${expectedRows} rows, got ${rows}`);
  return elapsed;
}

function median(values: number[]): number {
  // Sorts a copy, because sort works in place and would reorder the caller's timings. For 1, 2, 3,
  // 10 the result is 2.5; an empty list gives NaN, so at least one measured round is needed.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '15' } } });
  const rounds = Number(values.rounds);
  const backend = await startTestBackend({ extraMigrations: [QUESTIONS_MIGRATION] });
  try {
    // The direct sides use the backend's own database handle, so they read the very rows seeded
    // here.
    const db = backend.context.db;
    await db.exec(SEED_SQL);
    // Refreshes the planner's statistics after the bulk insert, so plans reflect the real row
    // counts.
    await db.exec('analyze public.bench_questions');
    // Subject ids are random, so a real one has to be read back. Offset 2500 picks the 2,501st
    // row, near the middle of the table.
    const sample = await db.query<{ subject_id: string; id: number }>(
      'select subject_id, id from public.bench_questions order by id limit 1 offset 2500',
    );
    const { subject_id: subjectId, id: rowId } = sample.rows[0];
    const user = await createTestUser(backend);
    const cases = benchCases(user.client, subjectId, rowId);
    // One set of lists per case, at the same index as in cases; the loop and the final table both
    // rely on that match.
    const timings = cases.map(() => ({
      rest: [] as number[],
      rows: [] as number[],
      json: [] as number[],
    }));

    // By default 3 + 15 = 18 rounds, each with 4 cases on 3 sides, make 216 runs. They are awaited
    // one at a time so that sides do not compete.
    for (let round = 0; round < WARMUP_ROUNDS + rounds; round++) {
      for (const [index, benchCase] of cases.entries()) {
        // Each round starts with a different side, so none always runs on a warm cache.
        const order = SIDES.map((_, i) => SIDES[(i + round) % SIDES.length]);
        // Round 0 goes rest, rows, json; round 1 goes rows, json, rest; round 3 is back at the
        // first order.
        for (const side of order) {
          const elapsed = await timed(runner(benchCase, side, db), benchCase.expectedRows);
          // Warm-up rounds 0 to 2 run and are checked like the others, but their times are
          // dropped.
          if (round >= WARMUP_ROUNDS) timings[index][side].push(elapsed);
        }
      }
    }

    console.log(
      `${ROW_COUNT} question rows, ${rounds} rounds after ${WARMUP_ROUNDS} warm-up rounds, medians:`,
    );
    console.table(
      cases.map((benchCase, index) => {
        // The names here follow the order of SIDES; reordering that list without this line would
        // put medians under the wrong headings.
        const [rest, rows, json] = SIDES.map((side) => median(timings[index][side]));
        return {
          case: benchCase.name,
          'REST ms': Number(rest.toFixed(2)),
          'direct rows ms': Number(rows.toFixed(2)),
          'direct json ms': Number(json.toFixed(2)),
          'REST/direct rows': Number((rest / rows).toFixed(2)),
          'REST/direct json': Number((rest / json).toFixed(2)),
        };
      }),
    );
  } finally {
    // Runs after a failed case too, so the backend is stopped before the error leaves main.
    await backend.stop();
  }
}

await main();
