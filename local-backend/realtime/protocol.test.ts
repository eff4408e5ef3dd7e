/*
 * Exercises the realtime websocket of a test backend at the wire level, by sending Phoenix frames
 * and checking what comes back. RawSocket buffers each incoming frame, and the tests take frames
 * out of that buffer by predicate, so they may wait for a reply, a system message or a change in
 * whichever order they need. One backend and one realtime extension serve the whole suite, and
 * each test opens its own connection. Tests that insert rows wait for the join reply first, so
 * that the subscription exists before the change happens.
 */
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, startTestBackend, type TestBackend } from '../testing';
import { realtimeExtension } from './index';

/**
 * The grants differ on purpose: anon may read rt_items but not rt_members_only, which is what lets
 * the token refresh test tell the two roles apart. Both tables join the supabase_realtime
 * publication.
 */
const ITEMS_MIGRATION = `
create table public.rt_items (
  id bigint generated always as identity primary key,
  subject_id uuid not null,
  rank int not null default 0
);
grant select on public.rt_items to anon, authenticated;
create table public.rt_members_only (
  id bigint generated always as identity primary key,
  subject_id uuid not null
);
grant select on public.rt_members_only to authenticated;
alter publication supabase_realtime add table public.rt_items, public.rt_members_only;
`;

/**
 * Positions follow the 2.0.0 array: join_ref, ref, topic, event, payload. The predicates below
 * rely on them, with frame[1] as the ref, frame[3] as the event and frame[4] as the payload.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare Phoenix client, to check the wire format realtime-js relies on. */
class RawSocket {
  /**
   * Holds the frames that no call to next has taken yet, in order of arrival.
   */
  private readonly frames: Frame[] = [];
  /**
   * Counts over all topics of the socket, so a ref alone identifies the push that a reply belongs
   * to.
   */
  private nextRef = 1;

  /**
   * The listener parses every message as a 2.0.0 array, so this class does not suit a 1.0.0
   * connection.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => this.frames.push(JSON.parse(data.toString()) as Frame));
  }

  /**
   * Resolves once the handshake is done, so send can be called at once. A connection that fails
   * before that rejects the promise.
   */
  static open(url: string): Promise<RawSocket> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('error', reject);
    });
  }

  send(joinRef: string | null, topic: string, event: string, payload: object): string {
    const ref = String(this.nextRef++);
    this.ws.send(JSON.stringify([joinRef, ref, topic, event, payload]));
    return ref;
  }

  /**
   * A join carries its own ref as join_ref. The counter is read here without advancing it, and
   * send then takes the same number: on a fresh socket both are "1", and the next push gets "2".
   */
  join(topic: string, payload: object): string {
    const ref = String(this.nextRef);
    return this.send(ref, topic, 'phx_join', payload);
  }

  /**
   * Removes and returns the oldest frame that matches, and leaves the others buffered for later
   * calls. It may therefore return a frame that arrived before the call.
   */
  async next(match: (frame: Frame) => boolean, timeoutMs = 1000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex(match);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      // The buffer is searched before the deadline is checked, so a frame that is already there is
      // found even with a tiny timeout. The error lists what did arrive.
      if (Date.now() > deadline)
        throw new Error(`no matching frame in ${JSON.stringify(this.frames)}`);
      // Gives the event loop a turn; without this wait the message listener could not run and the
      // loop would never see a new frame.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /**
   * Neither waits nor removes anything, and frames already taken by next are not included.
   */
  received(match: (frame: Frame) => boolean): Frame[] {
    return this.frames.filter(match);
  }

  terminate(): void {
    this.ws.terminate();
  }
}

/**
 * Kept outside the backend so that the tests can read connectionCount from the same instance that
 * serves the sockets.
 */
const realtime = realtimeExtension();
let backend: TestBackend;

/**
 * Only the leading "http" is replaced, so http: becomes ws: and https: becomes wss:. The query
 * values are encoded by searchParams.
 */
function socketUrl(query: Record<string, string>): string {
  const url = new URL('/realtime/v1/websocket', backend.url.replace(/^http/, 'ws'));
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return url.href;
}

function openSocket(): Promise<RawSocket> {
  return RawSocket.open(socketUrl({ apikey: backend.anonKey, vsn: '2.0.0' }));
}

/**
 * Without an argument, filter is undefined and JSON.stringify drops the key, so the server
 * receives a subscription with no filter.
 */
function changesConfig(filter?: string) {
  return {
    config: {
      broadcast: { ack: false, self: false },
      presence: { key: '', enabled: false },
      postgres_changes: [{ event: '*', schema: 'public', table: 'rt_items', filter }],
      private: false,
    },
  };
}

/**
 * The server notices a dropped socket some time after the client ends it, so the count has to be
 * polled rather than read once.
 */
