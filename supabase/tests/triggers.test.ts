// Server-side behaviour kept by triggers, driven through the real supabase-js client.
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
  type Row,
  type TestBackend,
  type TestUser,
} from './support';

let backend: TestBackend;
let svc: SupabaseClient;
let admin: TestUser;

// Test-only window on the catalogue: which tables the realtime publication carries.
const PUBLICATION_PROBE = `
  create function public.test_realtime_tables()
  returns table (table_name text, replica_identity text)
  language sql security definer set search_path = '' as $$
    select c.relname::text,
           case c.relreplident when 'f' then 'full' when 'd' then 'default' else 'other' end
      from pg_catalog.pg_publication_tables p
      join pg_catalog.pg_namespace n on n.nspname = p.schemaname
      join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime' and p.schemaname = 'public'
  $$;
  revoke execute on function public.test_realtime_tables() from public, anon, authenticated;
  grant execute on function public.test_realtime_tables() to service_role;
`;

beforeAll(async () => {
  // The API does not expose the system catalogue, so the probe function goes in as an extra
  // migration. Execute is granted to service_role, which is why the last test calls it through
  // svc.
  backend = await startTestBackend({ extraMigrations: [PUBLICATION_PROBE] });
  svc = serviceClient(backend);
  // One admin serves the whole file. Tests that need a student create their own, so plans,
  // sessions and progress don't mix.
  admin = await createTestUser(backend, { role: 'admin' });
});

afterAll(async () => {
  await backend?.stop();
});

const STAGE = 'المرحلة الخامسة';
const COLLEGE = 'كلية طب جامعة المنصورة';

describe('new accounts', () => {
  it('a sign-up creates the users row (role "student") and the progress row', async () => {
    const email = `${unique('signup')}@test.local`;
    // The test inserts no rows itself: whatever the next checks find was created on the server as
    // a result of this sign-up.
    const { data, error } = await anonClient(backend).auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { full_name: 'Mona Adel', university: COLLEGE, stage: STAGE } },
    });
    expect(error).toBeNull();
    const id = data.user?.id;
    expect(id).toBeTruthy();

    // full_name from the sign-up data arrives as name. Role and status were not sent, so "student"
    // and "inactive" are the server's starting values. toMatchObject ignores columns that are not
    // listed.
    expect(await readRow(svc, 'users', { id })).toMatchObject({
      id,
      email,
      name: 'Mona Adel',
      university: COLLEGE,
      stage: STAGE,
      role: 'student',
      status: 'inactive',
    });
    expect(await readRow(svc, 'user_progress', { user_id: id })).toMatchObject({
      answers: {},
      favorites: [],
      highlights: {},
      total_questions_answered: 0,
    });
  });

  it("the client's own registration upsert cannot wipe progress or raise the role", async () => {
    const user = await createTestUser(backend, { metadata: { full_name: 'Omar' } });
    const question = must<Row>(
      await svc
        .from('questions')
        .insert({ question: unique('Question'), subject: unique('Subject'), answer_1: 'A' })
        .select('id')
        .single(),
      'creating a question',
    );
    // A favourite is stored first, so that a wipe by the upserts below would be visible.
    await run(user.client.rpc('set_favorite', { p_question_id: question.id, p_favorite: true }));
    // With ignoreDuplicates an existing row is left alone instead of updated. The request must
    // succeed, since run() throws on an error, yet the role "owner" in it must have no effect.
    await run(
      user.client
        .from('users')
        .upsert(
          { id: user.id, email: user.email, name: 'Omar', role: 'owner', status: 'active' },
          { ignoreDuplicates: true },
        ),
    );
    await run(
      user.client
        .from('user_progress')
        .upsert({ user_id: user.id, answers: {}, favorites: [] }, { ignoreDuplicates: true }),
    );
    expect((await readRow(svc, 'users', { id: user.id }))?.role).toBe('student');
    // The empty favorites list sent by the second upsert did not replace the stored one.
    expect((await readRow(svc, 'user_progress', { user_id: user.id }))?.favorites).toEqual([
      question.id,
    ]);
  });
});

