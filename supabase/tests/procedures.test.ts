// The remote procedures, called as the app calls them: supabase-js `rpc` with named arguments.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  createTestUser,
  must,
  readRow,
  readShares,
  run,
  serviceClient,
  startTestBackend,
  unique,
  type Row,
  type TestBackend,
  type TestUser,
} from './support';

/**
 * Exercises the database procedures over the same client calls the app makes, then reads the
 * tables back to check what each call left behind. One backend and five signed-in users are
 * created before the tests and shared by them, so rows that one test writes for a shared user stay
 * visible to later ones. Calls under test go through a user's own client or an anonymous one,
 * while the service client mostly prepares rows and reads results. Tests that need exact totals or
 * an untouched progress row create a fresh user, and nearly all create their own questions.
 */
let backend: TestBackend;
let svc: SupabaseClient;
let admin: TestUser;
let manager: TestUser;
let studentA: TestUser;
let studentB: TestUser;
let studentC: TestUser;
let subjectName: string;

beforeAll(async () => {
  backend = await startTestBackend();
  svc = serviceClient(backend);
  // Promise.all returns results in call order, so the destructuring depends on the list below: the
  // admin first, the manager second, then three users created without a role, who act as students.
  [admin, manager, studentA, studentB, studentC] = await Promise.all([
    createTestUser(backend, { role: 'admin' }),
    createTestUser(backend, { role: 'manager' }),
    createTestUser(backend),
    createTestUser(backend),
    createTestUser(backend),
  ]);
  subjectName = unique('Subject');
  // Has to finish before any test runs, because newQuestion files its questions under this subject
  // name.
  await run(svc.from('subjects').insert({ name: subjectName }));
});

afterAll(async () => {
  // backend is still undefined if startTestBackend threw, and the optional call keeps the teardown
  // from adding a second error that would hide the first.
  await backend?.stop();
});

/**
 * Inserts through the service client and returns the stored row, including database-filled columns
 * such as updated_at, which later assertions compare against. fields is spread last, so a caller
 * can override any default. The defaults give three answers, which is why the tests treat options
 * 0 to 2 as valid and option 5 as nonexistent.
 */
async function newQuestion(fields: Row = {}): Promise<Row> {
  return must<Row>(
    await svc
      .from('questions')
      .insert({
        question: unique('Question'),
        subject: subjectName,
        answer_1: 'A',
        answer_2: 'B',
        answer_3: 'C',
        explanation: 'Because the first option is right.',
        ...fields,
      })
      .select()
      .single(),
    'creating a question',
  );
}

/**
 * Options count from zero and only option 0 is marked correct, so answer(0) raises the correct
 * total and answer(1) or answer(2) the incorrect one. The timestamp is fixed, so two calls with
 * the same option are deeply equal and can be compared with what was stored.
 */
function answer(option: number, subject = 'Surgery'): Row {
  return {
    answer: option,
    is_correct: option === 0,
    time_taken: 10,
    answered_at: '2025-03-01T14:05:09.123456',
    subject,
  };
}

