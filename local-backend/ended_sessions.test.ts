/*
 * Checks that an access token stops working at REST, functions and realtime once its session ends,
 * although the token itself has not expired. `answersTo` tries one token at the three entry
 * points; a first test shows a live token passing them all, then each entry of `ends` closes a
 * session in its own way and the same token is tried again. A channel joined beforehand and the
 * session's refresh token are checked as well.
 */
import { randomUUID } from 'node:crypto';
import {
  createClient,
  FunctionsHttpError,
  type RealtimeChannel,
  type SupabaseClient,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { functionsExtension } from './functions/host';
import { realtimeExtension } from './realtime';
import {
  anonClient,
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from './testing';

/**
 * Realtime needs the publication entry to see inserts, and the grant and the read policy let a
 * signed-in user receive them.
 */
const PINGS_MIGRATION = `
create table public.es_pings (
  id bigint generated always as identity primary key,
  topic uuid not null
);
alter table public.es_pings enable row level security;
grant select, insert on public.es_pings to authenticated, service_role;
create policy es_pings_read on public.es_pings for select to authenticated using (true);
alter publication supabase_realtime add table public.es_pings;
`;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    extraMigrations: [PINGS_MIGRATION],
    extensions: [functionsExtension(), realtimeExtension()],
  });
  // The functions ask auth whether a caller's session is open, as they do when hosted.
  vi.stubEnv('SUPABASE_URL', backend.url);
  // Stubbed only after the start, because the URL and key are taken from the running backend.
  vi.stubEnv('SUPABASE_ANON_KEY', backend.anonKey);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await backend?.stop();
});

/** A client that sends one fixed access token to REST, functions and realtime. */
async function clientWithToken(token: string): Promise<SupabaseClient> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // Realtime gets the token separately, since the `Authorization` header above is for HTTP
  // requests. It is set before any channel joins.
  await client.realtime.setAuth(token);
  return client;
}

async function tokensOf(user: TestUser): Promise<{ access: string; refresh: string }> {
  // Callers read the tokens while the session is still open; the `!` below would fail on a
  // signed-out client.
  const { data } = await user.client.auth.getSession();
  return { access: data.session!.access_token, refresh: data.session!.refresh_token };
}

interface Watch {
  channel: RealtimeChannel;
  pings: unknown[];
  /** The first status after SUBSCRIBED, once there is one. */
  ended: Promise<string>;
}

/** Joins a channel for inserts of the topic's pings; resolves with the join's outcome. */
async function watchPings(client: SupabaseClient, topic: string): Promise<Watch | string> {
  const pings: unknown[] = [];
  let endWith: (status: string) => void = () => undefined;
  // A promise runs its executor at once, so `endWith` is already the real resolver when the
  // channel subscribes.
  const ended = new Promise<string>((resolve) => (endWith = resolve));
  let subscribed = false;
  const channel = client
    .channel(`pings-${randomUUID()}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'es_pings', filter: `topic=eq.${topic}` },
      (change) => pings.push(change.new),
    );
  const joined = await new Promise<string>((resolve) => {
    channel.subscribe((status) => {
      // The first status settles the join. After a successful join, later ones go to `endWith`,
      // and only the first of those counts. After a failed join they reach an already settled
      // `resolve` and change nothing.
      if (!subscribed) {
        subscribed = status === 'SUBSCRIBED';
        resolve(status);
      } else endWith(status);
    });
  });
  return joined === 'SUBSCRIBED' ? { channel, pings, ended } : joined;
}

async function ping(topic: string): Promise<void> {
  // Inserted with the service client, so pings can still be written after the user's session or
  // account is gone.
  const { error } = await serviceClient(backend).from('es_pings').insert({ topic });
  expect(error).toBeNull();
}

/** What each entry point answers to the token. */
async function answersTo(token: string) {
  const client = await clientWithToken(token);
  const rest = await client.from('es_pings').select('id').limit(1);
  const fn = await client.functions.invoke('whoami');
  // The client reports a non-2xx answer as `FunctionsHttpError`, with the `Response` in `context`;
  // the status is read from there.
  const fnStatus =
    fn.error instanceof FunctionsHttpError ? (fn.error.context as Response).status : 200;
  const joined = await watchPings(client, randomUUID());
  if (typeof joined !== 'string') await client.removeAllChannels();
  return {
    rest: rest.status,
    functions: fnStatus,
    realtime: typeof joined === 'string' ? joined : 'SUBSCRIBED',
  };
}

const ends: Array<{ name: string; end: (user: TestUser) => Promise<void> }> = [
  {
    name: 'signing out',
    // `local` ends just this client's session, not the user's others.
    end: async (user) => {
      expect((await user.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    },
  },
  {
    name: 'a new password set on another device',
    // The second sign-in opens a session of its own and changes the password there, so the first
    // session has to be ended by something it did not do itself.
    end: async (user) => {
      const other = anonClient(backend);
      await other.auth.signInWithPassword({ email: user.email, password: user.password });
      expect((await other.auth.updateUser({ password: 'a-new-password-2' })).error).toBeNull();
    },
  },
  {
    name: 'a new password set by an admin',
    end: async (user) => {
      const { error } = await serviceClient(backend).auth.admin.updateUserById(user.id, {
        password: 'set-by-the-admin-3',
      });
      expect(error).toBeNull();
    },
  },
  {
    name: 'deleting the account',
    // Deleted from a second session, so the watched client never makes the call itself.
    end: async (user) => {
      const other = anonClient(backend);
      await other.auth.signInWithPassword({ email: user.email, password: user.password });
      expect((await other.rpc('delete_user_account')).error).toBeNull();
    },
  },
];

describe('an ended session is refused everywhere', () => {
  it('a live token passes every entry point', async () => {
    const user = await createTestUser(backend);
    expect(await answersTo((await tokensOf(user)).access)).toEqual({
      rest: 200,
      functions: 200,
      realtime: 'SUBSCRIBED',
    });
  });

  it.each(ends)('after $name', async ({ end }) => {
    // The tokens, the client and the channel are all set up before `end`, so what follows tests a
    // session that used to work.
    const user = await createTestUser(backend);
    const tokens = await tokensOf(user);
    const listener = await clientWithToken(tokens.access);
    const topic = randomUUID();
    const watch = await watchPings(listener, topic);
    if (typeof watch === 'string') throw new Error(`join answered ${watch}`);
    await ping(topic);
    // Proves the channel delivers before the session ends. Without this, the count of 1 checked at
    // the end could not tell a withheld ping from a channel that never worked.
    await expect.poll(() => watch.pings.length).toBe(1);

    await end(user);

    expect(await answersTo(tokens.access)).toEqual({
      rest: 401,
      functions: 401,
      realtime: 'CHANNEL_ERROR',
    });
    // The channel joined before the end is closed at its next change, which it does not get.
    await ping(topic);
    // Waits for the close before counting, so a ping still on its way is less likely to be missed.
    // If the channel never closes, the test times out here.
    expect(await watch.ended).not.toBe('SUBSCRIBED');
    expect(watch.pings).toHaveLength(1);
    await listener.removeAllChannels();

    // A fresh client is used, so only the refresh token can open a session; a 400 shows that it
    // ended along with the access token.
    const refreshed = await anonClient(backend).auth.refreshSession({
      refresh_token: tokens.refresh,
    });
    expect(refreshed.error?.status).toBe(400);
  });
});