describe('progress totals', () => {
  it('are counted again from the answers on every write, whatever the writer put in them', async () => {
    const student = await createTestUser(backend);
    const subject = unique('Totals');
    // The ids become strings because they serve as keys of the answers object.
    const ids = must<Row[]>(
      await svc
        .from('questions')
        .insert([1, 2, 3].map((n) => ({ question: `Q${n}`, subject, correct_answer: 1 })))
        .select('id'),
    ).map((row) => String(row.id));
    // The chosen answer counts from 0 while correct_answer counts from 1: answer 0 is the right
    // one for these questions, whose correct_answer is 1.
    const answer = (isCorrect: boolean) => ({
      answer: isCorrect ? 0 : 1,
      is_correct: isCorrect,
      time_taken: 10,
      answered_at: '2026-01-01T10:00:00',
      subject,
    });
    const totals = async () =>
      readRow(
        svc,
        'user_progress',
        { user_id: student.id },
        'total_questions_answered, total_correct_answers, total_incorrect_answers',
      );
    // Sends totals of 99 along with the answers. None of the expected results contains 99, so the
    // stored totals can't have come from the client.
    const write = (answers: Record<string, unknown>) =>
      run(
        student.client
          .from('user_progress')
          .update({ answers, total_questions_answered: 99, total_correct_answers: 99 })
          .eq('user_id', student.id),
      );

    // Right, wrong, right: three answered, two correct, one incorrect.
    await write({ [ids[0]]: answer(true), [ids[1]]: answer(false), [ids[2]]: answer(true) });
    expect(await totals()).toEqual({
      total_questions_answered: 3,
      total_correct_answers: 2,
      total_incorrect_answers: 1,
    });
    // A reset that leaves one wrong answer lowers every total.
    await write({ [ids[1]]: answer(false) });
    // The update replaces the whole answers object, so one wrong answer is left: 1 answered, 0
    // correct, 1 incorrect. Totals that were merely added up would have grown instead.
    expect(await totals()).toEqual({
      total_questions_answered: 1,
      total_correct_answers: 0,
      total_incorrect_answers: 1,
    });
  });
});

describe('study plans', () => {
  async function activePlans(client: SupabaseClient, userId: string): Promise<Row[]> {
    return must<Row[]>(
      await client
        .from('study_plans')
        .select('id, subject_name')
        .eq('user_id', userId)
        .eq('is_active', true),
    );
  }

  it('a second active plan switches off the first', async () => {
    const user = await createTestUser(backend);
    // The times have no zone and six decimals. A conversion to another zone, or through a
    // JavaScript Date with its milliseconds, would show up when start_date is read back.
    const plan = (subject: string) => ({
      user_id: user.id,
      subject_name: subject,
      total_days: 10,
      questions_per_day: 4,
      total_questions: 40,
      remaining_questions: 40,
      start_date: '2025-03-01T14:05:09.123456',
      current_day: 1,
      completed_today: 0,
      last_reset_date: '2025-03-01T14:05:09.123456',
      is_active: true,
      updated_at: '2025-03-01T14:05:09.123456',
    });

    // Without an id in the row, an upsert has no primary key to match and inserts a new plan. The
    // two calls therefore create two rows, both sent as active.
    await run(user.client.from('study_plans').upsert(plan('Surgery')));
    await run(user.client.from('study_plans').upsert(plan('ENT')));
    const active = await activePlans(user.client, user.id);
    expect(active.map((row) => row.subject_name)).toEqual(['ENT']);

    // The one-row read of the active plan works, and the local times read back as written.
    const single = await user.client
      .from('study_plans')
      .select('*')
      .eq('user_id', user.id)
      .eq('is_active', true)
      .maybeSingle();
    // maybeSingle() reports an error when several rows match, so a null error also confirms that
    // there is a single active plan.
    expect(single.error).toBeNull();
    expect(single.data?.start_date).toBe('2025-03-01T14:05:09.123456');

    // Re-activating the first plan by its id switches the second off again.
    const first = must<Row>(
      await svc
        .from('study_plans')
        .select('id')
        .eq('user_id', user.id)
        .eq('subject_name', 'Surgery')
        .single(),
    );
    // Adding the id turns the same upsert into an update of the existing row. This covers
    // switching plans by update, where the calls above covered it by insert.
    await run(user.client.from('study_plans').upsert({ ...plan('Surgery'), id: first.id }));
    expect((await activePlans(user.client, user.id)).map((row) => row.subject_name)).toEqual([
      'Surgery',
    ]);
  });
});