describe('update_user_answer', () => {
  it("refuses another user's id and leaves that user's row alone", async () => {
    const question = await newQuestion();
    // Signed in as student A but naming student B, so the identity in the session and the one in
    // the argument disagree.
    const { error } = await studentA.client.rpc('update_user_answer', {
      p_user_id: studentB.id,
      p_question_id: question.id,
      p_answer_data: answer(1),
    });
    // 42501 is PostgreSQL's insufficient_privilege, the code these tests expect wherever the
    // caller lacks the right to act.
    expect(error?.code).toBe('42501');
    const progress = await readRow(svc, 'user_progress', { user_id: studentB.id });
    // Holds only while student B has answered nothing. The next test stores an answer for that
    // user, so this one has to run before it.
    expect(progress?.answers).toEqual({});
    expect(await readShares(svc, question.id)).toEqual({});
  });

  it('counts a first answer once in the option statistics', async () => {
    const question = await newQuestion();
    // Each step builds on the counts of the step before, so the order matters. Student A's change
    // from option 1 to 2 leaves option 1 at 1 of 1. Student B then makes it 1 and 1 of 2, or 50
    // percent each. Student C makes option 2 hold 2 of 3, giving 66.7 against 33.3, rounded to one
    // decimal.
    const steps: { who: () => TestUser; option: number; distribution: Row }[] = [
      { who: () => studentA, option: 1, distribution: { '1': { count: 1, percent: 100 } } },
      // A second answer of the same user replaces the entry but is not counted again.
      { who: () => studentA, option: 2, distribution: { '1': { count: 1, percent: 100 } } },
      {
        who: () => studentB,
        option: 2,
        distribution: { '1': { count: 1, percent: 50 }, '2': { count: 1, percent: 50 } },
      },
      {
        who: () => studentC,
        option: 2,
        distribution: { '1': { count: 1, percent: 33.3 }, '2': { count: 2, percent: 66.7 } },
      },
    ];
    for (const step of steps) {
      const user = step.who();
      await run(
        user.client.rpc('update_user_answer', {
          p_user_id: user.id,
          p_question_id: question.id,
          p_answer_data: answer(step.option),
        }),
        'update_user_answer',
      );
      // Read through the student's own client rather than the service client, which also shows
      // that students may see the shares.
      expect(await readShares(user.client, question.id)).toEqual(step.distribution);
      // Statistics leave the question row alone: neither the refresh marker nor the
      // versioned audio address moves, and the old figures stay as they were.
      const row = await readRow(svc, 'questions', { id: question.id });
      expect(row?.updated_at).toBe(question.updated_at);
      expect(row?.answers_distribution).toEqual({});
    }
    const progress = await readRow(svc, 'user_progress', { user_id: studentA.id });
    // The stored answer and the statistics part ways here: the progress row holds the latest
    // choice, option 2, while the shares still count student A under option 1.
    expect((progress?.answers as Row)[String(question.id)]).toEqual(answer(2));
  });

  it('refuses the answer to a question that does not exist, counting it nowhere', async () => {
    const { error } = await studentA.client.rpc('update_user_answer', {
      p_user_id: studentA.id,
      p_question_id: 987654321,
      p_answer_data: answer(0),
    });
    expect(error?.message).toBe('Question 987654321 does not exist');
    const progress = await readRow(svc, 'user_progress', { user_id: studentA.id });
    expect(progress?.answers as Row).not.toHaveProperty('987654321');
  });

  // Each row spoils one thing in an otherwise valid answer, so a refusal can only come from that
  // one. The last row wraps a valid answer in an array to test the outer shape.
  it.each([
    ['a negative option', { ...answer(0), answer: -1 }],
    ['a fractional option', { ...answer(0), answer: 1.5 }],
    ['an option as text', { ...answer(0), answer: '1' }],
    ['is_correct as text', { ...answer(0), is_correct: 'true' }],
    ['an empty subject', answer(0, ' ')],
    ['no object at all', [answer(0)]],
  ])('refuses %s', async (_label, data) => {
    const question = await newQuestion();
    const { error } = await studentA.client.rpc('update_user_answer', {
      p_user_id: studentA.id,
      p_question_id: question.id,
      p_answer_data: data,
    });
    // 22023 is PostgreSQL's invalid_parameter_value, which separates malformed data from the
    // missing rights reported as 42501.
    expect(error?.code).toBe('22023');
    const progress = await readRow(svc, 'user_progress', { user_id: studentA.id });
    // Student A already has answers from earlier tests, so only the key of this new question is
    // checked, not the whole map.
    expect((progress?.answers as Row)[String(question.id)]).toBeUndefined();
  });

  it('refuses a caller who is not signed in', async () => {
    // Question 1 need not exist: the expected 42501 means the caller is turned away for not being
    // signed in, whatever the other arguments hold.
    const { error } = await anonClient(backend).rpc('update_user_answer', {
      p_user_id: studentA.id,
      p_question_id: 1,
      p_answer_data: answer(0),
    });
    expect(error?.code).toBe('42501');
  });
});

