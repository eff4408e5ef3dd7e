// Client mistakes get a 4xx in the hosted error shape and store nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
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
 * These fixtures are filled once in beforeAll and shared by both describe blocks. They are still
 * undefined while the case tables are being built, so the tables may only touch them inside
 * callbacks that run during a test.
 */
let backend: TestBackend;
let svc: SupabaseClient;
let admin: TestUser;
let student: TestUser;
let question: Row;

beforeAll(async () => {
  backend = await startTestBackend();
  svc = serviceClient(backend);
  // The two accounts do not depend on each other, so they are created in parallel; the order of
  // the destructured names must match the order of the calls.
  [admin, student] = await Promise.all([
    createTestUser(backend, { role: 'admin' }),
    createTestUser(backend),
  ]);
  // Answer numbers count from zero: 0 is answer_1 and 1 is answer_2. The third answer holds only
  // spaces, so number 2 has a column with a value and is still expected to be refused as no real
  // option.
  question = must<Row>(
    await svc
      .from('questions')
      .insert({
        question: unique('Question'),
        subject: unique('Subject'),
        answer_1: 'A',
        answer_2: 'B',
        answer_3: '  ',
      })
      .select()
      .single(),
    'creating a question',
  );
});

afterAll(async () => {
  // If startTestBackend rejects, backend is never assigned; the optional call keeps teardown from
  // adding a second error on top of the real one.
  await backend?.stop();
});

/**
 * Builds an answer record whose fields are well formed, so a refusal can be traced to the option
 * number or to extra. Since extra is spread last, it can also override a default field.
 */
function answer(option: number, extra: Row = {}): Row {
  return {
    answer: option,
    is_correct: false,
    time_taken: 10,
    answered_at: '2025-03-01T14:05:09.123456',
    subject: 'Surgery',
    ...extra,
  };
}

describe('procedures and per-user rows', () => {
  const refusals: Array<{
    name: string;
    /**
     * Typed as PromiseLike because the Supabase query builders are thenables rather than real
     * promises. Sending is delayed in a function because the user, and question.id, exist only
     * once the test runs.
     */
    send: (user: TestUser) => PromiseLike<{ status: number; error: unknown }>;
    status: number;
  }> = [
    ...[2, 3, 9999].map((option) => ({
      name: `an answer naming option ${option} of a question with two`,
      send: (user: TestUser) =>
        user.client.rpc('update_user_answer', {
          p_user_id: user.id,
          p_question_id: question.id,
          p_answer_data: answer(option),
        }),
      status: 400,
    })),
    {
      name: 'an oversized answer record',
      send: (user) =>
        user.client.rpc('update_user_answer', {
          p_user_id: user.id,
          p_question_id: question.id,
          p_answer_data: answer(0, { note: 'x'.repeat(4000) }),
        }),
      status: 400,
    },
    {
      name: 'a favourite of a question that does not exist',
      send: (user) =>
        user.client.rpc('set_favorite', { p_question_id: 987654321, p_favorite: true }),
      status: 404,
    },
    {
      name: 'an oversized highlight record',
      send: (user) =>
        user.client.rpc('set_question_highlight', {
          p_question_id: String(question.id),
          p_record: { version: 2, highlights: ['x'.repeat(70_000)], updatedAt: 1 },
        }),
      status: 400,
    },
    {
      name: 'a profile name of 201 characters',
      // One character over the 200 that a registration keeps: an update is refused where a
      // registration is cut.
      send: (user) =>
        user.client
          .from('users')
          .update({ name: 'n'.repeat(201) })
          .eq('id', user.id),
      status: 400,
    },
    {
      name: 'a device name of 201 characters',
      send: (user) =>
        user.client
          .from('user_sessions')
          .insert({ user_id: user.id, device_id: unique('device'), device_name: 'd'.repeat(201) }),
      status: 400,
    },
    {
      name: 'a study plan subject name of 201 characters',
      // The numbers agree with each other (3 days of 5 questions make 15), so only the length of
      // the subject name is out of bounds.
      send: (user) =>
        user.client.from('study_plans').insert({
          user_id: user.id,
          subject_name: 's'.repeat(201),
          total_days: 3,
          questions_per_day: 5,
          total_questions: 15,
          remaining_questions: 15,
        }),
      status: 400,
    },
  ];

  it.each(refusals)('refuses $name and stores nothing', async ({ send, status }) => {
    // A new user for each case keeps the checks below independent of other cases. The full_name
    // given here is expected to arrive as users.name, which the later comparison with 'Salma'
    // relies on.
    const user = await createTestUser(backend, { metadata: { full_name: 'Salma' } });
    // Taken before the request, so the comparison afterwards holds whether the user starts with a
    // progress row or with none.
    const before = await readRow(svc, 'user_progress', { user_id: user.id });
    const result = await send(user);
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ message: expect.any(String), code: expect.any(String) });

    expect(await readRow(svc, 'user_progress', { user_id: user.id })).toEqual(before);
    expect((await readRow(svc, 'users', { id: user.id }))?.name).toBe('Salma');
    expect(await readRow(svc, 'user_sessions', { user_id: user.id })).toBeNull();
    expect(await readRow(svc, 'study_plans', { user_id: user.id })).toBeNull();
    // The question is shared by the whole file, so this holds only while no accepted answer has
    // been stored. The test that records one must stay after these cases.
    expect(await readShares(svc, question.id)).toEqual({});
  });

  it('still counts an option the question has, and removes any favourite id', async () => {
    await run(
      student.client.rpc('update_user_answer', {
        p_user_id: student.id,
        p_question_id: question.id,
        p_answer_data: answer(1),
      }),
    );
    // The key is the zero-based option number. One stored answer out of one gives a count of 1 and
    // 100 percent; an earlier accepted answer to this question would change both.
    expect(await readShares(svc, question.id)).toEqual({
      '1': { count: 1, percent: 100 },
    });
    // The same unknown id gets a 404 when it is being added as a favourite, but removing it
    // succeeds with an empty list.
    const removed = await student.client.rpc('set_favorite', {
      p_question_id: 987654321,
      p_favorite: false,
    });
    expect(removed).toMatchObject({ error: null, data: [] });
  });

  it('cuts over-long profile texts of a registration instead of refusing it', async () => {
    const user = await createTestUser(backend, {
      metadata: { full_name: 'f'.repeat(300), university: 'u'.repeat(300), stage: 's'.repeat(300) },
    });
    // Each text is sent with 300 characters. Name and university keep the first 200, while stage
    // has a lower limit and keeps 100.
    expect(await readRow(svc, 'users', { id: user.id }, 'name, university, stage')).toEqual({
      name: 'f'.repeat(200),
      university: 'u'.repeat(200),
      stage: 's'.repeat(100),
    });
  });
});