describe('device sessions', () => {
  // The position in times is the device number, so the third time belongs to dev-2.
  const cases: { label: string; times: string[] }[] = [
    {
      label: 'three devices registering at once',
      times: ['2025-03-01T10:00:00', '2025-03-01T11:00:00', '2025-03-01T12:00:00'],
    },
    {
      // A device whose clock is behind still keeps the row it has just written.
      label: 'a third device with an earlier clock',
      times: ['2025-03-01T10:00:00', '2025-03-01T11:00:00', '2025-03-01T09:00:00'],
    },
  ];

  it.each(cases)('$label leave at most two rows, the newest device kept', async ({ times }) => {
    const user = await createTestUser(backend);
    // The inserts are awaited one after another, so dev-2 is the last row written in both cases,
    // whatever its clock says.
    for (const [i, time] of times.entries()) {
      await run(
        user.client.from('user_sessions').insert({
          user_id: user.id,
          device_id: `dev-${i}`,
          device_name: 'Android',
          last_active_at: time,
        }),
      );
    }
    const rows = must<Row[]>(
      await user.client
        .from('user_sessions')
        .select('device_id, last_active_at')
        .eq('user_id', user.id)
        .order('last_active_at', { ascending: true }),
    );
    // In both cases dev-0 goes. In the second case dev-2 has the earliest time, 09:00, but is kept
    // as the row just written; of the other two, dev-0 at 10:00 is older than dev-1 at 11:00.
    expect(rows).toHaveLength(2);
    expect(rows.map((row) => row.device_id)).toContain('dev-2');
    expect(rows.map((row) => row.device_id)).toContain('dev-1');
    // The device's local time round-trips unchanged.
    expect(rows.find((row) => row.device_id === 'dev-2')?.last_active_at).toBe(times[2]);
  });

  it('leaves other accounts alone', async () => {
    const [one, two] = await Promise.all([createTestUser(backend), createTestUser(backend)]);
    await run(one.client.from('user_sessions').insert({ user_id: one.id, device_id: 'a' }));
    for (const device of ['a', 'b', 'c']) {
      // Both accounts use a device called "a", so a clean-up that matched on the device id without
      // the user would take the first account's row.
      await run(two.client.from('user_sessions').insert({ user_id: two.id, device_id: device }));
    }
    // The service role reads both accounts. The first keeps its one row, while the second is cut
    // from three to two.
    expect(
      must<Row[]>(await svc.from('user_sessions').select('id').eq('user_id', one.id)),
    ).toHaveLength(1);
    expect(
      must<Row[]>(await svc.from('user_sessions').select('id').eq('user_id', two.id)),
    ).toHaveLength(2);
  });
});

