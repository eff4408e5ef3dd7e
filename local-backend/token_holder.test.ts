/*
 * Checks, against a running test backend, that an access token stops opening both REST and storage
 * once its account is deleted or its session ended. One backend serves the whole suite, while each
 * case creates its own users. A case takes the token while its holder still exists, ends the
 * holder, then probes with a fresh client that carries nothing but that token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, serviceClient, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // `backend` is still unset when starting it failed, so the optional call keeps the teardown from
  // adding a second error.
  await backend?.stop();
});

/** A client that sends exactly this access token, as a device still holding it would. */
function holding(accessToken: string): SupabaseClient {
  // With no stored session and no refresh, the client cannot swap the given token for a newer one.
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${accessToken}` } },
  });
}

/**
 * supabase-js reports these failures in `error`, so a refusal becomes false; an empty list still
 * counts as reached.
 */
async function reach(client: SupabaseClient): Promise<{ rest: boolean; storage: boolean }> {
  const rest = await client.from('subjects').select('id').limit(1);
  const storage = await client.storage.from('question-images').list();
  return { rest: rest.error === null, storage: storage.error === null };
}

describe('REST and storage refuse a token whose holder is gone', () => {
  it.each([
    {
      case: 'a signed-in account',
      end: async () => undefined,
      reaches: true,
    },
    {
      case: 'a deleted account',
      end: async (userId: string) => {
        await serviceClient(backend).auth.admin.deleteUser(userId);
      },
      reaches: false,
    },
    {
      case: 'a session signed out everywhere',
      end: async (_userId: string, client: SupabaseClient) => {
        await client.auth.signOut({ scope: 'global' });
      },
      reaches: false,
    },
  ])('$case: reaches them $reaches', async ({ end, reaches }) => {
    const user = await createTestUser(backend);
    // Read before `end` runs, because a signed-out client has no session left to take the token
    // from.
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const other = await createTestUser(backend, { email: `other-${user.email}` });
    await end(user.id, user.client);
    expect(await reach(holding(token))).toEqual({ rest: reaches, storage: reaches });
    // Nobody else is affected.
    expect(await reach(other.client)).toEqual({ rest: true, storage: true });
  });

  it('answers REST with the 401 of a refused token', async () => {
    const user = await createTestUser(backend);
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    await serviceClient(backend).auth.admin.deleteUser(user.id);
    const { error, status } = await holding(token).from('subjects').select('id');
    expect(status).toBe(401);
    expect(error?.code).toBe('PGRST301');
  });
});