describe('malformed requests', () => {
  // The last escape, %A, has one hex digit where two are needed, so percent-decoding this text
  // fails.
  const MALFORMED = '%E0%A4%A';
  // 1700 names of two letters plus 1699 commas make a select list of 5099 characters. The column
  // itself is valid; it is the number of repeats that is tested.
  const manyColumns = Array.from({ length: 1700 }, () => 'id').join(',');

  // Takes the access token from the session the user's client holds, and throws when there is
  // none, so a broken setup is not mistaken for a refused request.
  async function token(user: TestUser): Promise<string> {
    const { session } = (await user.client.auth.getSession()).data;
    if (!session) throw new Error('the test user is not signed in');
    return session.access_token;
  }

  const cases: Array<{
    name: string;
    /**
     * Names the credentials instead of holding them, because the users and keys do not exist yet
     * when this table is built.
     */
    as: 'student' | 'admin' | 'service';
    path: string;
    init?: RequestInit;
    status: number;
    /**
     * Compared only when given; cases without it check the status and the presence of a message.
     */
    code?: string;
  }> = [
    { name: 'a malformed table name', as: 'student', path: `/rest/v1/${MALFORMED}`, status: 400 },
    {
      name: 'a malformed procedure name',
      as: 'student',
      path: `/rest/v1/rpc/${MALFORMED}`,
      init: { method: 'POST', body: '{}' },
      status: 400,
    },
    {
      name: 'a select of 1700 columns',
      as: 'student',
      path: `/rest/v1/questions?select=${manyColumns}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'an insert into the leaderboard',
      as: 'student',
      path: '/rest/v1/leaderboard',
      init: { method: 'POST', body: '{"total_answers": 5}' },
      status: 403,
      code: '42501',
    },
    {
      name: 'an update of the leaderboard by the service role',
      as: 'service',
      path: '/rest/v1/leaderboard?total_answers=gte.0',
      init: { method: 'PATCH', body: '{"total_answers": 5}' },
      status: 403,
      code: '42501',
    },
    {
      name: 'a delete from the leaderboard by the service role',
      as: 'service',
      path: '/rest/v1/leaderboard?total_answers=gte.0',
      init: { method: 'DELETE' },
      status: 403,
      code: '42501',
    },
    {
      name: 'a title order for a subject that does not exist',
      as: 'admin',
      path: '/rest/v1/rpc/save_titles_order',
      init: { method: 'POST', body: '{"p_subject_id": 987654321, "p_rows": []}' },
      status: 404,
      code: 'PT404',
    },
    {
      name: 'the images of a question that does not exist',
      as: 'admin',
      path: '/rest/v1/rpc/replace_question_images',
      init: { method: 'POST', body: '{"p_question_id": 987654321, "p_image_ids": []}' },
      status: 404,
      code: 'PT404',
    },
    {
      name: 'the format of a question that does not exist',
      as: 'admin',
      path: '/rest/v1/rpc/update_question_explanation_format',
      init: {
        method: 'POST',
        body: '{"p_question_id": 987654321, "p_field_name": "explanation_bold_ranges", "p_ranges": []}',
      },
      status: 404,
      code: 'PT404',
    },
    {
      name: 'a malformed bucket to list',
      as: 'student',
      path: `/storage/v1/object/list/${MALFORMED}`,
      init: { method: 'POST', body: '{}' },
      status: 400,
    },
    {
      name: 'a malformed bucket id',
      as: 'student',
      path: `/storage/v1/bucket/${MALFORMED}`,
      status: 400,
    },
  ];

  it.each(cases)('answers $status to $name', async ({ as, path, init, status, code }) => {
    // Only the bearer token changes with the role. The apikey header below stays the anon key,
    // even for the service role.
    const bearer =
      as === 'service' ? backend.serviceRoleKey : await token(as === 'admin' ? admin : student);
    // Plain fetch sends the hand-written paths and bodies directly. A case without init becomes a
    // GET, and headers come after the spread, so headers set in an init would be replaced.
    const response = await fetch(`${backend.url}${path}`, {
      ...init,
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${bearer}`,
        'Content-Type': 'application/json',
      },
    });
    expect(response.status).toBe(status);
    // Parsing is part of the check: an error answered with an empty or non-JSON body makes the
    // test fail here.
    const body = (await response.json()) as Row;
    expect(body).toHaveProperty('message');
    if (code) expect(body).toMatchObject({ code });
  });
});