describe('question bank', () => {
  // Each call gives a fresh name, so queries filtered by subject see just the rows of the calling
  // test.
  async function newSubject(): Promise<string> {
    const name = unique('Subject');
    await run(svc.from('subjects').insert({ name }));
    return name;
  }

  it('deleting a question marks it deleted, visible to the incremental refresh', async () => {
    const subject = await newSubject();
    const question = must<Row>(
      await svc.from('questions').insert({ question: 'Q', subject }).select().single(),
    );
    // The client sends an ordinary delete. The row must survive it as is_deleted true, because a
    // device that asks for changes since its last refresh could not learn of a row that is gone.
    await run(admin.client.from('questions').delete().eq('id', question.id));

    // gt() is strict, so the row appears here only if the delete also moved updated_at past the
    // value from the insert.
    const refreshed = must<Row[]>(
      await admin.client
        .from('questions')
        .select('*')
        .eq('subject', subject)
        .gt('updated_at', question.updated_at as string),
    );
    expect(refreshed.map((row) => [row.id, row.is_deleted])).toEqual([[question.id, true]]);
    const live = must<Row[]>(
      await admin.client
        .from('questions')
        .select('id')
        .eq('subject', subject)
        .eq('is_deleted', false),
    );
    expect(live).toEqual([]);
  });

  it('subjects.total_questions follows the live questions under every alias of the name', async () => {
    const total = async (name: string) =>
      (await readRow(svc, 'subjects', { name }, 'total_questions'))?.total_questions;
    // Works whether or not the subject already exists. The count found next is the base, and later
    // checks are relative to it.
    await run(svc.from('subjects').upsert({ name: 'Paediatric' }, { onConflict: 'name' }));
    const base = (await total('Paediatric')) as number;

    const rows = must<Row[]>(
      await admin.client
        .from('questions')
        .insert(
          ['Paediatric', 'Pediatrics', ' Paediatric', 'Surgery'].map((subject) => ({
            question: 'Q',
            subject,
          })),
        )
        .select('id, subject'),
    );
    // Four rows go in but the total rises by two: "Paediatric" and the alias "Pediatrics" count. "
    // Paediatric" with its leading blank does not, and "Surgery" belongs elsewhere.
    expect(await total('Paediatric')).toBe(base + 2);

    const pediatrics = rows.find((row) => row.subject === 'Pediatrics')!;
    await run(admin.client.from('questions').delete().eq('id', pediatrics.id));
    // Deleting the alias row lowers the total of the main name, so soft-deleted questions are no
    // longer counted.
    expect(await total('Paediatric')).toBe(base + 1);

    const padded = rows.find((row) => row.subject === ' Paediatric')!;
    // Renaming the padded row to the alias "Paediatrics" brings it into the count for the first
    // time, from base + 1 to base + 2. Updates of the subject are thus followed as well as inserts
    // and deletes.
    await run(
      admin.client.from('questions').update({ subject: 'Paediatrics' }).eq('id', padded.id),
    );
    expect(await total('Paediatric')).toBe(base + 2);
  });

  it('updated_at moves for content edits only', async () => {
    const subject = await newSubject();
    const question = must<Row>(
      await svc
        .from('questions')
        .insert({ question: 'Q', subject, audio_url: 'https://media.example/a.mp3' })
        .select()
        .single(),
    );
    // The flag says whether updated_at must move. Share figures and audio duration must not move
    // it; an edited explanation must. The last patch also sends a time in 2020, which has to be
    // overruled for the check to pass.
    const steps: [Row, boolean][] = [
      [{ answers_distribution: { '0': { count: 1, percent: 100 } } }, false],
      [{ audio_duration_seconds: 30 }, false],
      [{ explanation: 'Edited', updated_at: '2020-01-01T00:00:00' }, true],
    ];
    let previous = question.updated_at as string;
    for (const [patch, moves] of steps) {
      await run(svc.from('questions').update(patch).eq('id', question.id));
      const now = (await readRow(svc, 'questions', { id: question.id }))?.updated_at as string;
      // A move is compared in milliseconds. "No move" is compared as text, which catches a change
      // in the finer digits too.
      if (moves) expect(Date.parse(now)).toBeGreaterThan(Date.parse(previous));
      else expect(now).toBe(previous);
      // Each step is measured against the one before it, not against the original insert.
      previous = now;
    }
  });

  it('titles keep one row per sub-title, with "" stored as null', async () => {
    const subject = must<Row>(
      await svc
        .from('subjects')
        .insert({ name: unique('Subject') })
        .select()
        .single(),
    );
    await run(
      admin.client.from('titles').insert({ subject_id: subject.id, name: 'Renal', sub_title: '' }),
    );
    // The first row was sent with "" and this one with null. The refusal shows that both end up as
    // the same key. PostgreSQL's default unique rule treats nulls as different, so it would not
    // refuse this by itself.
    const duplicate = await admin.client
      .from('titles')
      .insert({ subject_id: subject.id, name: 'Renal', sub_title: null });
    expect(duplicate.error).not.toBeNull();
    // The update returns the rows it changed. Finding the row with an is-null filter proves that
    // "" was not stored as such.
    const byNull = must<Row[]>(
      await admin.client
        .from('titles')
        .update({ title_order: 4 })
        .eq('subject_id', subject.id)
        .eq('name', 'Renal')
        .is('sub_title', null)
        .select(),
    );
    expect(byNull).toHaveLength(1);
  });
});

