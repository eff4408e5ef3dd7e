/*
 * Exercises the REST endpoints end to end, through the Supabase client and, where raw status
 * codes, headers or paths matter, through plain fetch. One backend is started for all tests and
 * seeded with a schema and rows, so the tests share its data. Reads are mostly table-driven and
 * rely on the seeded ids, so writes that touch those rows must be undone or rolled back. Further
 * groups cover writes, row-level security and function calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anonClient,
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../testing';
import { TEST_ROWS_SQL, TEST_SCHEMA_SQL } from '../test_schema';

/**
 * Both are assigned in beforeAll, so they may be used only inside hooks and tests, not while the
 * test tables are being built.
 */
let backend: TestBackend;
let db: SupabaseClient;

beforeAll(async () => {
  // The schema is listed before the rows, which need its tables.
  backend = await startTestBackend({ extraMigrations: [TEST_SCHEMA_SQL, TEST_ROWS_SQL] });
  db = serviceClient(backend);
});

afterAll(async () => {
  // The optional call covers a failed start, where `backend` was never assigned; otherwise a
  // second error would be added to the real one.
  await backend?.stop();
});

/**
 * Keeps the order of the rows, so comparing the result with toEqual also checks the sorting.
 */
function ids(rows: unknown): unknown[] {
  return (rows as Array<{ id: unknown }>).map((row) => row.id);
}

type Query = { data: unknown; error: unknown; count?: number | null; status: number };

