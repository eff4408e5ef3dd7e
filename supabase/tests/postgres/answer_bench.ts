/**
 * Answer batches on PostgreSQL 15: the same batches from many students sent one by one and all
 * at once, on the server the concurrency tests start (64 API connections, 8 s statement
 * timeout). Every round uses new students and new questions.
 *
 *   npm run bench:pg [-- --rounds 3]
 *
 * Prints, per workload and round, the wall time of each way, the batches the server cancelled
 * and whether every answer was counted once; then the median times.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type pg from 'pg';
import { asUser, createUsers, errorCode, type ApiUser } from './api_callers';
import { startPostgresServer, type PostgresServer } from './server';

interface Workload {
  name: string;
  batches: number;
  /**
   * Must not exceed questions. A batch cannot repeat a question, so it would come out shorter than
   * this number and the expected total in runOnce would be too high.
   */
  answers: number;
  questions: number;
}

/**
 * Both workloads make batches overlap heavily: 100 × 200 answers over 250 questions is 80 per
 * question on average, and 60 × 500 over 600 is 50.
 */
const WORKLOADS: Workload[] = [
  {
    name: '100 batches of 200 answers over 250 questions',
    batches: 100,
    answers: 200,
    questions: 250,
  },
  {
    name: '60 batches of 500 answers over 600 questions',
    batches: 60,
    answers: 500,
    questions: 600,
  },
];

const CONNECTIONS = 64;

/**
 * The result of one timed pass. The count is exact when the stored total equals the answers of the
 * batches that were not cancelled.
 */
interface Run {
  ms: number;
  cancelled: number;
  exact: boolean;
}

/** A batch of distinct questions in random order, each with a random option of four. */
function batchOf(questionIds: number[], size: number, subject: string): string {
  // Shuffles a copy, since the same id list serves the other batches. Going from the last place
  // down, each place swaps with a random one at or below it, and the first places then give
  // distinct questions.
  const pool = [...questionIds];
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return JSON.stringify(
    pool.slice(0, size).map((id) => {
      const option = Math.floor(Math.random() * 4);
      return {
        question_id: id,
        answer_data: { answer: option, is_correct: option === 0, subject, time_taken: 10 },
      };
    }),
  );
}

/**
 * Creates a subject with its own questions, so the counts of a run start from nothing and its
 * total can be checked without a baseline. The repeated texts give the rows some width: each
 * explanation is 640 characters.
 */
async function newQuestions(admin: pg.Client, count: number): Promise<[string, number[]]> {
  const subject = `Bench ${randomUUID()}`;
  await admin.query('insert into public.subjects (name) values ($1)', [subject]);
  const { rows } = await admin.query<{ id: string }>(
    `insert into public.questions (subject, question, answer_1, answer_2, answer_3, answer_4,
                                   explanation)
     select $1, 'Question ' || n || repeat(' with a stem of usual length', 8),
            'Option a', 'Option b', 'Option c', 'Option d',
            repeat('An explanation of usual length. ', 20)
       from generate_series(1, $2::int) n
     returning id`,
    [subject, count],
  );
  return [subject, rows.map((row) => Number(row.id))];
}

/** Answers counted over the questions, as the app reads them. */
async function countedAnswers(admin: pg.Client, questionIds: number[]): Promise<number> {
  // Adds up the counts of all options over all questions. The sum arrives as a string, or as null
  // when nothing was counted, which becomes 0.
  const { rows } = await admin.query<{ total: string | null }>(
    `select sum((d.value ->> 'count')::int) as total
       from public.question_shares($1) s
      cross join lateral jsonb_each(s.answers_distribution) d`,
    [questionIds],
  );
  return Number(rows[0]?.total ?? 0);
}

async function runOnce(
  server: PostgresServer,
  api: pg.Pool,
  workload: Workload,
  atOnce: boolean,
): Promise<Run> {
  const [subject, questionIds] = await newQuestions(server.admin, workload.questions);
  const students = await createUsers(server.admin, workload.batches);
  // Batches are built before the clock starts, so shuffling and JSON encoding stay out of the
  // measured time.
  const batches = students.map(() => batchOf(questionIds, workload.answers, subject));
  // Resolves to an error code or null, so a cancelled batch is counted and the remaining ones
  // still finish.
  const send = (student: ApiUser, batch: string) =>
    errorCode(asUser(api, student, 'select public.record_user_answers($1::jsonb)', [batch]));

  const started = performance.now();
  const codes: Array<string | null> = [];
  if (atOnce) {
    // With 100 students and 64 connections, 36 calls first wait in the pool. That wait is part of
    // the measured time.
    codes.push(...(await Promise.all(students.map((student, i) => send(student, batches[i]!)))));
  } else {
    for (const [i, student] of students.entries()) codes.push(await send(student, batches[i]!));
  }
  const ms = performance.now() - started;

  const failed = codes.filter((code) => code !== null);
  // 57014 is PostgreSQL's code for a cancelled statement, which a statement timeout also raises.
  // Another code means the run itself is broken, so it stops the benchmark.
  const unexpected = failed.filter((code) => code !== '57014');
  if (unexpected.length > 0) throw new Error(`batches failed: ${unexpected.join(', ')}`);
  // A cancelled batch is rolled back whole and adds nothing: with 2 of 100 batches cancelled, 98 ×
  // 200 = 19600 answers must be counted.
  const sent = (workload.batches - failed.length) * workload.answers;
  const counted = await countedAnswers(server.admin, questionIds);
  return { ms, cancelled: failed.length, exact: counted === sent };
}

function median(values: number[]): number {
  // Sorts a copy in number order. An odd count gives the middle value and an even one the mean of
  // the middle two, so 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } });
  const rounds = Number(values.rounds);
  const server = await startPostgresServer();
  const api = server.apiPool(CONNECTIONS);
  try {
    // Every connection opened once before anything is timed.
    const clients = await Promise.all(Array.from({ length: CONNECTIONS }, () => api.connect()));
    // Released only after all 64 are held together; releasing each one straight away would let the
    // pool hand out the same connection again and open fewer.
    clients.forEach((client) => client.release());
    for (const workload of WORKLOADS) {
      const times = { oneByOne: [] as number[], atOnce: [] as number[] };
      for (let round = 1; round <= rounds; round += 1) {
        // The two ways run one after the other, never together, so neither slows the other's
        // timing.
        const oneByOne = await runOnce(server, api, workload, false);
        const atOnce = await runOnce(server, api, workload, true);
        times.oneByOne.push(oneByOne.ms);
        times.atOnce.push(atOnce.ms);
        const line = (run: Run) =>
          `${run.ms.toFixed(0)} ms, ${run.cancelled} cancelled, ${run.exact ? 'exact' : 'NOT EXACT'}`;
        console.log(
          `${workload.name}, round ${round}: one by one ${line(oneByOne)}; at once ${line(atOnce)}`,
        );
      }
      const one = median(times.oneByOne);
      const all = median(times.atOnce);
      // The factor is the time at once divided by the time one by one, so 0.25× means that sending
      // together took a quarter of the time.
      console.log(
        `${workload.name}: median one by one ${one.toFixed(0)} ms, at once ${all.toFixed(0)} ms ` +
          `(${(all / one).toFixed(2)}×)`,
      );
    }
  } finally {
    // Stops the server even when a run throws, so a failed benchmark does not leave it running.
    await server.stop();
  }
}

await main();