async function waitForConnections(count: number): Promise<void> {
  const deadline = Date.now() + 1000;
  while (realtime.connectionCount !== count) {
    if (Date.now() > deadline) throw new Error(`${realtime.connectionCount} sockets open`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const isReplyTo = (ref: string) => (frame: Frame) => frame[1] === ref && frame[3] === 'phx_reply';

beforeAll(async () => {
  backend = await startTestBackend({ extraMigrations: [ITEMS_MIGRATION], extensions: [realtime] });
});

// The optional call covers a failed beforeAll, where backend was never assigned; the startup error
// then stays the one reported.
afterAll(async () => {
  await backend?.stop();
});

describe('realtime socket protocol', () => {
  it('answers a heartbeat on the phoenix topic', async () => {
    const socket = await openSocket();
    const ref = socket.send(null, 'phoenix', 'heartbeat', {});
    expect(await socket.next(isReplyTo(ref))).toEqual([
      null,
      ref,
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    socket.terminate();
  });

  it('replies to a join with the subscription ids, then confirms the subscription', async () => {
    const socket = await openSocket();
    const filter = `subject_id=eq.${randomUUID()}`;
    const ref = socket.join('realtime:joined', changesConfig(filter));

    const [joinRef, , topic, , reply] = await socket.next(isReplyTo(ref));
    expect([joinRef, topic]).toEqual([ref, 'realtime:joined']);
    expect(reply).toEqual({
      status: 'ok',
      response: {
        postgres_changes: [
          { event: '*', schema: 'public', table: 'rt_items', filter, id: expect.any(Number) },
        ],
      },
    });
    const system = await socket.next((frame) => frame[3] === 'system');
    // The channel field carries the topic without its "realtime:" prefix.
    expect(system[4]).toEqual({
      channel: 'joined',
      extension: 'postgres_changes',
      status: 'ok',
      message: 'Subscribed to PostgreSQL',
    });
    socket.terminate();
  });

  // Each reason pattern is checked against the reply's reason text. For rank=eq.high the column
  // exists but is an int, so the value check fails and createSubscription reports that the value
  // is not a valid rank.
  const refusedJoins: Array<{ name: string; payload: object; reason: RegExp }> = [
    { name: 'unknown column', payload: changesConfig('colour=eq.red'), reason: /colour/ },
    { name: 'unsupported operator', payload: changesConfig('rank=like.1%'), reason: /filter/ },
    { name: 'value of the wrong type', payload: changesConfig('rank=eq.high'), reason: /rank/ },
    {
      name: 'invalid access token',
      payload: { ...changesConfig(), access_token: 'not-a-jwt' },
      reason: /token/i,
    },
    {
      name: 'private channel',
      payload: { config: { ...changesConfig().config, private: true } },
      reason: /private/,
    },
  ];

  it.each(refusedJoins)('refuses a join with $name', async ({ payload, reason }) => {
    const socket = await openSocket();
    const ref = socket.join('realtime:refused', payload);
    const [, , , , reply] = await socket.next(isReplyTo(ref));
    expect(reply).toMatchObject({
      status: 'error',
      response: { reason: expect.stringMatching(reason) },
    });
    socket.terminate();
  });

  it('answers a push to a topic it has not joined with an error', async () => {
    const socket = await openSocket();
    const ref = socket.send(null, 'realtime:nowhere', 'access_token', { access_token: 'x' });
    const [, , , , reply] = await socket.next(isReplyTo(ref));
    expect(reply).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
    socket.terminate();
  });

  // Uses a plain WebSocket because the reply is an object, not an array. The request leaves out
  // join_ref, which decodeMessage reads as null, and the reply is expected to carry that null and
  // the ref "7".
  it('speaks the 1.0.0 object serializer when asked for it', async () => {
    const ws = new WebSocket(socketUrl({ apikey: backend.anonKey, vsn: '1.0.0' }));
    const reply = await new Promise<unknown>((resolve, reject) => {
      ws.once('open', () =>
        ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7' })),
      );
      ws.once('message', (data) => resolve(JSON.parse(data.toString())));
      ws.once('error', reject);
    });
    expect(reply).toEqual({
      join_ref: null,
      ref: '7',
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });
    ws.terminate();
  });

  it('answers a binary broadcast push from realtime-js with an error', async () => {
    const client = anonClient(backend);
    // With ack set, send waits for the server's reply and resolves to its status, which makes the
    // refusal visible here.
    const channel = client.channel('broadcast', { config: { broadcast: { ack: true } } });
    await new Promise<void>((resolve) => {
      channel.subscribe((status) => status === 'SUBSCRIBED' && resolve());
    });
    expect(await channel.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe(
      'error',
    );
    await client.removeAllChannels();
  });

  it('refuses the upgrade without a valid apikey', async () => {
    const ws = new WebSocket(socketUrl({ apikey: 'wrong', vsn: '2.0.0' }));
    const status = await new Promise<number | undefined>((resolve) => {
      // This event hands over the HTTP response of a refused upgrade. The error handler resolves
      // to undefined, so another kind of failure ends in a failed expectation and not in a hanging
      // test.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.once('error', () => resolve(undefined));
    });
    expect(status).toBe(401);
  });

  it('stops sending to a channel once it is left', async () => {
    const socket = await openSocket();
    const subject = randomUUID();
    const leftRef = socket.join('realtime:left', changesConfig(`subject_id=eq.${subject}`));
    // Both channels use the same filter, so a single insert concerns both and the kept one shows
    // that the change was really delivered.
    const keptRef = socket.join('realtime:kept', changesConfig(`subject_id=eq.${subject}`));
    await socket.next(isReplyTo(leftRef));
    await socket.next(isReplyTo(keptRef));

    const leaveRef = socket.send(leftRef, 'realtime:left', 'phx_leave', {});
    expect((await socket.next(isReplyTo(leaveRef)))[4]).toEqual({ status: 'ok', response: {} });
    // The insert must come after the close, otherwise the change could still rightly reach the
    // channel being left.
    await socket.next((frame) => frame[2] === 'realtime:left' && frame[3] === 'phx_close');
    await backend.context.db.query('insert into public.rt_items (subject_id) values ($1)', [
      subject,
    ]);

    const change = await socket.next((frame) => frame[3] === 'postgres_changes');
    expect(change[2]).toBe('realtime:kept');
    expect(change[4]).toMatchObject({
      ids: [expect.any(Number)],
      data: {
        type: 'INSERT',
        schema: 'public',
        table: 'rt_items',
        record: { subject_id: subject, rank: 0 },
        columns: expect.arrayContaining([{ name: 'rank', type: 'int4' }]),
        commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      },
    });
    expect(
      socket.received((frame) => frame[2] === 'realtime:left' && frame[3] === 'postgres_changes'),
    ).toEqual([]);
    socket.terminate();
  });

  it('applies a refreshed access token to the changes that follow', async () => {
    const user = await createTestUser(backend);
    const { data } = await user.client.auth.getSession();
    const socket = await openSocket();
    // The join sends no access token, and its table is granted to authenticated only, so the first
    // insert below must stay unseen.
    const ref = socket.join('realtime:upgraded', {
      config: {
        ...changesConfig().config,
        postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_members_only' }],
      },
    });
    await socket.next(isReplyTo(ref));
    const insert = () =>
      backend.context.db.query<{ id: number }>(
        'insert into public.rt_members_only (subject_id) values ($1) returning id',
        [randomUUID()],
      );

    await insert();
    socket.send(ref, 'realtime:upgraded', 'access_token', {
      access_token: data.session?.access_token,
    });
    // The heartbeat follows the token on the same socket, so its reply serves as the signal that
    // the token has been dealt with before the second insert.
    await socket.next(isReplyTo(socket.send(null, 'phoenix', 'heartbeat', {})));
    const seen = await insert();

    const change = await socket.next((frame) => frame[3] === 'postgres_changes');
    // next returns the oldest change, so a delivered first insert would show up here with the
    // wrong id.
    expect(change[4]).toMatchObject({ data: { record: { id: seen.rows[0].id } } });
    socket.terminate();
  });

  it('closes a channel whose refreshed access token is invalid', async () => {
    const user = await createTestUser(backend);
    const { data } = await user.client.auth.getSession();
    const socket = await openSocket();
    const ref = socket.join('realtime:refreshed', {
      ...changesConfig(),
      access_token: data.session?.access_token,
    });
    await socket.next(isReplyTo(ref));

    socket.send(ref, 'realtime:refreshed', 'access_token', { access_token: 'expired.or.forged' });
    // A successful subscription also produces a system frame, with status "ok", so the status has
    // to be part of the match.
    const system = await socket.next(
      (frame) => frame[3] === 'system' && frame[4].status === 'error',
    );
    expect(system[4]).toMatchObject({ extension: 'system', message: 'Invalid token' });
    await socket.next((frame) => frame[3] === 'phx_close');
    socket.terminate();
  });

  it('forgets a socket that drops without closing', async () => {
    // Sockets of earlier tests may still be counted for a moment. Starting from zero makes the
    // exact count of 1 below meaningful.
    await waitForConnections(0);
    const socket = await openSocket();
    const ref = socket.join('realtime:dropped', changesConfig());
    await socket.next(isReplyTo(ref));
    expect(realtime.connectionCount).toBe(1);

    socket.terminate();
    await waitForConnections(0);
  });
});