describe('record_user_answers', () => {
  // Both parameters are unknown so that tests can send entries of the wrong type, such as the
  // question id 'x'.
  const item = (questionId: unknown, data: unknown) => ({
    question_id: questionId,
    answer_data: data,
  });

  // A batch with bad entries still counts as a successful call. The refusals come back inside the
  // reply, so the tests read them from the returned row and not from an error.
  async function record(user: TestUser, items: unknown[]): Promise<Row> {
    return must<Row>(await user.client.rpc('record_user_answers', { p_answers: items }));
  }

  it('records a batch as single answers are counted, refusing a bad entry and keeping the rest', async () => {
    const [one, two] = [await newQuestion(), await newQuestion()];
    const user = await createTestUser(backend);
    const other = await createTestUser(backend);
    // Gives question one an earlier count from someone else. The batch below then has to add to
    // existing figures: option 0 from this user and option 1 from the other make 50 percent each.
    await record(other, [item(one.id, answer(0))]);
    const missing = 987654322;
    // Two entries are good and three are bad in different ways: option 5 of a three-option
    // question, an unknown question, and an id that is no number. Question two appears twice,
    // first refused and then accepted, so a bad entry must not block a later good one for the same
    // question.
    const batch = [
      item(one.id, answer(1)),
      item(two.id, answer(5)),
      item(two.id, answer(0)),
      item(missing, answer(0)),
      item('x', answer(0)),
    ];
    // Takes shares and progress together, so that one comparison can show that a repeated batch
    // changed neither.
    const state = async () => ({
      one: await readShares(svc, one.id),
      two: await readShares(svc, two.id),
      progress: await readRow(svc, 'user_progress', { user_id: user.id }),
    });

    // The refused list follows the order of the batch and returns each id as it was sent, even
    // 'x'. Question two stands in both lists, since one of its entries failed and the other was
    // kept.
    const reply = {
      confirmed: [one.id, two.id],
      refused: [
        { question_id: two.id, reason: `Question ${String(two.id)} has no option 5` },
        { question_id: missing, reason: `Question ${missing} does not exist` },
        { question_id: 'x', reason: 'question_id must be a whole number' },
      ],
    };
    expect(await record(user, batch)).toEqual(reply);
    const recorded = await state();
    // Two answers were kept: option 1 of question one, which is wrong, and option 0 of question
    // two, which is right. That gives 2 answered, 1 correct and 1 incorrect, with the three
    // refused entries adding nothing.
    expect(recorded).toMatchObject({
      one: { '0': { count: 1, percent: 50 }, '1': { count: 1, percent: 50 } },
      two: { '0': { count: 1, percent: 100 } },
      progress: {
        answers: { [String(one.id)]: answer(1), [String(two.id)]: answer(0) },
        total_questions_answered: 2,
        total_correct_answers: 1,
        total_incorrect_answers: 1,
      },
    });

    // The same batch again, as after a lost reply: confirmed, counted nowhere again.
    expect(await record(user, batch)).toEqual(reply);
    // Compares the entire progress row with the earlier snapshot, so a resend may not alter any
    // column of it.
    expect(await state()).toEqual(recorded);

    // A new answer to a question answered before replaces it: counted neither in the
    // statistics nor again in the totals.
    await record(user, [item(one.id, { ...answer(2), answered_at: '2025-03-02T10:00:00' })]);
    // Option 2 does not appear in the shares of question one, which still equal the snapshot taken
    // when the user had chosen option 1. The total stays at 2 because the question had been
    // answered before.
    expect(await state()).toMatchObject({
      one: recorded.one,
      progress: { total_questions_answered: 2, total_correct_answers: 1 },
    });
  });

  // The users are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned studentA. The 501 empty objects are one entry above the limit,
  // and the expected result is a 413 for the whole call instead of 501 separate refusals.
  it.each([
    ['more than 500 answers', () => studentA, Array.from({ length: 501 }, () => ({})), 413],
    ['no array', () => studentA, { question_id: 1 }, 400],
    ['a caller who is not signed in', () => null, [], 401],
  ])('refuses %s as a whole', async (_label, who, items, status) => {
    const caller = who();
    const client = caller === null ? anonClient(backend) : caller.client;
    const { error, status: answered } = await client.rpc('record_user_answers', {
      p_answers: items,
    });
    // Both facts are compared as one pair, so a failure shows the status that came back next to
    // whether there was an error.
    expect([error === null, answered]).toEqual([false, status]);
  });
});

