/*
 * Sends malformed input to a running backend over HTTP and expects a 400 each time. The first
 * group puts over-deep JSON in a body, an address and a header, then checks that two acceptable
 * values still pass; the second sends unusable ids to the admin user routes. One backend and one
 * signed-in student serve all the tests. The accepted updates each overwrite the whole highlights
 * value, so they do not depend on order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestBackend, type TestBackend, type TestUser } from './testing';

let backend: TestBackend;
let student: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  student = await createTestUser(backend);
});

afterAll(async () => {
  // If startup failed, backend is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  await backend?.stop();
});

/** A JSON value nested `depth` arrays deep inside `{"x": ...}`. */
const nested = (depth: number) => `{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;

async function accessToken(user: TestUser): Promise<string> {
  const { data } = await user.client.auth.getSession();
  return data.session!.access_token;
}

describe('JSON nested past the bound', () => {
  const requests = [
    {
      name: 'a procedure argument',
      path: '/rest/v1/rpc/set_question_highlight',
      method: 'POST',
      // Bodies are assembled as text, because JSON.stringify on a value 100,000 levels deep could
      // overflow the stack in the test itself.
      body: (inner: string) => `{"p_question_id":"1","p_record":${inner}}`,
    },
    {
      name: 'a highlights update',
      // A function, since this table is built before beforeAll has run and student has no id yet.
      path: () => `/rest/v1/user_progress?user_id=eq.${student.id}`,
      method: 'PATCH',
      body: (inner: string) => `{"highlights":${inner}}`,
    },
  ];

  it.each(requests)('is a 400 in $name, however deep', async ({ path, method, body }) => {
    // With the two enclosing objects, 129 arrays make 131 levels. The accepted case further down
    // reaches 102, so the pair brackets the bound without pinning it.
    for (const depth of [129, 100_000]) {
      const response = await fetch(`${backend.url}${typeof path === 'string' ? path : path()}`, {
        method,
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${await accessToken(student)}`,
          'Content-Type': 'application/json',
        },
        body: body(nested(depth)),
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 'PGRST102' });
    }
  });

  it.each([
    [
      'a procedure argument',
      (deep: string) => `rpc/set_question_highlight?p_question_id=1&p_record=${deep}`,
    ],
    ['a filter value', (deep: string) => `user_progress?highlights=eq.${deep}`],
  ])('is a 400 in %s of the address', async (_name, path) => {
    // Percent-encoding triples each bracket, so 20,000 become 60,000 characters, and the server
    // has to take in an address that long before it can answer 400.
    const deep = encodeURIComponent(`${'['.repeat(10_000)}${']'.repeat(10_000)}`);
    const response = await fetch(`${backend.url}/rest/v1/${path(deep)}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${await accessToken(student)}` },
    });
    expect(response.status).toBe(400);
    // Query-string errors carry PGRST100, while the body cases above expect PGRST102.
    expect(await response.json()).toMatchObject({ code: 'PGRST100' });
  });

  it("is a 400 in an upload's metadata", async () => {
    const response = await fetch(
      `${backend.url}/storage/v1/object/question-images/student-workspace/${student.id}/deep.png`,
      {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${await accessToken(student)}`,
          'Content-Type': 'image/png',
          'x-metadata': Buffer.from(nested(10_000)).toString('base64'),
        },
        body: new Uint8Array([1, 2, 3]),
      },
    );
    expect(response.status).toBe(400);
  });

  it('nesting within the bound is read as before', async () => {
    const { error } = await student.client
      .from('user_progress')
      .update({ highlights: JSON.parse(nested(100)) as object })
      .eq('user_id', student.id);
    expect(error).toBeNull();
  });

  // A depth check that counted raw brackets would reject this value, whose real nesting is two
  // objects.
  it('brackets inside strings do not count', async () => {
    const { error } = await student.client
      .from('user_progress')
      .update({ highlights: { note: '['.repeat(1000) } })
      .eq('user_id', student.id);
    expect(error).toBeNull();
  });
});

describe('auth admin routes', () => {
  // '%' and '%E0%A4%A' are broken percent escapes, on which decodeURIComponent throws. The last id
  // decodes to a path with slashes, yet travels as one segment.
  it.each(['%E0%A4%A', 'not-a-uuid', '%', '..%2F..%2Fuser'])(
    'answer the id %j with a 400',
    async (id) => {
      // Only PUT gets a body, as fetch refuses one on GET; '{}' is valid JSON, so the id is what
      // fails.
      for (const method of ['GET', 'PUT', 'DELETE']) {
        const response = await fetch(`${backend.url}/auth/v1/admin/users/${id}`, {
          method,
          headers: {
            apikey: backend.serviceRoleKey,
            Authorization: `Bearer ${backend.serviceRoleKey}`,
            'Content-Type': 'application/json',
          },
          body: method === 'PUT' ? '{}' : undefined,
        });
        expect(response.status).toBe(400);
        expect(await response.json()).toMatchObject({ error_code: 'validation_failed' });
      }
    },
  );
});