describe('reads', () => {
  const cases: Array<{
    name: string;
    /**
     * A function rather than a ready query, because `db` is still undefined when this array is
     * built.
     */
    run: () => PromiseLike<Query>;
    /**
     * A case gives either the expected ids in order or the full data; the runner checks whichever
     * fields are present.
     */
    ids?: unknown[];
    data?: unknown;
    count?: number;
  }> = [
    {
      name: 'eq on text',
      run: () => db.from('lbt_items').select('id').eq('title', 'Bones'),
      ids: [1],
    },
    {
      name: 'eq on bool-free chain',
      run: () => db.from('lbt_items').select('id').eq('subject_id', 1).eq('rank', 1),
      ids: [1],
    },
    {
      name: 'neq',
      // Row 6 has no subject. Its null subject_id makes `<>` yield null, so it is missing from the
      // result although it is not subject 1.
      run: () => db.from('lbt_items').select('id').neq('subject_id', 1).order('id'),
      ids: [3, 4, 5],
    },
    {
      name: 'gt / lte',
      // Row 2 has a null rank, so neither comparison can match it.
      run: () => db.from('lbt_items').select('id').gt('rank', 1).lte('rank', 3).order('id'),
      ids: [3, 4],
    },
    {
      name: 'gt on timestamptz with +',
      // The `+` of the time zone must be percent-encoded in the URL, since a query string decodes
      // a bare `+` as a blank and the timestamp would be damaged.
      run: () =>
        db
          .from('lbt_items')
          .select('id')
          .gt('created_at', '2025-12-31T23:00:00+00:00')
          .lt('id', 3)
          .order('id'),
      ids: [1, 2],
    },
    {
      name: 'in with blanks, Arabic and a quoted comma',
      // The comma inside `c,d` belongs to the value, so the list parser must respect the quotes
      // instead of splitting there.
      run: () =>
        db.from('lbt_subjects').select('id').in('name', ['a b', 'c,d', 'علم الأدوية']).order('id'),
      ids: [2, 3, 4],
    },
    {
      name: 'in with numbers',
      // The id 99 does not exist and is simply not matched. The order comes from `order`, not from
      // the list.
      run: () => db.from('lbt_items').select('id').in('id', [5, 2, 99]).order('id'),
      ids: [2, 5],
    },
    { name: 'empty in', run: () => db.from('lbt_items').select('id').in('id', []), ids: [] },
    {
      name: 'is null',
      // Together with the next case this splits the six seeded rows into 1, 4, 6 and 2, 3, 5, with
      // none lost or repeated.
      run: () => db.from('lbt_items').select('id').is('sub_title', null).order('id'),
      ids: [1, 4, 6],
    },
    {
      name: 'not is null',
      run: () => db.from('lbt_items').select('id').not('sub_title', 'is', null).order('id'),
      ids: [2, 3, 5],
    },
    {
      name: 'not in',
      // The client passes the value of `not` through as written, so the list has to be in the
      // parenthesised wire form already.
      run: () => db.from('lbt_items').select('id').not('id', 'in', '(1,2,3)').order('id'),
      ids: [4, 5, 6],
    },
    {
      name: 'ilike with *',
      // `*` stands for the SQL wildcard `%`, and the case-insensitive match lets `ANAT*` find
      // `Anatomy`.
      run: () => db.from('lbt_subjects').select('id').ilike('name', 'ANAT*'),
      ids: [1],
    },
    {
      name: 'like',
      run: () => db.from('lbt_items').select('id').like('title', '%s').order('id'),
      ids: [1, 2, 3, 4, 5],
    },
    {
      name: 'or with nested and',
      // Row 5 matches through its rank and row 1 through the nested group, where both conditions
      // must hold. Splitting the text at every comma would break the inner `and`.
      run: () =>
        db
          .from('lbt_items')
          .select('id')
          .or('rank.gte.5,and(title.eq.Bones,rank.eq.1)')
          .order('id'),
      ids: [1, 5],
    },
    {
      name: 'contains on an array',
      run: () => db.from('lbt_items').select('id').contains('tags', ['y']).order('id'),
      ids: [1, 2],
    },
    {
      name: 'contains on jsonb',
      // Containment on jsonb compares keys and values, so an object with `level` 2 matches even if
      // it holds other keys.
      run: () => db.from('lbt_items').select('id').contains('data', { level: 2 }),
      ids: [2],
    },
    {
      name: 'order desc nullslast',
      // Row 2 is the one with a null rank. PostgreSQL puts nulls first in descending order by
      // default, so its last place here shows that the nulls option arrives.
      run: () =>
        db.from('lbt_items').select('id').order('rank', { ascending: false, nullsFirst: false }),
      ids: [5, 6, 3, 4, 1, 2],
    },
    {
      name: 'order asc nullsfirst',
      // The mirror image: ascending order would put the null last by default, yet row 2 must come
      // first.
      run: () =>
        db.from('lbt_items').select('id').order('rank', { ascending: true, nullsFirst: true }),
      ids: [2, 1, 4, 3, 6, 5],
    },
    {
      name: 'order on two columns',
      // Within subject 1 the second key runs backwards, giving 2 before 1. Row 6, with no subject,
      // closes the list because of the nulls setting.
      run: () =>
        db
          .from('lbt_items')
          .select('id')
          .order('subject_id', { ascending: true, nullsFirst: false })
          .order('id', { ascending: false }),
      ids: [2, 1, 3, 4, 5, 6],
    },
    {
      name: 'range',
      // Positions count from 0 and both ends are included, so 2 to 3 means the third and fourth
      // rows.
      run: () => db.from('lbt_items').select('id').order('id').range(2, 3),
      ids: [3, 4],
    },
    {
      name: 'limit',
      run: () => db.from('lbt_items').select('id').order('id', { ascending: false }).limit(2),
      ids: [6, 5],
    },
    {
      name: 'many-to-one embed',
      // The key stays in the object with the value null when there is no related row; row 6 is not
      // dropped.
      run: () => db.from('lbt_items').select('id, lbt_subjects(name)').in('id', [1, 6]).order('id'),
      data: [
        { id: 1, lbt_subjects: { name: 'Anatomy' } },
        { id: 6, lbt_subjects: null },
      ],
    },
    {
      name: '!inner embed filtered by an embedded column',
      // The filter applies to the embedded table, and `!inner` then removes every parent left
      // without a match. Only items 4 and 5 remain.
      run: () =>
        db
          .from('lbt_items')
          .select('id, lbt_subjects!inner(name)')
          .in('lbt_subjects.name', ['a b', 'c,d'])
          .order('id'),
      data: [
        { id: 4, lbt_subjects: { name: 'a b' } },
        { id: 5, lbt_subjects: { name: 'c,d' } },
      ],
    },
    {
      name: 'embedded filter without !inner keeps the parent',
      // The counterpart of the case above: the filter empties the embed but does not touch the
      // parent, which stays with null.
      run: () =>
        db
          .from('lbt_items')
          .select('id, lbt_subjects(name)')
          .eq('lbt_subjects.name', 'nothing')
          .eq('id', 1),
      data: [{ id: 1, lbt_subjects: null }],
    },
    {
      name: 'one-to-many embed with nested many-to-one',
      // Two levels deep: the link rows form an array because there are many per item, while each
      // link row holds one image as an object.
      run: () =>
        db.from('lbt_items').select('id, lbt_item_images(position, lbt_images(*))').eq('id', 1),
      data: [
        {
          id: 1,
          lbt_item_images: [
            { position: 0, lbt_images: { id: 1, file_url: 'https://img/1.png', label: 'one' } },
            { position: 1, lbt_images: { id: 2, file_url: 'https://img/2.png', label: 'two' } },
          ],
        },
      ],
    },
    {
      name: 'embedded order and empty children',
      // The first order sorts the subjects and the second, through referencedTable, only the items
      // inside each one. A subject without items must give an empty array, not null.
      run: () =>
        db
          .from('lbt_subjects')
          .select('name, lbt_items(id)')
          .in('id', [1, 5])
          .order('id')
          .order('id', { referencedTable: 'lbt_items', ascending: false }),
      data: [
        { name: 'Anatomy', lbt_items: [{ id: 2 }, { id: 1 }] },
        { name: 'Empty', lbt_items: [] },
      ],
    },
    {
      name: 'star with an aliased embed and a cast',
      // The embed appears under its alias `image`, and the cast turns the number 0 into the string
      // `'0'` while the starred `position` stays a number.
      run: () =>
        db
          .from('lbt_item_images')
          .select('*, image:lbt_images(label), pos:position::text')
          .eq('item_id', 2),
      data: [{ item_id: 2, image_id: 2, position: 0, image: { label: 'two' }, pos: '0' }],
    },
    {
      name: 'count=exact',
      // The limit returns one row, but the count still reports both rows of subject 1: paging must
      // not affect it.
      run: () => db.from('lbt_items').select('id', { count: 'exact' }).eq('subject_id', 1).limit(1),
      ids: [1],
      count: 2,
    },
    {
      name: 'head with count',
      // A head request carries no body, so data is null and the count has to come from the
      // response headers.
      run: () => db.from('lbt_items').select('*', { count: 'exact', head: true }),
      data: null,
      count: 6,
    },
    {
      name: 'maybeSingle with no row',
      // No row is an accepted outcome for maybeSingle, unlike for `single`, whose failure is
      // tested further down.
      run: () => db.from('lbt_items').select('id').eq('id', 99).maybeSingle(),
      data: null,
    },
    {
      name: 'single',
      run: () => db.from('lbt_items').select('title').eq('id', 3).single(),
      data: { title: 'Doses' },
    },
    {
      name: 'numbers and json keep their types',
      // Guards against values coming back as text: 1.5 must be a number, the jsonb value an object
      // and the array a real array.
      run: () => db.from('lbt_items').select('score, data, tags').eq('id', 1).single(),
      data: { score: 1.5, data: { level: 1 }, tags: ['x', 'y'] },
    },
  ];

  it.each(cases)('$name', async ({ run, ids: expectedIds, data, count }) => {
    const result = await run();
    expect(result.error).toBeNull();
    if (expectedIds) expect(ids(result.data)).toEqual(expectedIds);
    // Compared with undefined, not tested for truth, because null is a valid expected value, as in
    // the head case.
    if (data !== undefined) expect(result.data).toEqual(data);
    if (count !== undefined) expect(result.count).toBe(count);
  });

  // Both directions fail with the same code: no row for id 99, and two rows for subject 1. The
  // details text carries the actual row count.
  it('single without exactly one row answers 406 PGRST116', async () => {
    const none = await db.from('lbt_items').select('id').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116' });
    const many = await db.from('lbt_items').select('id').eq('subject_id', 1).single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  // The 1200 rows added here join 2 seeded ones, so the total is 1202 while the read stops at
  // 1000. The count must therefore come from the full match, not from the rows returned.
  it('caps a read at 1000 rows and reports the total', async () => {
    const rows = Array.from({ length: 1200 }, (_, i) => ({
      file_url: `https://img/bulk-${i}.png`,
    }));
    expect((await db.from('lbt_images').insert(rows)).error).toBeNull();
    const { data, count, error } = await db.from('lbt_images').select('id', { count: 'exact' });
    expect(error).toBeNull();
    expect(data).toHaveLength(1000);
    expect(count).toBe(1202);
    // Plain fetch gives access to the raw Content-Range header.
    const response = await fetch(`${backend.url}/rest/v1/lbt_images?select=id&offset=1000`, {
      headers: {
        apikey: backend.serviceRoleKey,
        Authorization: `Bearer ${backend.serviceRoleKey}`,
      },
    });
    // Skipping 1000 of 1202 rows leaves 202, at positions 1000 to 1201. The `*` stands for a total
    // that was not requested.
    expect(response.headers.get('content-range')).toBe('1000-1201/*');
    // Removes the bulk rows again, since later tests use the same table. The pattern matches only
    // the file names generated above.
    await db.from('lbt_images').delete().like('file_url', '%bulk-%');
  });

  // Codes starting with PGRST are PostgREST's own, while the five-character ones are PostgreSQL's
  // SQLSTATE codes, such as 42703 for an undefined column.
  it.each([
    { name: 'unknown table', path: 'lbt_nope?select=*', status: 404, code: 'PGRST205' },
    { name: 'unknown column', path: 'lbt_items?select=nope', status: 400, code: '42703' },
    { name: 'unknown filter column', path: 'lbt_items?nope=eq.1', status: 400, code: '42703' },
    { name: 'bad operator', path: 'lbt_items?id=equals.1', status: 400, code: 'PGRST100' },
    {
      name: 'no relationship',
      path: 'lbt_items?select=*,lbt_notes(*)',
      status: 400,
      code: 'PGRST200',
    },
    { name: 'bad value for the type', path: 'lbt_items?id=eq.abc', status: 400, code: '22P02' },
    {
      name: 'filter on an embed not selected',
      path: 'lbt_items?lbt_subjects.name=eq.x',
      status: 400,
      code: 'PGRST108',
    },
  ])('$name → $status $code', async ({ path, status, code }) => {
    // The paths are sent by hand because some of them, such as the unknown operator, cannot be
    // written with the client's typed methods.
    const response = await fetch(`${backend.url}/rest/v1/${path}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  // The first two texts try to end the identifier early, and the third uses a doubled quote inside
  // a quoted name. The service role is used, so a refusal cannot be put down to missing table
  // rights.
  it('rejects an identifier carrying SQL and changes nothing', async () => {
    for (const select of [
      'id;drop table lbt_items',
      'id);drop table lbt_items;--',
      '"id""; drop table lbt_items; --"',
    ]) {
      const response = await fetch(
        `${backend.url}/rest/v1/lbt_items?select=${encodeURIComponent(select)}`,
        {
          headers: {
            apikey: backend.serviceRoleKey,
            Authorization: `Bearer ${backend.serviceRoleKey}`,
          },
        },
      );
      expect(response.status).toBe(400);
    }
    // Order terms go through a different parser from the select list, so they get their own check.
    const order = await fetch(
      `${backend.url}/rest/v1/lbt_items?order=${encodeURIComponent('id;drop table lbt_items')}`,
      {
        headers: { apikey: backend.serviceRoleKey },
      },
    );
    expect(order.status).toBe(400);
    // A count of 6 shows that the table still exists and kept all its seeded rows.
    const { count } = await db.from('lbt_items').select('*', { count: 'exact', head: true });
    expect(count).toBe(6);
  });

  // The table is created directly on the database, past the REST layer, so the backend has to
  // notice a schema change made while it is running. The grant is needed because service_role
  // reads the new table.
  it('sees a table created after start', async () => {
    await backend.context.db.exec(
      'create table public.lbt_late (id int primary key); grant select on public.lbt_late to service_role; insert into public.lbt_late values (7);',
    );
    expect((await db.from('lbt_late').select('id')).data).toEqual([{ id: 7 }]);
  });

  it('answers 413 to a body over the limit', async () => {
    const response = await fetch(`${backend.url}/rest/v1/lbt_images`, {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ file_url: 'x'.repeat(11 * 1024 * 1024) }),
    });
    expect(response.status).toBe(413);
  });

  // The numbers 1 to 3000 have 10,893 digits. With 2,999 commas, each sent as `%2C`, the list
  // takes 19,890 characters, which is above Node's default header limit of 16 KB. Only six of the
  // ids exist.
  it('allows a 16 KB request line', async () => {
    const values = Array.from({ length: 3000 }, (_, i) => i + 1);
    const { data, error } = await db.from('lbt_items').select('id').in('id', values).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('writes', () => {
  // Leaves out `label`, so the expected `unnamed` is the column's default, read back from the
  // stored row.
  it('inserts one row and returns it as a single object', async () => {
    const { data, error, status } = await db
      .from('lbt_images')
      .insert({ file_url: 'https://img/a.png' })
      .select('id, file_url, label')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ file_url: 'https://img/a.png', label: 'unnamed' });
  });

  // For an array the client sends the union of all keys as `columns`. The second row lacks
  // `label`, which then counts as null, not as a request for the default.
  it('inserts many rows; a key missing in one row is null (columns=)', async () => {
    const { data, error } = await db
      .from('lbt_images')
      .insert([{ file_url: 'https://img/b.png', label: 'b' }, { file_url: 'https://img/c.png' }])
      .select('file_url, label');
    expect(error).toBeNull();
    expect(data).toEqual([
      { file_url: 'https://img/b.png', label: 'b' },
      { file_url: 'https://img/c.png', label: null },
    ]);
  });

  // The same shape of input as above, but the client now sends `missing=default`, so the absent
  // label becomes `unnamed`.
  it('inserts with defaultToNull false takes the column default', async () => {
    const { data } = await db
      .from('lbt_images')
      .insert([{ file_url: 'https://img/d.png', label: 'd' }, { file_url: 'https://img/e.png' }], {
        defaultToNull: false,
      })
      .select('label');
    expect(data).toEqual([{ label: 'd' }, { label: 'unnamed' }]);
  });

  // Without `select` the client does not ask for the row back, so success shows only in the
  // status.
  it('insert without select answers 201 with no body', async () => {
    const result = await db.from('lbt_subjects').insert({ id: 50, name: 'Fifty' });
    expect(result).toMatchObject({ error: null, status: 201, data: null });
  });

  // 23505 is PostgreSQL's unique violation; id 1 is already taken by a seeded subject.
  it('a duplicate key is 409 with code 23505', async () => {
    const result = await db.from('lbt_subjects').insert({ id: 1, name: 'Again' });
    expect(result.status).toBe(409);
    expect(result.error).toMatchObject({ code: '23505' });
  });

  // 23503 is the foreign key violation, caused by the subject 999, which does not exist.
  it('a missing referenced row is 409 with code 23503', async () => {
    const result = await db.from('lbt_items').insert({ id: 60, subject_id: 999, title: 't' });
    expect(result.status).toBe(409);
    expect(result.error).toMatchObject({ code: '23503' });
  });

  // The first insert omits owner_id, which the database fills in with the user's id. The upsert
  // then hits the same owner and body: layer_a changes, and layer_b, which was not sent, must
  // survive. Replacing the whole row would lose it.
  it('upsert with merge-duplicates changes only the columns sent', async () => {
    const user = await createTestUser(backend);
    const first = await user.client
      .from('lbt_notes')
      .insert({ body: 'ws', layer_a: { a: 1 }, layer_b: { b: 1 } })
      .select('id')
      .single();
    expect(first.error).toBeNull();
    const { error } = await user.client
      .from('lbt_notes')
      .upsert(
        { owner_id: user.id, body: 'ws', layer_a: { a: 2 } },
        { onConflict: 'owner_id,body' },
      );
    expect(error).toBeNull();
    const { data } = await user.client
      .from('lbt_notes')
      .select('layer_a, layer_b')
      .eq('body', 'ws')
      .single();
    expect(data).toEqual({ layer_a: { a: 2 }, layer_b: { b: 1 } });
  });

  // The first call inserts `One`, the second merges to `Two`, and the third finds the row and
  // leaves it alone. The final name therefore tells both conflict modes apart.
  it('upsert without onConflict uses the primary key; ignoreDuplicates keeps the row', async () => {
    await db.from('lbt_subjects').upsert({ id: 51, name: 'One' });
    await db.from('lbt_subjects').upsert({ id: 51, name: 'Two' });
    await db.from('lbt_subjects').upsert({ id: 51, name: 'Three' }, { ignoreDuplicates: true });
    const { data } = await db.from('lbt_subjects').select('name').eq('id', 51).single();
    expect(data).toEqual({ name: 'Two' });
  });

  // Subject 1 has items 1 and 2, but only item 1 has a null sub_title, so both filters must apply
  // for the single row expected.
  it('update with filters returns the changed rows; no filter is refused', async () => {
    const { data } = await db
      .from('lbt_items')
      .update({ rank: 7 })
      .eq('subject_id', 1)
      .is('sub_title', null)
      .select('id, rank');
    expect(data).toEqual([{ id: 1, rank: 7 }]);
    // An update without a filter would change the whole table, so it must be refused.
    const unfiltered = await db.from('lbt_items').update({ rank: 0 });
    expect(unfiltered.status).toBe(400);
    expect(unfiltered.error).toMatchObject({ code: '21000' });
    // Puts back the seeded rank of item 1, which is 1.
    await db.from('lbt_items').update({ rank: 1 }).eq('id', 1);
  });

  // The update matches two rows, so the demand for a single one fails after the rows are known.
  // Reading the titles afterwards shows that the error also undid the write.
  it('update().select().single() on two rows is refused and rolled back', async () => {
    const result = await db
      .from('lbt_items')
      .update({ title: 'Same' })
      .eq('subject_id', 1)
      .select()
      .single();
    expect(result.error).toMatchObject({ code: 'PGRST116' });
    const { data } = await db.from('lbt_items').select('title').eq('subject_id', 1).order('id');
    expect(data).toEqual([{ title: 'Bones' }, { title: 'Muscles' }]);
  });

  // With `select` the answer is 200 and lists the deleted row. The second delete finds nothing
  // left, yet it still succeeds, with 204 and no body.
  it('delete with filters, returning the rows', async () => {
    await db.from('lbt_images').insert({ id: 500, file_url: 'x' });
    const { data, status } = await db.from('lbt_images').delete().eq('id', 500).select('id');
    expect(status).toBe(200);
    expect(data).toEqual([{ id: 500 }]);
    const minimal = await db.from('lbt_images').delete().eq('id', 500);
    expect(minimal.status).toBe(204);
  });

  // PGRST204 is raised for a body key that names no column, unlike an unknown column in a filter,
  // which gives 42703.
  it('an unknown body column is PGRST204', async () => {
    const result = await db.from('lbt_images').insert({ file_url: 'x', nope: 1 });
    expect(result.status).toBe(400);
    expect(result.error).toMatchObject({ code: 'PGRST204' });
  });
});

describe('row-level security', () => {
  // Alice owns one note, and each step has Bob or an anonymous caller try to reach it. Hidden rows
  // behave as if they did not exist, while a write that breaks a policy is an error.
  it('hides other users’ rows and refuses their writes', async () => {
    const alice = await createTestUser(backend);
    const bob = await createTestUser(backend);
    const inserted = await alice.client
      .from('lbt_notes')
      .insert({ body: 'alice secret' })
      .select('id, owner_id')
      .single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toMatchObject({ owner_id: alice.id });
    const id = (inserted.data as { id: number }).id;

    // Reading another user's row gives an empty list, not an error.
    expect((await bob.client.from('lbt_notes').select('id').eq('id', id)).data).toEqual([]);
    const update = await bob.client
      .from('lbt_notes')
      .update({ body: 'hacked' })
      .eq('id', id)
      .select();
    // The update succeeds but matches no visible row, so nothing is returned.
    expect(update.data).toEqual([]);
    // The result is not looked at here; Alice's read at the end shows whether the note survived.
    await bob.client.from('lbt_notes').delete().eq('id', id);
    const forged = await bob.client
      .from('lbt_notes')
      .insert({ body: 'forged', owner_id: alice.id });
    // A signed-in user gets 403 for the forged owner, while the anonymous read below gets 401 with
    // the same SQLSTATE code, 42501.
    expect(forged.status).toBe(403);
    expect(forged.error).toMatchObject({ code: '42501' });

    const anon = await anonClient(backend).from('lbt_notes').select('id');
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({ code: '42501' });

    // Only Alice can see the note, so her own client has to confirm that its text is unchanged and
    // that it was not deleted.
    const mine = await alice.client.from('lbt_notes').select('body').eq('id', id).single();
    expect(mine.data).toEqual({ body: 'alice secret' });
  });

  // A valid API key does not make up for a broken bearer token, and a request with no key at all
  // is stopped with a message of its own.
  it('refuses a bad or expired token and a missing API key', async () => {
    const bad = await fetch(`${backend.url}/rest/v1/lbt_items`, {
      headers: { apikey: backend.anonKey, Authorization: 'Bearer not.a.token' },
    });
    expect(bad.status).toBe(401);
    expect(await bad.json()).toMatchObject({ code: 'PGRST301' });
    const missing = await fetch(`${backend.url}/rest/v1/lbt_items`);
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({ message: 'No API key found in request' });
  });
});

describe('rpc', () => {
  // With `b` left out, 2 becomes 12, so the default of `b` is 10. The value `'rows'` is a marker
  // that makes the test compare ids instead of the raw data. A set of scalars must arrive as a
  // plain array, in the order the function returned it.
  it.each([
    { name: 'scalar with named arguments', fn: 'lbt_add', args: { a: 2, b: 3 }, data: 5 },
    { name: 'argument default', fn: 'lbt_add', args: { a: 2 }, data: 12 },
    { name: 'set of rows', fn: 'lbt_items_of', args: { p_subject: 'Anatomy' }, data: 'rows' },
    {
      name: 'array argument, set of scalars',
      fn: 'lbt_ids',
      args: { p_ids: [3, 1, 2] },
      data: [3, 1, 2],
    },
  ])('$name', async ({ fn, args, data }) => {
    const result = await db.rpc(fn, args);
    expect(result.error).toBeNull();
    if (data === 'rows') expect(ids(result.data)).toEqual([1, 2]);
    else expect(result.data).toEqual(data);
  });

  // With `get: true` the arguments travel in the query string, where parseQuery has to tell them
  // from filters by name. The second call filters the function's result: of items 1 and 2, only 2
  // has the title `Muscles`.
  it('GET with query arguments, and filters on the rows', async () => {
    const get = await db.rpc('lbt_add', { a: 1, b: 1 }, { get: true });
    expect(get.data).toBe(2);
    const filtered = await db
      .rpc('lbt_items_of', { p_subject: 'Anatomy' })
      .eq('title', 'Muscles')
      .select('id');
    expect(filtered.data).toEqual([{ id: 2 }]);
  });

  // lbt_whoami returns the id and role the database sees, which must be those of the signed-in
  // caller.
  it('runs with the caller’s claims; void answers no content', async () => {
    const user = await createTestUser(backend);
    const who = await user.client.rpc('lbt_whoami');
    expect(who.data).toEqual({ uid: user.id, role: 'authenticated' });
    const touched = await user.client.rpc('lbt_touch', { p_note: 'from rpc' });
    expect(touched).toMatchObject({ error: null, status: 204, data: null });
    // Reading through the same user's client shows that the void function did write a row, and one
    // this user is allowed to see.
    expect(
      (await user.client.from('lbt_notes').select('body').eq('body', 'from rpc')).data,
    ).toHaveLength(1);
    // The same function refuses an anonymous caller with 401.
    const refused = await anonClient(backend).rpc('lbt_touch', { p_note: 'anon' });
    expect(refused.status).toBe(401);
  });

  // Argument names take part in finding the function: lbt_add exists, but not with an argument
  // `c`, so it fails just like an unknown name.
  it('an unknown function or argument is 404 PGRST202', async () => {
    expect((await db.rpc('lbt_nope')).error).toMatchObject({ code: 'PGRST202' });
    expect((await db.rpc('lbt_add', { c: 1 })).error).toMatchObject({ code: 'PGRST202' });
  });
});