describe('one count per student in the option shares', () => {
  const item = (questionId: unknown, data: unknown) => ({
    question_id: questionId,
    answer_data: data,
  });
  const record = async (user: TestUser, items: unknown[]) =>
    must<Row>(await user.client.rpc('record_user_answers', { p_answers: items }));
  // Drops the percentages and keeps the counts: { '1': { count: 1, percent: 50 } } becomes { '1':
  // 1 }. A question with no counted answers gives an empty object.
  const counts = async (questionId: unknown) => {
    const shares = (await readShares(svc, questionId)) as Record<string, { count: number }>;
    return Object.fromEntries(Object.entries(shares).map(([key, value]) => [key, value.count]));
  };

  it('takes a removed answer back out, however often a student removes and answers again', async () => {
    const question = await newQuestion();
    const [student, other] = [await createTestUser(backend), await createTestUser(backend)];
    await record(other, [item(question.id, answer(2))]);
    // Each round adds one count for option 1 and takes it away again. If a removal left its count
    // behind while the next answer counted anew, the surplus would grow with every round, up to
    // 20.
    for (let round = 0; round < 20; round += 1) {
      await record(student, [item(question.id, answer(1))]);
      await run(student.client.rpc('remove_user_answers', { p_question_ids: [question.id] }));
    }
    // The key for option 1 must be gone, not left at zero, because toEqual would reject { '1': 0,
    // '2': 1 }.
    expect(await counts(question.id)).toEqual({ '2': 1 });
    await record(student, [item(question.id, answer(1))]);
    // One more answer after all the removals counts again, and exactly once: removing an answer
    // does not bar the student from the statistics.
    expect(await counts(question.id)).toEqual({ '1': 1, '2': 1 });
  });

  it('counts a student once when the answers map is emptied by a direct write', async () => {
    const question = await newQuestion();
    const student = await createTestUser(backend);
    await record(student, [item(question.id, answer(1))]);
    // Empties the map through the student's own table access, bypassing remove_user_answers. The
    // count for option 1 is meant to survive this, so the procedure cannot decide from the map
    // alone whether a student was counted.
    await run(
      student.client.from('user_progress').update({ answers: {} }).eq('user_id', student.id),
    );
    await record(student, [item(question.id, answer(2))]);
    // The new answer lands in the progress row but adds no count: the shares keep the first
    // choice, option 1, and option 2 does not appear.
    expect(await counts(question.id)).toEqual({ '1': 1 });
    const progress = await readRow(svc, 'user_progress', { user_id: student.id });
    expect((progress?.answers as Row)[String(question.id)]).toEqual(answer(2));
  });

  it('counts and stores the last answer of a question named twice in one batch', async () => {
    const question = await newQuestion();
    const student = await createTestUser(backend);
    const reply = await record(student, [
      item(question.id, answer(0)),
      item(question.id, answer(2)),
    ]);
    // Both entries are valid, yet the question is confirmed once. The later entry wins in the
    // shares and in the stored answer alike, so the order within a batch carries meaning.
    expect(reply).toEqual({ confirmed: [question.id], refused: [] });
    expect(await counts(question.id)).toEqual({ '2': 1 });
    const progress = await readRow(svc, 'user_progress', { user_id: student.id });
    expect((progress?.answers as Row)[String(question.id)]).toEqual(answer(2));
  });

  it('leaves the shares alone when an editor saves a question with figures of its own', async () => {
    const question = await newQuestion();
    const student = await createTestUser(backend);
    await record(student, [item(question.id, answer(1))]);
    // The update succeeds even though it carries a distribution with 50 made-up answers. The
    // checks below expect that part to be dropped: the real count stays at 1 and the question's
    // own column stays empty.
    await run(
      admin.client
        .from('questions')
        .update({ question: unique('Edited'), answers_distribution: { '0': { count: 50 } } })
        .eq('id', question.id),
    );
    expect(await counts(question.id)).toEqual({ '1': 1 });
    const row = await readRow(svc, 'questions', { id: question.id });
    expect(row?.answers_distribution).toEqual({});
  });

  it("takes a deleted account's answers out of the shares", async () => {
    const question = await newQuestion();
    const student = await createTestUser(backend);
    await record(student, [item(question.id, answer(1))]);
    await run(student.client.rpc('delete_user_account'));
    // The student gave the only answer, so nothing remains once the account is gone and the shares
    // are an empty object.
    expect(await counts(question.id)).toEqual({});
  });

  // 23503 is PostgreSQL's foreign_key_violation and 23514 its check_violation. The patch is a
  // function of the question id because the last case repeats a question that does exist 10,001
  // times, leaving the length as the only thing wrong.
  it.each<[string, (questionId: unknown) => Row, string]>([
    [
      'an answer to a question that does not exist',
      () => ({ answers: { '987654321': answer(0) } }),
      '23503',
    ],
    [
      'an answer under a key that is no question id',
      () => ({ answers: { abc: answer(0) } }),
      '23503',
    ],
    ['a favourite that does not exist', () => ({ favorites: [987654321] }), '23503'],
    ['more than 10,000 favourites', (id) => ({ favorites: Array(10_001).fill(id) }), '23514'],
  ])('refuses a direct write of %s', async (_label, patch, code) => {
    const question = await newQuestion();
    const student = await createTestUser(backend);
    const { error } = await student.client
      .from('user_progress')
      .update(patch(question.id))
      .eq('user_id', student.id);
    expect(error?.code).toBe(code);
    // The same student then writes valid values to the same columns. Success here shows that the
    // refusal came from the content and not from a general lack of write access.
    const { error: allowed } = await student.client
      .from('user_progress')
      .update({ favorites: [question.id], answers: { [String(question.id)]: answer(0) } })
      .eq('user_id', student.id);
    expect(allowed).toBeNull();
  });
});

