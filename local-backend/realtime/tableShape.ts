import type { PGlite } from '@electric-sql/pglite';
import { qualifiedName } from './identifiers';

/** A column as realtime-js expects it in `columns`: the type is the Postgres type name. */
export interface ColumnInfo {
  name: string;
  type: string;
}

/** What delivering a change needs to know about its table. */
export interface TableShape {
  qualifiedName: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  /**
   * Columns an old row carries, as logical replication would send them: all of them with
   * `replica identity full`, the key (or identity index) otherwise, none with `nothing`.
   */
  identityColumns: string[] | 'all';
  rowSecurity: boolean;
}

interface ShapeRow {
  columns: ColumnInfo[] | null;
  primary_key: string[] | null;
  identity_index: string[] | null;
  replica_identity: string;
  row_security: boolean;
}

/** Null when the table does not exist. */
export async function loadTableShape(
  db: PGlite,
  schema: string,
  table: string,
): Promise<TableShape | null> {
  const name = qualifiedName(schema, table);
  const result = await db.query<ShapeRow>(
    `with rel as (select to_regclass($1) as oid)
     select
       (select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = rel.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select array_agg(a.attname::text order by a.attnum)
          from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
         where i.indrelid = rel.oid and i.indisprimary) as primary_key,
       (select array_agg(a.attname::text order by a.attnum)
          from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
         where i.indrelid = rel.oid and i.indisreplident) as identity_index,
       c.relreplident::text as replica_identity,
       c.relrowsecurity as row_security
     from rel join pg_class c on c.oid = rel.oid`,
    [name],
  );
  const row = result.rows[0];
  if (!row) return null;
  const primaryKey = row.primary_key ?? [];
  const identity: Record<string, string[] | 'all'> = {
    f: 'all',
    n: [],
    i: row.identity_index ?? [],
    d: primaryKey,
  };
  return {
    qualifiedName: name,
    columns: row.columns ?? [],
    primaryKey,
    identityColumns: identity[row.replica_identity] ?? primaryKey,
    rowSecurity: row.row_security,
  };
}
