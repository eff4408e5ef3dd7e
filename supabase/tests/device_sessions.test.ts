// The two-device rule ends the evicted device's sign-in, seen through the real supabase-js
// client: its token no longer reads REST, its refresh token no longer refreshes, and the device
// can learn that it was evicted.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anonClient,
  createTestUser,
  must,
  run,
  serviceClient,
  startTestBackend,
  type Row,
  type TestBackend,
  type TestUser,
} from './support';

let backend: TestBackend;
let svc: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  svc = serviceClient(backend);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * One signed-in device. The refresh token and session id are kept from the moment of sign-in, so
 * they can still be tried after the session has been ended.
 */
interface Device {
  client: SupabaseClient;
  refreshToken: string;
  sessionId: string;
}

function sessionIdOf(accessToken: string): string {
  // A JWT is three parts joined by dots, and the middle one holds the claims as base64url JSON.
  // This only decodes them to learn which auth session the token belongs to.
  const claims = JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString()) as {
    session_id: string;
  };
  return claims.session_id;
}

/** What an anonymous caller learns about an auth session: evicted or not. */
async function wasEvicted(device: Device): Promise<boolean> {
  // Asked through a new anonymous client, because an evicted device no longer has a sign-in to ask
  // with.
  return must<boolean>(
    await anonClient(backend).rpc('session_was_evicted', { p_session_id: device.sessionId }),
  );
}

/** Signs in on a new device and registers it, as the app does after a sign-in. */
async function signInDevice(user: TestUser, deviceId: string): Promise<Device> {
  // Each device gets its own client, so a later sign-in of the same user does not replace the
  // session an earlier device holds.
  const client = anonClient(backend);
  const { data, error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error || !data.session) throw error ?? new Error('no session');
  // The insert names no auth session. Linking the row to the caller's sign-in is left to the
  // database, which the last test checks.
  await run(
    client.from('user_sessions').insert({ user_id: user.id, device_id: deviceId }),
    `registering ${deviceId}`,
  );
  return {
    client,
    refreshToken: data.session.refresh_token,
    sessionId: sessionIdOf(data.session.access_token),
  };
}

async function readsRest(device: Device): Promise<boolean> {
  // Only the error counts: a token that is accepted but finds no rows still reads as true.
  const { error } = await device.client.from('user_sessions').select('id');
  return error === null;
}

async function refreshes(device: Device): Promise<boolean> {
  // The saved token is tried on a separate client, which leaves the session inside device.client
  // as it was.
  const { error } = await anonClient(backend).auth.refreshSession({
    refresh_token: device.refreshToken,
  });
  return error === null;
}

describe('device sessions', () => {
  it('a third device signs in: the evicted device is refused by REST and cannot refresh', async () => {
    const user = await createTestUser(backend);
    const first = await signInDevice(user, 'phone');
    const second = await signInDevice(user, 'tablet');
    // Shows that the first device could read before the third signed in, so the refusal below can
    // be put down to that sign-in.
    expect(await readsRest(first)).toBe(true);

    const third = await signInDevice(user, 'laptop');

    expect([await readsRest(first), await refreshes(first)]).toEqual([false, false]);
    for (const kept of [second, third]) expect(await readsRest(kept)).toBe(true);
    expect(await refreshes(third)).toBe(true);
    const rows = must<Row[]>(
      await svc.from('user_sessions').select('device_id').eq('user_id', user.id).order('id'),
    );
    // Ordered by id, the rows show that the phone, registered first, was the one to go.
    expect(rows.map((row) => row.device_id)).toEqual(['tablet', 'laptop']);
    expect([await wasEvicted(first), await wasEvicted(second)]).toEqual([true, false]);
  });

  it('a deleted account ends its devices without calling it an eviction', async () => {
    const user = await createTestUser(backend);
    const [phone, tablet] = [await signInDevice(user, 'phone'), await signInDevice(user, 'tablet')];
    await run(phone.client.rpc('delete_user_account'));
    // The tablet is refused just like an evicted device, yet is not reported as evicted, so an app
    // can tell the two endings apart.
    expect([await readsRest(tablet), await wasEvicted(tablet)]).toEqual([false, false]);
  });

  it("links a device row to the caller's own sign-in, whatever session the client names", async () => {
    const user = await createTestUser(backend);
    const victim = await signInDevice(user, 'victim');
    // The sign-in held by user.client is separate from the victim's and has no device row yet. The
    // forged row is therefore the account's second, and no eviction blurs the result.
    const { data: own } = await user.client.auth.getSession();
    // The row is looked up by device_id alone, so no other user on this backend may register a
    // device with this name.
    const victimRow = must<Row[]>(
      await svc.from('user_sessions').select('auth_session_id').eq('device_id', 'victim'),
    )[0];
    await run(
      user.client.from('user_sessions').insert({
        user_id: user.id,
        device_id: 'forged',
        auth_session_id: victimRow?.auth_session_id,
      }),
    );
    const forged = must<Row[]>(
      await svc.from('user_sessions').select('auth_session_id').eq('device_id', 'forged'),
    )[0];
    expect(forged?.auth_session_id).toBe(sessionIdOf(own.session!.access_token));
    // Removing the forged row ends nobody else's sign-in.
    await run(user.client.from('user_sessions').delete().eq('device_id', 'forged'));
    // Had the forged row kept the victim's session id, deleting it would have ended the victim's
    // sign-in and this read would fail.
    expect(await readsRest(victim)).toBe(true);
  });
});