describe('update_question_explanation_format', () => {
  // Marks the first word of the default explanation. The start counts from zero and the end is
  // exclusive: 'Because' fills positions 0 to 6, so end is 7.
  const bold = [{ start: 0, end: 7, text: 'Because' }];
  // Built while tests are collected, before the users exist, so who has to stay a function that is
  // called inside the test.
  const cases: {
    label: string;
    who: () => TestUser;
    field: string;
    ranges: unknown;
    missingQuestion?: boolean;
    ok: boolean;
  }[] = [
    {
      label: 'an admin sets bold ranges',
      who: () => admin,
      field: 'explanation_bold_ranges',
      ranges: bold,
      ok: true,
    },
    {
      label: 'a manager sets underline ranges',
      who: () => manager,
      field: 'explanation_underline_ranges',
      ranges: bold,
      ok: true,
    },
    {
      label: 'an admin clears ranges',
      who: () => admin,
      field: 'explanation_bold_ranges',
      ranges: [],
      ok: true,
    },
    {
      label: 'a student is refused',
      who: () => studentA,
      field: 'explanation_bold_ranges',
      ranges: bold,
      ok: false,
    },
    {
      label: 'another column is refused',
      // question is a real column of the table, so the refusal must come from limiting which
      // columns may be named, not from the column being absent.
      who: () => admin,
      field: 'question',
      ranges: bold,
      ok: false,
    },
    {
      label: 'a crafted column name is refused',
      // The name starts with a permitted column and goes on as SQL, so it must be matched as a
      // whole and not by how it begins.
      who: () => admin,
      field: 'explanation_bold_ranges = null --',
      ranges: bold,
      ok: false,
    },
    {
      label: 'a range ending before it starts is refused',
      // Both ends are numbers and only their order is wrong, since 5 comes after 2. The next case
      // covers an end that is not a number.
      who: () => admin,
      field: 'explanation_bold_ranges',
      ranges: [{ start: 5, end: 2, text: 'x' }],
      ok: false,
    },
    {
      label: 'a range without numbers is refused',
      who: () => admin,
      field: 'explanation_bold_ranges',
      ranges: [{ start: 'a', end: 2 }],
      ok: false,
    },
    {
      label: 'ranges that are not a list are refused',
      who: () => admin,
      field: 'explanation_bold_ranges',
      ranges: { start: 0, end: 1 },
      ok: false,
    },
    {
      label: 'a missing question is reported',
      who: () => admin,
      field: 'explanation_bold_ranges',
      ranges: bold,
      missingQuestion: true,
      ok: false,
    },
  ];

  it.each(cases)('$label', async ({ who, field, ranges, missingQuestion, ok }) => {
    // Starts with a range over 'the' at 8 to 11, which differs from every range sent. Clearing is
    // therefore a visible change, and in the refused cases an overwritten column would show.
    const question = await newQuestion({
      explanation_bold_ranges: [{ start: 8, end: 11, text: 'the' }],
    });
    const { error } = await who().client.rpc('update_question_explanation_format', {
      p_question_id: missingQuestion ? 987654321 : question.id,
      p_field_name: field,
      p_ranges: ranges,
    });
    expect(error === null).toBe(ok);
    // Reads the question created above even when the call named the missing id, so that case also
    // checks that no other question was touched.
    const after = await readRow(svc, 'questions', { id: question.id });
    if (ok) {
      expect(after?.[field]).toEqual(ranges);
      // The incremental refresh has to see the change.
      expect(Date.parse(after?.updated_at as string)).toBeGreaterThan(
        Date.parse(question.updated_at as string),
      );
    } else {
      expect(after?.explanation_bold_ranges).toEqual(question.explanation_bold_ranges);
      // newQuestion sets no underline ranges here, so the empty list is the untouched starting
      // value.
      expect(after?.explanation_underline_ranges).toEqual([]);
      expect(after?.updated_at).toBe(question.updated_at);
    }
  });
});

describe('delete_user_account', () => {
  it('deletes the caller and nobody else', async () => {
    // The second user gets the same rows as the first, so a deletion that reached beyond the
    // caller would show in the checks below.
    const [leaving, staying] = await Promise.all([
      createTestUser(backend),
      createTestUser(backend),
    ]);
    for (const user of [leaving, staying]) {
      await run(
        user.client
          .from('user_sessions')
          .insert({ user_id: user.id, device_id: 'dev-1', device_name: 'Android' }),
      );
      await run(
        user.client
          .from('study_plans')
          .insert({ user_id: user.id, subject_name: 'Surgery', total_days: 3 }),
      );
    }

    await run(leaving.client.rpc('delete_user_account'), 'delete_user_account');

    // Looks in the auth service itself, because the account has to disappear there as well as from
    // the application's tables.
    const gone = await svc.auth.admin.getUserById(leaving.id);
    expect(gone.data.user).toBeNull();
    for (const table of ['users', 'user_progress', 'user_sessions', 'study_plans']) {
      // The users table is keyed by the account id itself, the other three refer to it through
      // user_id. The table name passed to expect labels a failure inside the loop.
      const key = table === 'users' ? 'id' : 'user_id';
      expect(await readRow(svc, table, { [key]: leaving.id }), table).toBeNull();
      expect(await readRow(svc, table, { [key]: staying.id }), table).not.toBeNull();
    }
    expect((await svc.auth.admin.getUserById(staying.id)).data.user?.id).toBe(staying.id);
  });

  it('refuses a caller who is not signed in', async () => {
    const { error } = await anonClient(backend).rpc('delete_user_account');
    expect(error?.code).toBe('42501');
  });
});

