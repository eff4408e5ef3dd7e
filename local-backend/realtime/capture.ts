import type { PGlite } from '@electric-sql/pglite';
import { qualifiedName } from './identifiers';

/**
 * Row-change capture: an AFTER row trigger on every table of the `supabase_realtime`
 * publication notifies the change on one channel. A change whose text does not fit in a
 * notification (Postgres refuses 8000 bytes and more) is parked in a table and only its id
 * is notified, so deletes and old rows of large records still arrive whole.
 */

export const PUBLICATION = 'supabase_realtime';
const NOTIFY_CHANNEL = 'local_realtime_changes';
const TRIGGER_NAME = 'local_realtime_capture';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export type RowData = Record<string, unknown>;

/** One captured row change, as the trigger reports it. */
export interface RowChange {
  schema: string;
  table: string;
  type: ChangeType;
  commitTimestamp: string;
  record: RowData | null;
  oldRecord: RowData | null;
}

interface CapturedPayload {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: RowData | null;
  old_record: RowData | null;
}

const CAPTURE_SQL = `
create schema if not exists local_realtime;

create table if not exists local_realtime.large_changes (
  id bigint generated always as identity primary key,
  payload jsonb not null
);

create or replace function local_realtime.capture_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
declare
  change text;
  parked_id bigint;
begin
  change := json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', now(),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end
  )::text;
  if octet_length(change) >= 8000 then
    insert into local_realtime.large_changes (payload) values (change::jsonb)
    returning id into parked_id;
    change := json_build_object('large_change', parked_id)::text;
  end if;
  perform pg_notify('${NOTIFY_CHANNEL}', change);
  return null;
end
$$;
`;

/** Creates the capture function and its parking table; idempotent. */
export async function installCapture(db: PGlite): Promise<void> {
  await db.exec(CAPTURE_SQL);
  await db.exec('delete from local_realtime.large_changes');
}

interface TableRow {
  schema: string;
  table: string;
}

/**
 * Puts the capture trigger on every table of the publication and takes it off tables that
 * left it. Returns the published tables as `schema.table`.
 */
export async function syncCaptureTriggers(db: PGlite): Promise<Set<string>> {
  const published = await db.query<TableRow>(
    `select schemaname as schema, tablename as table
       from pg_publication_tables where pubname = $1`,
    [PUBLICATION],
  );
  const triggered = await db.query<TableRow>(
    `select n.nspname as schema, c.relname as table
       from pg_trigger t
       join pg_class c on c.oid = t.tgrelid
       join pg_namespace n on n.oid = c.relnamespace
      where t.tgname = $1`,
    [TRIGGER_NAME],
  );
  const key = (row: TableRow) => `${row.schema}.${row.table}`;
  const publishedKeys = new Set(published.rows.map(key));
  const triggeredKeys = new Set(triggered.rows.map(key));
  for (const row of published.rows) {
    if (triggeredKeys.has(key(row))) continue;
    await db.exec(
      `create or replace trigger ${TRIGGER_NAME}
         after insert or update or delete on ${qualifiedName(row.schema, row.table)}
         for each row execute function local_realtime.capture_change()`,
    );
  }
  for (const row of triggered.rows) {
    if (publishedKeys.has(key(row))) continue;
    await db.exec(`drop trigger ${TRIGGER_NAME} on ${qualifiedName(row.schema, row.table)}`);
  }
  return publishedKeys;
}

async function readCapturedPayload(db: PGlite, text: string): Promise<CapturedPayload | null> {
  const parsed = JSON.parse(text) as CapturedPayload | { large_change: number };
  if (!('large_change' in parsed)) return parsed;
  const parked = await db.query<{ payload: CapturedPayload }>(
    'delete from local_realtime.large_changes where id = $1 returning payload',
    [parsed.large_change],
  );
  return parked.rows[0]?.payload ?? null;
}

/**
 * Calls `onChange` for every captured change, one at a time and in commit order.
 * Returns the function that stops listening.
 */
export async function listenForChanges(
  db: PGlite,
  onChange: (change: RowChange) => Promise<void>,
  onError: (error: unknown) => void,
): Promise<() => Promise<void>> {
  let queue: Promise<void> = Promise.resolve();
  const handle = async (text: string) => {
    const payload = await readCapturedPayload(db, text);
    if (!payload) return;
    await onChange({
      schema: payload.schema,
      table: payload.table,
      type: payload.type,
      commitTimestamp: new Date(payload.commit_timestamp).toISOString(),
      record: payload.record,
      oldRecord: payload.old_record,
    });
  };
  const unlisten = await db.listen(NOTIFY_CHANNEL, (text) => {
    queue = queue.then(() => handle(text)).catch(onError);
  });
  return async () => {
    await unlisten();
    await queue;
  };
}
