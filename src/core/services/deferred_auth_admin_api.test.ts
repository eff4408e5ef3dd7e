/*
 * Exercises the deferred admin API against a running test backend: a user is created through it
 * and then read back by id, so both calls pass through the lazily fetched real class.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../local-backend/testing';
import GoTrueAdminApi from './deferred_auth_admin_api';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // When startup fails, `backend` is still undefined, hence the optional call.
  await backend?.stop();
});

describe('the deferred auth admin API', () => {
  it('loads the real API on the first call and answers as it does', async () => {
    const key = backend.serviceRoleKey;
    const admin = new GoTrueAdminApi({
      url: `${backend.url}/auth/v1`,
      headers: { apikey: key, Authorization: `Bearer ${key}` },
    });
    const email = `deferred-admin-${Date.now()}@test.local`;
    const created = await admin.createUser({
      email,
      password: 'test-password-1',
      email_confirm: true,
    });
    expect(created.error).toBeNull();
    const found = await admin.getUserById(created.data.user!.id);
    expect(found.data.user?.email).toBe(email);
    // Both calls must give the same object, since the real API is built once.
    expect(await admin.load()).toBe(await admin.load());
  });
});