describe('reorder_station_slides', () => {
  // Creates a subject, a station in it and one slide per sub-title, each needing the id of the one
  // before. Slides are numbered from 1 and read back in that order, so ids[i] belongs to
  // subtitles[i], which the tests rely on when they build a new order.
  async function newDeck(subtitles: string[]): Promise<{ station: string; ids: string[] }> {
    const clinical = must<Row>(
      await svc
        .from('clinical_subjects')
        .insert({ name: unique('Clinical') })
        .select()
        .single(),
    );
    const station = must<Row>(
      await svc
        .from('slide_stations')
        .insert({ subject_id: clinical.id, title: 'Deck' })
        .select()
        .single(),
    );
    const rows = must<Row[]>(
      await svc
        .from('slides')
        .insert(
          subtitles.map((subtitle, i) => ({
            station_id: station.id,
            title: `Slide ${i + 1}`,
            subtitle,
            slide_index: i + 1,
          })),
        )
        .select('id, slide_index')
        .order('slide_index'),
    );
    return { station: station.id as string, ids: rows.map((row) => row.id as string) };
  }

  // Sorts by sub-title group, then by place in the group, and only then by slide_index. The result
  // matches the order written by the editor only if the procedure has brought the group numbers
  // into line with slide_index.
  async function readDeck(client: SupabaseClient, station: string): Promise<Row[]> {
    return must<Row[]>(
      await client
        .from('slides')
        .select('id, slide_index, subtitle_index, subtitle_slide_index')
        .eq('station_id', station)
        .eq('is_active', true)
        .order('subtitle_index')
        .order('subtitle_slide_index')
        .order('slide_index'),
    );
  }

  // The editor's two passes: negative numbers first, then 1..n in the new order.
  async function writeOrder(client: SupabaseClient, ids: string[]): Promise<void> {
    // Every update is awaited singly and is a request of its own, so a stop midway leaves some
    // slides with negative numbers. The repair test below sets up such a deck.
    for (const [i, id] of ids.entries()) {
      await run(
        client
          .from('slides')
          .update({ slide_index: -(i + 1) })
          .eq('id', id),
      );
    }
    for (const [i, id] of ids.entries()) {
      await run(
        client
          .from('slides')
          .update({ slide_index: i + 1 })
          .eq('id', id),
      );
    }
  }

  // order lists zero-based positions in the created deck, and groups the expected pairs of
  // sub-title number and place within it, in final order. Groups follow unbroken runs, not names:
  // A, A, B, A gives groups 1, 1, 2 and 3, so the returning A opens a third group.
  const scenarios: {
    label: string;
    subtitles: string[];
    order: number[];
    groups: [number, number][];
  }[] = [
    {
      label: 'reversed deck of one sub-title',
      subtitles: ['Intro', 'Intro', 'Intro'],
      order: [2, 1, 0],
      groups: [
        [1, 1],
        [1, 2],
        [1, 3],
      ],
    },
    {
      label: 'two sub-titles swapped, case and blanks ignored',
      subtitles: ['History', ' history ', 'Examination', 'EXAMINATION'],
      order: [2, 3, 0, 1],
      groups: [
        [1, 1],
        [1, 2],
        [2, 1],
        [2, 2],
      ],
    },
    {
      label: 'a sub-title that comes back after another one',
      subtitles: ['A', 'A', 'B', 'A'],
      order: [0, 1, 2, 3],
      groups: [
        [1, 1],
        [1, 2],
        [2, 1],
        [3, 1],
      ],
    },
  ];

  it.each(scenarios)('keeps the order written: $label', async ({ subtitles, order, groups }) => {
    const deck = await newDeck(subtitles);
    // Turns positions into ids: order [2, 1, 0] picks the third, second and first slide, which
    // writeOrder then numbers 1, 2, 3.
    const wanted = order.map((i) => deck.ids[i]!);
    await writeOrder(admin.client, wanted);

    await run(admin.client.rpc('reorder_station_slides', { p_station_id: deck.station }));

    const read = await readDeck(admin.client, deck.station);
    expect(read.map((row) => row.id)).toEqual(wanted);
    expect(read.map((row) => row.slide_index)).toEqual(wanted.map((_id, i) => i + 1));
    expect(read.map((row) => [row.subtitle_index, row.subtitle_slide_index])).toEqual(groups);

    // Running it again changes nothing.
    await run(admin.client.rpc('reorder_station_slides', { p_station_id: deck.station }));
    expect(await readDeck(admin.client, deck.station)).toEqual(read);
  });

  it('repairs a deck left with negative and duplicate numbers, and its slide count', async () => {
    const deck = await newDeck(['A', 'A', 'A', 'A']);
    const [first, second, third, fourth] = deck.ids as [string, string, string, string];
    // A reorder that stopped after its first pass, and two rows with the same number.
    await run(svc.from('slides').update({ slide_index: -1 }).eq('id', fourth));
    // With the fourth slide at -1 and the third at -2, ascending order puts the third one first.
    await run(svc.from('slides').update({ slide_index: -2 }).eq('id', third));
    // The sub-title number of 1000000 is far out of range as well, so the procedure has to
    // recompute it from the slides and not build on the old value.
    await run(
      svc.from('slides').update({ slide_index: 7, subtitle_index: 1000000 }).eq('id', first),
    );
    await run(svc.from('slides').update({ slide_index: 7 }).eq('id', second));
    // The deck has four slides, so a stored count of 10 is wrong on purpose and has to come back
    // as 4.
    await run(svc.from('slide_stations').update({ slides_count: 10 }).eq('id', deck.station));

    await run(manager.client.rpc('reorder_station_slides', { p_station_id: deck.station }));

    const read = await readDeck(admin.client, deck.station);
    // Both slides hold the number 7, so slide_index cannot separate them and the lower id is
    // expected first. The whole order becomes -2, -1, 7, 7, that is third, fourth and then the
    // tied pair.
    const tied = [first, second].sort();
    expect(read.map((row) => row.id)).toEqual([third, fourth, ...tied]);
    expect(read.map((row) => row.slide_index)).toEqual([1, 2, 3, 4]);
    expect(read.every((row) => row.subtitle_index === 1)).toBe(true);
    const station = await readRow(svc, 'slide_stations', { id: deck.station });
    expect(station?.slides_count).toBe(4);
  });

  it('refuses a student and changes nothing', async () => {
    const deck = await newDeck(['A', 'B']);
    // 9 is a number the procedure would replace with a position in this two-slide deck, so finding
    // it unchanged proves that no renumbering took place.
    await run(svc.from('slides').update({ slide_index: 9 }).eq('id', deck.ids[0]!));
    const { error } = await studentA.client.rpc('reorder_station_slides', {
      p_station_id: deck.station,
    });
    expect(error?.code).toBe('42501');
    const row = await readRow(svc, 'slides', { id: deck.ids[0] });
    expect(row?.slide_index).toBe(9);
  });
});

