/*
 * Checks postgres_changes from the point of view of a supabase-js client: which changes arrive, in
 * what form, and under which row-level security. Each test subscribes through watchSubject, writes
 * rows as a chosen user, and waits for the collected changes to reach an expected length. Fresh
 * users and random subject ids keep the tests apart although they share one table and one backend.
 * To show that something was not sent, a test makes a later change that must arrive and then looks
 * at everything collected.
 */
import { randomUUID } from 'node:crypto';
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestBackend, type TestBackend } from '../testing';
import { realtimeExtension } from './index';

/**
 * The full replica identity puts every column in the old row, so a filter on subject_id can also
 * be checked for a DELETE. The read policy admits shared notes and the user's own; the write
 * policy admits only the user's own.
 */
const NOTES_MIGRATION = `
create table public.rt_notes (
  id bigint generated always as identity primary key,
  subject_id uuid not null,
  owner_id uuid not null,
  shared boolean not null default true,
  body text not null default ''
);
alter table public.rt_notes replica identity full;
alter table public.rt_notes enable row level security;
grant select, insert, update, delete on public.rt_notes to authenticated, service_role;
create policy rt_notes_read on public.rt_notes for select to authenticated
  using (shared or owner_id = auth.uid());
create policy rt_notes_write on public.rt_notes for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
alter publication supabase_realtime add table public.rt_notes;
`;

interface Note {
  id: number;
  subject_id: string;
  owner_id: string;
  shared: boolean;
  body: string;
}

type NoteChange = RealtimePostgresChangesPayload<Note>;

/**
 * The subscription's callback keeps pushing into changes, so a test that holds a Watch sees new
 * entries without asking again.
 */
interface Watch {
  channel: RealtimeChannel;
  changes: NoteChange[];
}

const realtime = realtimeExtension();
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ extraMigrations: [NOTES_MIGRATION], extensions: [realtime] });
});

afterAll(async () => {
  await backend?.stop();
});