describe('clinical content', () => {
  let clinicalId: number;
  let stationId: string;

  // The subject and station are shared by the tests in this block. The tests add their own videos,
  // slides and notes beneath them, and the station must not be deleted because later tests still
  // refer to it.
  beforeAll(async () => {
    const clinical = must<Row>(
      await svc
        .from('clinical_subjects')
        .insert({ name: unique('Clinical') })
        .select()
        .single(),
    );
    clinicalId = clinical.id as number;
    const station = must<Row>(
      await svc
        .from('slide_stations')
        .insert({ subject_id: clinicalId, title: 'Station' })
        .select()
        .single(),
    );
    stationId = station.id as string;
  });

  it('clinical subject names are unique ignoring case and blanks', async () => {
    await run(admin.client.from('clinical_subjects').insert({ name: 'Internal  Medicine' }));
    // Differs from the stored name in case, in the outer blanks and in the doubled inner blank.
    // All three differences must be ignored for this insert to be refused.
    const clash = await admin.client
      .from('clinical_subjects')
      .insert({ name: ' internal medicine ' });
    expect(clash.error).not.toBeNull();
    // The lookup uses the normalised form, lower case with single blanks, which the database
    // derived: the insert sent just a name.
    const found = must<Row[]>(
      await admin.client
        .from('clinical_subjects')
        .select('id, name')
        .eq('name_key', 'internal medicine'),
    );
    expect(found).toHaveLength(1);
  });

  it('a bookmark must name an existing item and goes away with it', async () => {
    const user = await createTestUser(backend);
    const video = must<Row>(
      await svc.from('videos').insert({ subject_id: clinicalId, title: 'Video' }).select().single(),
    );
    // Returns the request without sending it; a supabase-js query runs when it is awaited. That
    // lets the same helper serve the refused cases, which read the error, and run(), which throws
    // on one.
    const bookmark = (itemType: string, itemId: string) =>
      user.client
        .from('user_bookmarks')
        .upsert(
          { user_id: user.id, item_type: itemType, item_id: itemId },
          { onConflict: 'user_id,item_type,item_id' },
        );

    // Three ways of naming nothing: an id that no voice note has, a real video's id under the
    // wrong type, and a well-formed id that belongs to no video.
    const refused: [string, string][] = [
      ['voice_note', `uploading_${Date.now()}000`],
      ['station', video.id as string],
      ['video', '00000000-0000-4000-8000-000000000000'],
    ];
    for (const [itemType, itemId] of refused) {
      expect((await bookmark(itemType, itemId)).error, `${itemType} ${itemId}`).not.toBeNull();
    }
    await run(bookmark('video', video.id as string));
    await run(bookmark('station', stationId));

    await run(admin.client.from('videos').delete().eq('id', video.id));
    const left = must<Row[]>(await user.client.from('user_bookmarks').select('item_type, item_id'));
    // Deleting the video took its bookmark along. The station bookmark stays, so the clean-up is
    // limited to the deleted item.
    expect(left).toEqual([{ item_type: 'station', item_id: stationId }]);
  });

  it('the slide count follows the active slides, whatever the client wrote', async () => {
    const station = must<Row>(
      await admin.client
        .from('slide_stations')
        .insert({ subject_id: clinicalId, title: 'Count', slides_count: 10 })
        .select()
        .single(),
    );
    const count = async () =>
      (await readRow(svc, 'slide_stations', { id: station.id }))?.slides_count;
    // With no slides yet the client's 10 is kept, so the insert of a station does not itself
    // trigger a count.
    expect(await count()).toBe(10);
    const slides = must<Row[]>(
      await admin.client
        .from('slides')
        .insert(
          [1, 2, 3].map((n) => ({ station_id: station.id, slide_index: n, is_hidden: n === 3 })),
        )
        .select('id'),
    );
    // Three, not thirteen: the slides are counted afresh and the client's 10 is discarded. The
    // third slide is hidden but active, and it counts.
    expect(await count()).toBe(3);
    // Switching a slide to inactive lowers the count from 3 to 2 although its row remains.
    await run(admin.client.from('slides').update({ is_active: false }).eq('id', slides[0]!.id));
    expect(await count()).toBe(2);
    await run(admin.client.from('slides').delete().eq('id', slides[1]!.id));
    // After one slide was switched off and another deleted, the hidden third slide is the one
    // still counted.
    expect(await count()).toBe(1);
  });

  it("a layer is filed under its slide's station and removed with the slide", async () => {
    const user = await createTestUser(backend);
    const slide = must<Row>(
      await svc
        .from('slides')
        .insert({ station_id: stationId, title: 'Layered' })
        .select()
        .single(),
    );
    const wrongStation = '00000000-0000-4000-8000-000000000001';
    // Sends a station that is not the slide's own. The request must still succeed, since run()
    // throws on an error.
    await run(
      user.client.from('user_slide_workspaces').upsert(
        {
          user_id: user.id,
          slide_id: slide.id,
          station_id: wrongStation,
          notes_layer: { objects: [] },
        },
        { onConflict: 'user_id,slide_id' },
      ),
    );
    // A layer of a slide that does not exist (or no longer does) is refused.
    const orphan = '00000000-0000-4000-8000-000000000002';
    const { error: refused } = await user.client.from('user_slide_workspaces').upsert(
      {
        user_id: user.id,
        slide_id: orphan,
        station_id: wrongStation,
        exam_layer: { objects: [] },
      },
      { onConflict: 'user_id,slide_id' },
    );
    // 23503 is PostgreSQL's code for a foreign key violation, so the refusal is due to the missing
    // slide and not to some other rule.
    expect(refused?.code).toBe('23503');
    // The second layer of the same slide leaves the first in place.
    await run(
      user.client.from('user_slide_workspaces').upsert(
        {
          user_id: user.id,
          slide_id: slide.id,
          station_id: stationId,
          exam_layer: { objects: [{ id: 'x' }] },
        },
        { onConflict: 'user_id,slide_id' },
      ),
    );

    // The second upsert hit the existing row through user_id and slide_id and did not mention
    // notes_layer. An upsert writes the columns it was sent, so the notes must still be there
    // beside the exam layer.
    const row = await readRow(svc, 'user_slide_workspaces', {
      user_id: user.id,
      slide_id: slide.id,
    });
    expect(row).toMatchObject({
      station_id: stationId,
      notes_layer: { objects: [] },
      exam_layer: { objects: [{ id: 'x' }] },
    });

    await run(admin.client.from('slides').delete().eq('id', slide.id));
    // Filtering by slide alone covers the layers of all users. The check after it shows that the
    // refused upsert for the orphan slide stored nothing.
    expect(await readRow(svc, 'user_slide_workspaces', { slide_id: slide.id })).toBeNull();
    expect(await readRow(svc, 'user_slide_workspaces', { slide_id: orphan })).toBeNull();
  });

  it("a voice note's updated_at moves with every edit", async () => {
    const note = must<Row>(
      await svc
        .from('voice_notes')
        .insert({ subject_id: clinicalId, title: 'Voice' })
        .select()
        .single(),
    );
    // The patch contains no updated_at, so a later time can only have been set by the database.
    await run(
      admin.client
        .from('voice_notes')
        .update({ title: 'Renamed', category: 'Summary' })
        .eq('id', note.id),
    );
    const after = await readRow(svc, 'voice_notes', { id: note.id });
    // The comparison is strict and in milliseconds, so keeping the time of the insert would fail.
    expect(Date.parse(after?.updated_at as string)).toBeGreaterThan(
      Date.parse(note.updated_at as string),
    );
  });
});

describe('realtime publication', () => {
  it('carries the four clinical content tables with their full old rows', async () => {
    const rows = must<Row[]>(await svc.rpc('test_realtime_tables'));
    // arrayContaining allows further tables in the publication; the four named here are the
    // minimum. Replica identity "full" makes update and delete events carry the whole old row,
    // where the default gives just its key columns.
    expect(rows).toEqual(
      expect.arrayContaining(
        ['clinical_sections', 'slide_stations', 'videos', 'voice_notes'].map((table) => ({
          table_name: table,
          replica_identity: 'full',
        })),
      ),
    );
  });
});