describe('update_leaderboard_stats', () => {
  it("leaves the caller's totals equal to their answers and refuses another user's id", async () => {
    const user = await createTestUser(backend);
    const questions = [await newQuestion(), await newQuestion(), await newQuestion()];
    // Each answer is reported twice, by update_user_answer and then by update_leaderboard_stats.
    // The totals must still come to 3, 2 and 1, so the second call may not add to them. Every
    // entry picks option 0 while one is marked wrong, so the totals follow is_correct as sent.
    for (const [questionId, isCorrect] of [
      [questions[0]!.id, true],
      [questions[1]!.id, false],
      [questions[2]!.id, true],
    ] as const) {
      await run(
        user.client.rpc('update_user_answer', {
          p_user_id: user.id,
          p_question_id: questionId,
          p_answer_data: { answer: 0, is_correct: isCorrect, time_taken: 5, subject: 'Surgery' },
        }),
      );
      await run(
        user.client.rpc('update_leaderboard_stats', { p_user_id: user.id, is_correct: isCorrect }),
      );
    }
    const { error } = await user.client.rpc('update_leaderboard_stats', {
      p_user_id: studentA.id,
      is_correct: true,
    });
    expect(error?.code).toBe('42501');
    const progress = await readRow(svc, 'user_progress', { user_id: user.id });
    expect(progress).toMatchObject({
      total_questions_answered: 3,
      total_correct_answers: 2,
      total_incorrect_answers: 1,
    });
  });
});

describe('set_question_audio_duration', () => {
  it('stores a discovered length once, without moving updated_at', async () => {
    const question = await newQuestion({ audio_url: 'https://media.example/q.mp3' });
    // The calls run in order against one question. 0 is too short and 86401 is one second more
    // than a day, so neither is stored. 42 is accepted, and 50 is turned down because a length is
    // already there.
    const calls: [number, boolean][] = [
      [0, false],
      [86401, false],
      [42, true],
      [50, false],
    ];
    for (const [seconds, stored] of calls) {
      const { data, error } = await studentA.client.rpc('set_question_audio_duration', {
        p_question_id: question.id,
        p_seconds: seconds,
      });
      // A length that is not stored is an ordinary outcome: the procedure returns false without an
      // error.
      expect(error).toBeNull();
      expect(data).toBe(stored);
    }
    const after = await readRow(svc, 'questions', { id: question.id });
    expect(after?.audio_duration_seconds).toBe(42);
    expect(after?.updated_at).toBe(question.updated_at);
  });
});

describe('caller-owned progress procedures', () => {
  it('set_favorite applies the state the caller asked for', async () => {
    const user = await createTestUser(backend);
    const seven = Number((await newQuestion()).id);
    const nine = Number((await newQuestion()).id);
    // The flag names the wanted state and does not toggle, so sending the same call twice gives
    // the same list. That makes a repeated request harmless: adding seven twice keeps one entry,
    // and removing it twice leaves nine alone.
    const steps: [number, boolean, number[]][] = [
      [seven, true, [seven]],
      [seven, true, [seven]],
      [nine, true, [seven, nine]],
      [seven, false, [nine]],
      [seven, false, [nine]],
    ];
    for (const [id, favorite, expected] of steps) {
      const { data, error } = await user.client.rpc('set_favorite', {
        p_question_id: id,
        p_favorite: favorite,
      });
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    }
    expect((await readRow(svc, 'user_progress', { user_id: user.id }))?.favorites).toEqual([nine]);
  });

  it('remove_user_answers removes only the given answers', async () => {
    const user = await createTestUser(backend);
    await run(
      svc.from('user_progress').upsert({
        user_id: user.id,
        answers: { '1': answer(0), '2': answer(1), '3': answer(2) },
      }),
    );
    // 99 is not among the stored answers and is simply passed over, while 1 and 3 are taken out
    // and 2 remains.
    await run(user.client.rpc('remove_user_answers', { p_question_ids: [1, 3, 99] }));
    const progress = await readRow(svc, 'user_progress', { user_id: user.id });
    expect(progress?.answers).toEqual({ '2': answer(1) });
  });

  it('set_question_highlight keeps the newest record and removes on an empty one', async () => {
    const user = await createTestUser(backend);
    const record = (updatedAt: number) => ({
      version: 2,
      textVersion: 1,
      highlights: [],
      updatedAt,
    });
    // Pairs of the record sent and the record expected afterwards. The comparison uses updatedAt:
    // 100 arrives after 200 and is ignored, while 300 replaces it. A null record removes the
    // entry, so reading its key gives undefined.
    const steps: [unknown, unknown][] = [
      [record(200), record(200)],
      // A late send of an older map loses.
      [record(100), record(200)],
      [record(300), record(300)],
      [null, undefined],
    ];
    for (const [sent, stored] of steps) {
      // The question id is sent as text here, the same form as the key under which the record is
      // found in the highlights map.
      await run(user.client.rpc('set_question_highlight', { p_question_id: '12', p_record: sent }));
      const progress = await readRow(svc, 'user_progress', { user_id: user.id });
      expect((progress?.highlights as Row)['12']).toEqual(stored);
    }
  });
});