async function watchSubject(
  client: SupabaseClient,
  topic: string,
  subjectId: string,
): Promise<Watch> {
  const changes: NoteChange[] = [];
  const channel = client
    .channel(topic)
    .on<Note>(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'rt_notes', filter: `subject_id=eq.${subjectId}` },
      (change) => changes.push(change),
    );
  // Writes made before SUBSCRIBED could be missed, so the caller gets the Watch only after that
  // status. CLOSED does not reject, while other statuses such as a timeout or a channel error do.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    });
  });
  return { channel, changes };
}

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 */
async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Writes as the given user, under their claims, as the REST layer would. */
async function writeAs<T>(userId: string, sql: string, params: unknown[]): Promise<T[]> {
  // The policies compare owner_id with auth.uid(), which comes from the sub claim, so this decides
  // which rows the statement can touch.
  const claims = { role: 'authenticated', sub: userId };
  return backend.context.withClaims(claims, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/**
 * The owner is always userId, even if note names another owner_id, because the write policy would
 * refuse any other. The returned row includes the generated id.
 */
async function insertNote(userId: string, note: Partial<Note> & { subject_id: string }) {
  const [row] = await writeAs<Note>(
    userId,
    `insert into public.rt_notes (subject_id, owner_id, shared, body)
     values ($1, $2, $3, $4) returning *`,
    [note.subject_id, userId, note.shared ?? true, note.body ?? ''],
  );
  return row;
}

describe('realtime postgres_changes', () => {
  it('sends a filtered subscriber each change of its rows within a second, none of others', async () => {
    const user = await createTestUser(backend);
    const subject = randomUUID();
    const otherSubject = randomUUID();
    const { changes } = await watchSubject(user.client, 'filtered', subject);
    const other = await insertNote(user.id, { subject_id: otherSubject, body: 'other' });
    // PostgreSQL limits a NOTIFY payload to less than 8000 bytes by default, so a row with this
    // body cannot travel inside one notification.
    const largeBody = 'x'.repeat(12_000);

    // The steps depend on their order: each update finds its row by the body that the step before
    // left there, going from "first" to "second" to the large text.
    const steps: Array<{
      name: string;
      write: () => Promise<unknown>;
      expected: Partial<NoteChange>;
    }> = [
      {
        name: 'insert',
        write: () => insertNote(user.id, { subject_id: subject, body: 'first' }),
        expected: { eventType: 'INSERT', new: expect.objectContaining({ body: 'first' }) },
      },
      {
        name: 'update',
        write: () =>
          writeAs(user.id, `update public.rt_notes set body = 'second' where body = 'first'`, []),
        expected: {
          eventType: 'UPDATE',
          new: expect.objectContaining({ body: 'second', subject_id: subject }),
        },
      },
      {
        name: 'update past the notification size limit',
        write: () =>
          writeAs(user.id, `update public.rt_notes set body = $1 where body = 'second'`, [
            largeBody,
          ]),
        expected: { eventType: 'UPDATE', new: expect.objectContaining({ body: largeBody }) },
      },
      {
        name: 'delete',
        // The table has row-level security, so the old row arrives with its key only, and the id
        // is all that can be expected.
        write: () =>
          writeAs(user.id, 'delete from public.rt_notes where subject_id = $1', [subject]),
        expected: { eventType: 'DELETE', old: expect.objectContaining({ id: expect.any(Number) }) },
      },
    ];

    // Before step i there are i changes collected, so the step's own change must land at
    // changes[i]. The third step, for instance, has index 2 and waits for a length of 3.
    for (const [index, step] of steps.entries()) {
      // Touches a row outside the filter first. If that change leaked through, it would take the
      // place at this index and fail the comparison.
      await writeAs(user.id, `update public.rt_notes set body = $1 where id = $2`, [
        `other ${step.name}`,
        other.id,
      ]);
      await step.write();
      await waitFor(() => changes.length > index, 1000);
      expect(changes[index], step.name).toMatchObject({
        schema: 'public',
        table: 'rt_notes',
        ...step.expected,
      });
    }
    await insertNote(user.id, { subject_id: otherSubject });
    await writeAs(user.id, 'delete from public.rt_notes where subject_id = $1', [otherSubject]);
    // The sentinel comes after the unrelated writes. With four steps the length must be exactly 5
    // and the last entry the sentinel, which leaves no room for a leaked change.
    const sentinel = await insertNote(user.id, { subject_id: subject, body: 'sentinel' });
    await waitFor(() => changes.length === steps.length + 1, 1000);
    expect(changes.at(-1)?.new).toMatchObject({ id: sentinel.id });
    // A DELETE is exempt because its reduced old row has no subject_id to compare.
    expect(changes.every((c) => c.eventType === 'DELETE' || c.new.subject_id === subject)).toBe(
      true,
    );
    await user.client.removeAllChannels();
  });

  it('withholds rows the subscriber may not select', async () => {
    const reader = await createTestUser(backend);
    const writer = await createTestUser(backend);
    const subject = randomUUID();
    const { changes } = await watchSubject(reader.client, 'policies', subject);

    await insertNote(writer.id, { subject_id: subject, shared: false, body: 'private' });
    // No where clause is needed: the write policy limits the update to the writer's own rows, and
    // this new user has only the private note.
    await writeAs(writer.id, `update public.rt_notes set body = 'still private'`, []);
    // A visible note written last marks the point by which the two withheld changes would have
    // been due.
    const shared = await insertNote(writer.id, { subject_id: subject, body: 'shared' });

    await waitFor(() => changes.length > 0, 1000);
    expect(changes).toHaveLength(1);
    expect(changes[0].new).toMatchObject({ id: shared.id, body: 'shared' });
    await reader.client.removeAllChannels();
  });

  it('sends a DELETE on a table with row-level security with the old row reduced to its key', async () => {
    const user = await createTestUser(backend);
    const subject = randomUUID();
    // Inserted before subscribing, so that the DELETE is the first change the channel sees.
    const note = await insertNote(user.id, { subject_id: subject, body: 'gone soon' });
    const { changes } = await watchSubject(user.client, 'deletes', subject);

    await writeAs(user.id, 'delete from public.rt_notes where id = $1', [note.id]);

    await waitFor(() => changes.length > 0, 1000);
    // The filter on subject_id still matches, because it is checked against the full old row
    // before that row is cut down to its key for sending.
    expect(changes[0]).toMatchObject({ eventType: 'DELETE', old: { id: note.id }, new: {} });
    await user.client.removeAllChannels();
  });

  it('sends nothing more after removeChannel', async () => {
    const user = await createTestUser(backend);
    const subject = randomUUID();
    const removed = await watchSubject(user.client, 'removed', subject);
    const kept = await watchSubject(user.client, 'kept', subject);
    await insertNote(user.id, { subject_id: subject });
    // Shows that both channels were receiving before one is removed; otherwise the later silence
    // would prove nothing.
    await waitFor(() => removed.changes.length === 1 && kept.changes.length === 1, 1000);

    expect(await user.client.removeChannel(removed.channel)).toBe('ok');
    await insertNote(user.id, { subject_id: subject });
    // The kept channel's second change confirms that the insert was processed, so the removed
    // channel had its chance to receive it.
    await waitFor(() => kept.changes.length === 2, 1000);

    expect(removed.changes).toHaveLength(1);
    await user.client.removeAllChannels();
  });

  it('gives two channels on one socket each their own changes', async () => {
    const user = await createTestUser(backend);
    const [first, second] = [randomUUID(), randomUUID()];
    const connectionsBefore = realtime.connectionCount;
    const firstWatch = await watchSubject(user.client, 'first', first);
    const secondWatch = await watchSubject(user.client, 'second', second);
    // A client runs all its channels over one socket, so two subscriptions add a single
    // connection.
    expect(realtime.connectionCount).toBe(connectionsBefore + 1);

    // The inserts alternate between the subjects, so a mix-up between the channels or a change of
    // order would show in the id lists.
    const a = await insertNote(user.id, { subject_id: first });
    const b = await insertNote(user.id, { subject_id: second });
    const c = await insertNote(user.id, { subject_id: first });
    const d = await insertNote(user.id, { subject_id: second });
    // Waits for at least two each, not exactly two, so a surplus change fails in the clearer id
    // comparison below.
    await waitFor(() => firstWatch.changes.length >= 2 && secondWatch.changes.length >= 2, 1000);

    const ids = (watch: Watch) => watch.changes.map((change) => (change.new as Note).id);
    expect(ids(firstWatch)).toEqual([a.id, c.id]);
    expect(ids(secondWatch)).toEqual([b.id, d.id]);
    await user.client.removeAllChannels();
  });
});
