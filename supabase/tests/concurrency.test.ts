// Procedures and triggers under many callers at once, on a real PostgreSQL 15 server: PGlite
// runs one transaction at a time and so never shows these races.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, createUsers, errorCode, openSession, type ApiUser } from './postgres/api_callers';
import { postgresInstalled, startPostgresServer, type PostgresServer } from './postgres/server';

/**
 * Ten repeats per race, because a lost update shows up only under some interleavings. The tests
 * that work on many accounts get their repeats from the number of accounts instead.
 */
const ROUNDS = 10;

let server: PostgresServer;
let admin: pg.Client;
let api: pg.Pool;
let editors: ApiUser[];
let owner: ApiUser;

if (!postgresInstalled()) {
  console.warn('PostgreSQL 15 is not installed: the concurrency tests are skipped');
}

// The condition is read while the tests are collected, and skipping the block skips its hooks too,
// so no server is started when PostgreSQL is absent.
describe.skipIf(!postgresInstalled())('under concurrent callers on PostgreSQL', () => {
  beforeAll(async () => {
    server = await startPostgresServer();
    admin = server.admin;
    // asUser holds one connection for its whole transaction, so up to 64 transactions overlap.
    // Calls beyond that wait in the pool for a free connection.
    api = server.apiPool(64);
    // The tests count on exactly four editors: totals such as 7 - 4 = 3 and 3 + 4 = 7 are written
    // out below. Change both together.
    editors = await createUsers(admin, 4, 'admin');
    [owner] = await createUsers(admin, 1, 'owner');
  }, 120_000);

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the server was assigned, so the
    // first error is not buried under a second one.
    await server?.stop();
  });

  /** Runs every call at once; the error codes of those that failed. */
  async function failures(calls: Promise<unknown>[]): Promise<string[]> {
    // The calls are already running when they arrive here; this only waits for them. errorCode
    // turns a database error into its code, so one failure does not hide the others, while an
    // error without a string code is rethrown and fails the test.
    const codes = await Promise.all(calls.map(errorCode));
    return codes.filter((code): code is string => code !== null);
  }

  it('keeps at most two devices per account when three new devices sign in at once', async () => {
    const users = await createUsers(admin, 60);
    const devices = new Map<string, ApiUser[]>();
    for (const user of users) {
      // The session that createUsers opened comes first, and four more make five per account: two
      // old devices and three new ones. All five register a device, which is why live sessions and
      // device rows can be compared one to one at the end.
      const sessions = [user];
      for (let n = 0; n < 4; n += 1) sessions.push(await openSession(admin, user.id));
      devices.set(user.id, sessions);
      // The old devices are registered one after another, before the race, with distinct ages:
      // old-0 was last active 10 minutes ago and old-1 9 minutes ago. Each account therefore
      // enters the race already at its limit of two.
      for (const [index, session] of sessions.slice(0, 2).entries()) {
        await asUser(
          api,
          session,
          `insert into public.user_sessions (user_id, device_id, last_active_at)
           values ($1, $2, localtimestamp - make_interval(mins => $3))`,
          [user.id, `old-${index}`, 10 - index],
        );
      }
    }

    // 60 accounts with three new devices each give 180 inserts started together. Those of one
    // account compete for the same two places.
    const failed = await failures(
      users.flatMap((user) =>
        devices
          .get(user.id)!
          .slice(2)
          .map((session, index) =>
            asUser(
              api,
              session,
              `insert into public.user_sessions (user_id, device_id, last_active_at)
               values ($1, $2, localtimestamp)`,
              [user.id, `new-${index}`],
            ),
          ),
      ),
    );
    // A sign-in over the limit has to evict, not fail, so even a deadlock between two inserts of
    // one account would show here as an error code.
    expect(failed).toEqual([]);

    // Starting from the list of ids keeps an account in the result even when it has no rows left.
    // The casts to int matter because pg returns a bigint count as a string.
    const { rows } = await admin.query<{ user_id: string; devices: number; live: number }>(
      `select u.id as user_id,
              (select count(*) from public.user_sessions s where s.user_id = u.id)::int as devices,
              (select count(*) from auth.sessions a where a.user_id = u.id)::int as live
         from unnest($1::uuid[]) as u(id)`,
      [users.map((user) => user.id)],
    );
    expect(rows.filter((row) => row.devices > 2)).toEqual([]);
    // Every evicted device's auth session ended with it; the kept devices' sessions live.
    expect(rows.filter((row) => row.live !== row.devices)).toEqual([]);
    // Equal counts alone could hide a device row that points at an ended session while another
    // session lives on without a row. This looks at each link itself, and a null auth_session_id
    // also counts as an orphan.
    const { rows: orphans } = await admin.query(
      `select s.id from public.user_sessions s
        where s.user_id = any($1::uuid[])
          and not exists (select 1 from auth.sessions a where a.id = s.auth_session_id)`,
      [users.map((user) => user.id)],
    );
    expect(orphans).toEqual([]);
  });

  it('keeps subject totals exact while editors delete questions of one subject at once', async () => {
    let wrong = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      // A fresh name per round keeps rounds apart, since questions are filed under the subject's
      // name and the total is read back by it.
      const name = `Race totals ${randomUUID()}`;
      await admin.query('insert into public.subjects (name) values ($1)', [name]);
      const { rows: questions } = await admin.query<{ id: string }>(
        `insert into public.questions (subject, question, answer_1, answer_2)
         select $1, 'q' || n, 'a', 'b' from generate_series(1, 7) n returning id`,
        [name],
      );
      // Each editor deletes a different question, so the deletes share no question row and meet
      // only at the subject's total. Seven questions less four leave 3; a lost update would leave
      // a higher number.
      const failed = await failures(
        editors.map((editor, index) =>
          asUser(api, editor, 'delete from public.questions where id = $1', [questions[index]!.id]),
        ),
      );
      expect(failed).toEqual([]);
      const { rows } = await admin.query<{ total_questions: number }>(
        'select total_questions from public.subjects where name = $1',
        [name],
      );
      // Wrong rounds are tallied instead of failing at once, so the final message tells how many
      // of the ten rounds lost the race.
      if (rows[0]!.total_questions !== 3) wrong += 1;
    }
    expect(wrong, 'rounds with a wrong total').toBe(0);
  });

  it('counts the questions filed under a subject while the subject itself is added', async () => {
    let wrong = 0;
    const failed: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const name = `Race new subject ${randomUUID()}`;
      // The owner adds the subject while three editors file questions under its name, so a
      // question may arrive before, during or after the subject's own insert. The total has to be
      // 3 in each of these orders.
      const calls = [
        asUser(api, owner, 'insert into public.subjects (name) values ($1)', [name]),
        ...editors.slice(1).map((editor) =>
          asUser(
            api,
            editor,
            `insert into public.questions (subject, question, answer_1, answer_2)
             values ($1, 'q', 'a', 'b')`,
            [name],
          ),
        ),
      ];
      failed.push(...(await failures(calls)));
      const { rows } = await admin.query<{ total_questions: number }>(
        'select total_questions from public.subjects where name = $1',
        [name],
      );
      // If the subject's insert failed there is no row, and undefined also counts as a wrong
      // round. The error code itself is reported after the loop.
      if (rows[0]?.total_questions !== 3) wrong += 1;
    }
    expect(failed).toEqual([]);
    expect(wrong, 'rounds with a wrong total').toBe(0);
  });

  // Creates a station under a new clinical subject, with slides numbered from 1 to the given
  // count, and returns the station's id. It runs on the admin connection, before any race on that
  // station begins.
  async function newStation(slides: number): Promise<string> {
    const { rows } = await admin.query<{ id: string }>(
      `with subject as (
         insert into public.clinical_subjects (name) values ($1) returning id
       )
       insert into public.slide_stations (subject_id, title)
       select id, 'Race station' from subject returning id`,
      [`Race clinical ${randomUUID()}`],
    );
    const station = rows[0]!.id;
    await admin.query(
      `insert into public.slides (station_id, slide_index, title)
       select $1, n, 'slide ' || n from generate_series(1, $2::int) n`,
      [station, slides],
    );
    return station;
  }

  // Reads the counter stored on the station and a fresh count of its active slides in one
  // statement, so both come from the same snapshot and can be compared even if other transactions
  // are running.
  async function stationCounts(station: string) {
    const { rows } = await admin.query<{ stored: number; active: number }>(
      `select st.slides_count as stored,
              (select count(*) from public.slides s where s.station_id = st.id and s.is_active)::int
                as active
         from public.slide_stations st where st.id = $1`,
      [station],
    );
    return rows[0]!;
  }

  it('keeps slide counts exact while editors add, hide and renumber slides of one station', async () => {
    let wrong = 0;
    const failed: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const station = await newStation(3);
      // Indexes 10 to 13 stay clear of the 1 to 3 that newStation used, so the four inserts
      // compete over the station's counter and not over a slide position.
      const adds = editors.map((editor, index) =>
        asUser(
          api,
          editor,
          `insert into public.slides (station_id, slide_index, title) values ($1, $2, 'added')`,
          [station, 10 + index],
        ),
      );
      // The adds finish before the counts are read and before the second race starts, which gives
      // a known number to check: 3 slides plus 4 added make 7.
      failed.push(...(await failures(adds)));
      const counts = await stationCounts(station);
      if (counts.stored !== counts.active || counts.active !== 7) wrong += 1;

      // The second race mixes an insert that names no slide_index, the hiding of the slide with
      // the lowest id, and two renumberings of the whole station. The renumberings touch the rows
      // that the other two calls are changing.
      const mixed = [
        asUser(api, editors[0]!, `insert into public.slides (station_id, title) values ($1, 'x')`, [
          station,
        ]),
        asUser(
          api,
          editors[1]!,
          `update public.slides set is_active = false
            where id = (select id from public.slides where station_id = $1 order by id limit 1)`,
          [station],
        ),
        asUser(api, editors[2]!, 'select public.reorder_station_slides($1)', [station]),
        asUser(api, editors[3]!, 'select public.reorder_station_slides($1)', [station]),
      ];
      failed.push(...(await failures(mixed)));
      const after = await stationCounts(station);
      // After the mixed race the test asks only that the stored and recounted numbers agree. One
      // round can add two to the tally, one for each race.
      if (after.stored !== after.active) wrong += 1;
    }
    expect(failed).toEqual([]);
    expect(wrong, 'wrong slide counts').toBe(0);
  });

  it('saves one subject title order from four editors at once without a deadlock', async () => {
    const codes: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const { rows } = await admin.query<{ id: string }>(
        'insert into public.subjects (name) values ($1) returning id',
        [`Race titles ${randomUUID()}`],
      );
      const subject = rows[0]!.id;
      const titles = Array.from({ length: 12 }, (_, n) => `Title ${n}`);
      const saves = editors.map((editor, index) => {
        // Editors 0 and 2 send the titles forwards, 1 and 3 backwards. If rows were locked in the
        // order sent, one save could hold Title 0 and want Title 11 while another held Title 11
        // and wanted Title 0, which is a deadlock.
        const order = index % 2 === 0 ? titles : [...titles].reverse();
        // The hundreds tell which editor's save a stored order came from: editor 2 writes 200 to
        // 211. This holds while there are at most 100 titles.
        const rowsOfSave = order.map((name, position) => ({
          name,
          sub_title: '',
          title_order: position + index * 100,
          subtitle_order: 0,
        }));
        return asUser(api, editor, 'select public.save_titles_order($1, $2)', [
          subject,
          JSON.stringify(rowsOfSave),
        ]);
      });
      codes.push(...(await failures(saves)));
      // Taking off the last two digits leaves the save's mark, so 207 gives 200. A mix of two
      // saves would return two distinct rows, and an unsaved subject would return none.
      const { rows: stored } = await admin.query<{ base: number }>(
        `select distinct title_order - (title_order % 100) as base from public.titles
          where subject_id = $1`,
        [subject],
      );
      // The last save wins whole: every title carries the order of one save.
      expect(stored).toHaveLength(1);
    }
    expect(codes).toEqual([]);
  });

  it('lets two devices of one account create a study plan at once', async () => {
    const users = await createUsers(admin, 60);
    // Both inserts of an account run under the same user and session, and differ only in the
    // subject name. That makes 120 calls, two racing for each account's single active plan.
    const saves = users.flatMap((user) =>
      [1, 2].map((device) =>
        asUser(
          api,
          user,
          `insert into public.study_plans (user_id, subject_name, total_days) values ($1, $2, 7)`,
          [user.id, `Device ${device}`],
        ),
      ),
    );
    expect(await failures(saves)).toEqual([]);
    const { rows } = await admin.query<{ active: number }>(
      `select count(*) filter (where is_active)::int as active from public.study_plans
        where user_id = any($1::uuid[]) group by user_id`,
      [users.map((user) => user.id)],
    );
    // Grouping drops an account that has no plan at all, so the row count has to be checked before
    // the claim that each account has one active plan means anything.
    expect(rows).toHaveLength(60);
    expect(rows.every((row) => row.active === 1)).toBe(true);
  });

  describe('answers', () => {
    // These questions are shared by the tests in this block and their counts carry over from one
    // test to the next, so each test compares with a baseline it reads itself.
    const QUESTIONS = 600;
    const subject = `Race answers ${randomUUID()}`;
    let questionIds: number[];

    beforeAll(async () => {
      await admin.query('insert into public.subjects (name) values ($1)', [subject]);
      const { rows } = await admin.query<{ id: string }>(
        `insert into public.questions (subject, question, answer_1, answer_2, answer_3, answer_4)
         select $1, 'q' || n, 'a', 'b', 'c', 'd' from generate_series(1, $2::int) n
         returning id`,
        [subject, QUESTIONS],
      );
      // pg returns bigint ids as strings. They are made numbers here so that they match the keys
      // of the maps built below and the ids inside the JSON batches.
      questionIds = rows.map((row) => Number(row.id));
    });

    /** A batch over a random choice of the shared questions; the option chosen by question. */
    function batchFor(seed: number, size = 200) {
      const chosen = new Map<number, number>();
      const items = [];
      for (let n = 0; n < size; n += 1) {
        // The choice follows from the seed, so the same seed rebuilds the same batch. With seed 1,
        // n = 0 takes index 7 and n = 1 takes index 20. Steps of 13 wrap around at 600, so the ids
        // in a batch are not in rising order, and 13 shares no factor with 600, so up to 600 steps
        // never repeat a question.
        const question = questionIds[(seed * 7 + n * 13) % QUESTIONS]!;
        if (chosen.has(question)) continue;
        const option = (seed + n) % 4;
        chosen.set(question, option);
        items.push({
          question_id: question,
          answer_data: { answer: option, is_correct: option === 0, subject, time_taken: 3 },
        });
      }
      // The map is what the test expects to be counted and the JSON is what gets sent; both
      // describe the same answers.
      return { chosen, json: JSON.stringify(items) };
    }

    const record = (user: ApiUser, batch: string) =>
      asUser(api, user, 'select public.record_user_answers($1::jsonb) as reply', [batch]);

    /** The counts of every option the shares show, by question (none for an unanswered one). */
    async function distributions(): Promise<Map<number, Record<string, number>>> {
      const { rows } = await admin.query<{ id: string; dist: Record<string, { count: number }> }>(
        'select question_id as id, answers_distribution as dist from public.question_shares($1)',
        [questionIds],
      );
      // Flattens each option's entry to its number, so {"0": {count: 5}} becomes {"0": 5}, and
      // turns the string ids into the numbers used in questionIds.
      return new Map(
        rows.map((row) => [
          Number(row.id),
          Object.fromEntries(Object.entries(row.dist).map(([key, value]) => [key, value.count])),
        ]),
      );
    }

    /** The row versions of the shared questions. */
    async function questionVersions(): Promise<string[]> {
      // PostgreSQL's xmin names the transaction that wrote a row version, so an update changes it
      // even when the values stay the same. Ordering by id lets two readings be compared position
      // by position.
      const { rows } = await admin.query<{ xmin: string }>(
        'select xmin::text from public.questions where id = any($1::bigint[]) order by id',
        [questionIds],
      );
      return rows.map((row) => row.xmin);
    }

    /** Each batch's choices added to the counts. */
    function countsOf(batches: Array<{ chosen: Map<number, number> }>, start = distributions()) {
      // The default baseline is read when countsOf is called, so callers must await the result
      // before they send a batch, or the batch could be counted twice in the expectation.
      return start.then((base) => {
        const expected = new Map(
          [...base].map(([id, counts]) => [id, { ...counts }] as [number, Record<string, number>]),
        );
        for (const { chosen } of batches) {
          for (const [question, option] of chosen) {
            // A question without answers starts from an empty record and a new option from 0. For
            // example, {"0": 2} with one more choice of option 0 and one of option 3 becomes {"0":
            // 3, "3": 1}.
            const counts = expected.get(question) ?? {};
            counts[String(option)] = (counts[String(option)] ?? 0) + 1;
            expected.set(question, counts);
          }
        }
        return expected;
      });
    }

    it('records batches of shared questions at once: none cancelled, each answer counted once', async () => {
      const students = await createUsers(admin, 90);
      const versions = await questionVersions();
      // 200 answers a batch, and 500 (the most a batch holds) from a third of the students.
      const batches = students.map((_, index) => batchFor(index, index < 60 ? 200 : 500));
      const expected = await countsOf(batches);
      const failed = await failures(
        students.map((student, index) => record(student, batches[index]!.json)),
      );
      expect(failed).toEqual([]);

      const stored = await distributions();
      for (const id of questionIds) expect(stored.get(id)).toEqual(expected.get(id) ?? {});
      // The counts live apart: no batch rewrote a question row.
      expect(await questionVersions()).toEqual(versions);
    });

    it('counts a batch sent three times at once, then answered again otherwise, once', async () => {
      const students = await createUsers(admin, 40);
      const batches = students.map((_, index) => batchFor(3000 + index));
      // Each batch enters the expectation once, although it is sent three times and its questions
      // are then answered again.
      const expected = await countsOf(batches);
      const replays = students.flatMap((student, index) =>
        [1, 2, 3].map(() => record(student, batches[index]!.json)),
      );
      expect(await failures(replays)).toEqual([]);
      // The same questions with the other options, from every student at once: each stays
      // counted under the option it was first counted under.
      const changed = students.map((student, index) => {
        // Moving one option on, with 3 wrapping to 0, always gives a different option from the
        // first. If the later answer were counted, the old option would be too low or the new one
        // too high.
        const items = [...batches[index]!.chosen].map(([question, option]) => ({
          question_id: question,
          answer_data: { answer: (option + 1) % 4, is_correct: false, subject, time_taken: 3 },
        }));
        return record(student, JSON.stringify(items));
      });
      expect(await failures(changed)).toEqual([]);

      const stored = await distributions();
      for (const id of questionIds) expect(stored.get(id)).toEqual(expected.get(id) ?? {});
    });

    it('takes every count back out when answers are removed while batches race', async () => {
      const before = await distributions();
      const students = await createUsers(admin, 30);
      const failed = await failures(
        students.flatMap((student, index) => {
          const batch = batchFor(1000 + index).json;
          // Four calls of one student overlap: the same batch twice, a removal of the first 100
          // questions and a second batch. Which answers remain depends on the order they ran in,
          // so only errors are checked at this point.
          return [
            record(student, batch),
            record(student, batch),
            asUser(api, student, 'select public.remove_user_answers($1::bigint[])', [
              questionIds.slice(0, 100),
            ]),
            record(student, batchFor(2000 + index).json),
          ];
        }),
      );
      expect(failed).toEqual([]);
      // Removing all the questions for each student makes the outcome certain again, whatever
      // order the race took: the counts must return to the baseline.
      await Promise.all(
        students.map((student) =>
          asUser(api, student, 'select public.remove_user_answers($1::bigint[])', [questionIds]),
        ),
      );
      const after = await distributions();
      for (const id of questionIds) {
        // Options with a count of 0 are dropped on both sides, so a leftover {"1": 0} equals a
        // question that has no entry for that option.
        const kept = Object.fromEntries(
          Object.entries(after.get(id) ?? {}).filter(([, count]) => count > 0),
        );
        const was = Object.fromEntries(
          Object.entries(before.get(id) ?? {}).filter(([, count]) => count > 0),
        );
        expect(kept).toEqual(was);
      }
    });
  });
});