describe('save_titles_order', () => {
  it('writes the whole order in place and refuses students', async () => {
    const subject = must<Row>(
      await svc
        .from('subjects')
        .insert({ name: unique('Titles') })
        .select()
        .single(),
    );
    // Renal takes 3 - order, so the two titles swap places between saves: rows(1) puts Cardiology
    // first and Renal second, rows(2) the other way round.
    const rows = (order: number) => [
      { name: 'Cardiology', sub_title: 'Heart failure', title_order: order, subtitle_order: 1 },
      { name: 'Cardiology', sub_title: 'Arrhythmias', title_order: order, subtitle_order: 2 },
      { name: 'Renal', sub_title: '', title_order: 3 - order, subtitle_order: 0 },
    ];

    const refused = await studentA.client.rpc('save_titles_order', {
      p_subject_id: subject.id,
      p_rows: rows(1),
    });
    expect(refused.error?.code).toBe('42501');

    await run(admin.client.rpc('save_titles_order', { p_subject_id: subject.id, p_rows: rows(1) }));
    // Saving again, with null instead of "" for the title without sub-titles, updates in place.
    const again = rows(2).map((row) => ({ ...row, sub_title: row.sub_title || null }));
    await run(admin.client.rpc('save_titles_order', { p_subject_id: subject.id, p_rows: again }));

    const stored = must<Row[]>(
      await svc
        .from('titles')
        .select('name, sub_title, title_order, subtitle_order')
        .eq('subject_id', subject.id)
        .order('title_order')
        .order('subtitle_order'),
    );
    // Three rows after two saves, not six: the second save has to recognise the first one's rows.
    // For Renal this means treating "" and null as the same missing sub-title, which is stored as
    // null.
    expect(stored).toEqual([
      { name: 'Renal', sub_title: null, title_order: 1, subtitle_order: 0 },
      { name: 'Cardiology', sub_title: 'Heart failure', title_order: 2, subtitle_order: 1 },
      { name: 'Cardiology', sub_title: 'Arrhythmias', title_order: 2, subtitle_order: 2 },
    ]);
  });
});

describe('replace_question_images', () => {
  it('links the images in the given order and refuses students', async () => {
    const question = await newQuestion();
    const images = must<Row[]>(
      await svc
        .from('question_images')
        .insert([1, 2, 3].map((n) => ({ file_url: unique(`image-${n}`) })))
        .select('id'),
    );
    const [first, second, third] = images.map((row) => row.id as number) as [
      number,
      number,
      number,
    ];

    // Links a first set so that the later call has something to replace. The second image is in
    // this set only and must be gone at the end.
    await run(
      admin.client.rpc('replace_question_images', {
        p_question_id: question.id,
        p_image_ids: [first, second],
      }),
    );
    // An empty list would clear all the links if the call were accepted, which makes it a request
    // that has to depend on the caller's role.
    const refused = await studentA.client.rpc('replace_question_images', {
      p_question_id: question.id,
      p_image_ids: [],
    });
    expect(refused.error?.code).toBe('42501');
    await run(
      admin.client.rpc('replace_question_images', {
        p_question_id: question.id,
        p_image_ids: [third, first, third],
      }),
    );

    const links = must<Row[]>(
      await studentA.client
        .from('question_image_relations')
        .select('position, question_images(*)')
        .eq('question_id', question.id)
        .order('position', { ascending: true }),
    );
    // Positions count from 0 in the order given. The third image was named twice and keeps both
    // places, so the list is stored as sent and not reduced to distinct images.
    expect(links.map((link) => [link.position, (link.question_images as Row).id])).toEqual([
      [0, third],
      [1, first],
      [2, third],
    ]);
  });
});
