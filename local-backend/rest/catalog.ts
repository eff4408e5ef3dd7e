/*
 * Reads the relations, constraints and functions of one Postgres schema from the system catalogs
 * and keeps them in memory for planning requests. `load` runs `read`, which awaits four queries,
 * links their rows by relation oid and builds new collections on the side. The public fields are
 * replaced only after the queries have succeeded, so a failed load leaves the previous contents in
 * place. Until the first load finishes the collections are empty.
 */
import type { PGlite } from '@electric-sql/pglite';

export interface Column {
  name: string;
  /** As `format_type` prints it: safe to place in SQL. */
  type: string;
}

export interface ForeignKey {
  name: string;
  /** The referencing table and its columns. */
  from: string;
  /**
   * Paired with `toColumns` by position: `fromColumns[i]` references `toColumns[i]`. Joins built
   * from a key rely on this.
   */
  fromColumns: string[];
  /** The referenced table and its columns. */
  to: string;
  toColumns: string[];
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /**
   * In the order of the key, which can differ from the column order of the table; empty when there
   * is no primary key.
   */
  primaryKey: string[];
  /** Column sets with a unique constraint (primary key included). */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface RpcFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /**
   * Describes one result, apart from `returnsSet`: a function returning `setof integer` is
   * `scalar` with `returnsSet` true.
   */
  returns: 'rows' | 'scalar' | 'void';
  volatile: boolean;
}

interface RelationRow {
  oid: number;
  relname: string;
  relkind: string;
}
interface ColumnRow {
  attrelid: number;
  attname: string;
  type: string;
}
interface ConstraintRow {
  conname: string;
  contype: 'p' | 'u' | 'f';
  conrelid: number;
  confrelid: number;
  cols: string[];
  /**
   * Null for primary and unique constraints, because the `case` in the query has no `else`.
   */
  refcols: string[] | null;
}
interface FunctionRow {
  proname: string;
  proretset: boolean;
  rettype: string;
  typtype: string;
  isrecord: boolean;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
  pronargs: number;
  pronargdefaults: number;
  provolatile: string;
}

/** The exposed schema as PostgREST's schema cache sees it. */
export class Catalog {
  relations = new Map<string, Relation>();
  foreignKeys: ForeignKey[] = [];
  /**
   * Overloads share a name, so each name maps to a list.
   */
  functions = new Map<string, RpcFunction[]>();
  /** Counts loads, so a request can tell whether the cache changed since it began. */
  generation = 0;
  /**
   * The load in progress, or null when none is running.
   */
  private loading: Promise<void> | null = null;

  constructor(
    private readonly db: PGlite,
    readonly schema = 'public',
  ) {}

  /** Loads (or reloads) the cache; concurrent calls share one load. */
  async load(): Promise<void> {
    // `finally` empties the slot on failure too, so a rejected load is not kept and the next call
    // starts a new one. A call that joins a running load may miss a schema change made after its
    // queries ran.
    this.loading ??= this.read().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    const relations = await this.db.query<RelationRow>(
      `select c.oid::int as oid, c.relname, c.relkind::text as relkind
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
      [this.schema],
    );
    const oids = relations.rows.map((row) => row.oid);
    // Positive `attnum` leaves out system columns such as `ctid`, and dropped columns keep a row
    // in `pg_attribute` until filtered here. The ordering makes each `columns` map iterate in
    // table order.
    const columns = await this.db.query<ColumnRow>(
      `select a.attrelid::int as attrelid, a.attname, format_type(a.atttypid, a.atttypmod) as type
         from pg_attribute a
        where a.attrelid = any($1::oid[]) and a.attnum > 0 and not a.attisdropped
        order by a.attrelid, a.attnum`,
      [oids],
    );
    // `with ordinality` keeps the key's own column order: a key on (b, a) gives `['b', 'a']` even
    // when `a` was created first.
    const constraints = await this.db.query<ConstraintRow>(
      `select c.conname, c.contype::text as contype, c.conrelid::int as conrelid, c.confrelid::int as confrelid,
              array(select a.attname from unnest(c.conkey) with ordinality k(num, ord)
                      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.num order by k.ord)::text[] as cols,
              case when c.contype = 'f' then
                array(select a.attname from unnest(c.confkey) with ordinality k(num, ord)
                        join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.num order by k.ord)::text[]
              end as refcols
         from pg_constraint c
        where c.contype in ('p', 'u', 'f') and c.conrelid = any($1::oid[])`,
      [oids],
    );
    // `proallargtypes` is null when a function has input arguments only, hence the fallback to
    // `proargtypes`. The `prokind` test leaves out procedures, aggregates and window functions.
    const functions = await this.db.query<FunctionRow>(
      `select p.proname, p.proretset, format_type(p.prorettype, null) as rettype, t.typtype::text as typtype,
              p.prorettype = 'record'::regtype as isrecord,
              p.proargnames::text[] as argnames, p.proargmodes::text[] as argmodes,
              array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                      with ordinality u(x, ord) order by ord)::text[] as argtypes,
              p.pronargs::int as pronargs, p.pronargdefaults::int as pronargdefaults, p.provolatile::text as provolatile
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type t on t.oid = p.prorettype
        where n.nspname = $1 and p.prokind = 'f'`,
      [this.schema],
    );

    const byOid = new Map<number, Relation>();
    const relationMap = new Map<string, Relation>();
    for (const row of relations.rows) {
      // Ordinary, partitioned and foreign tables count as tables; views and materialized views
      // both become `view`.
      const relation: Relation = {
        name: row.relname,
        kind: row.relkind === 'r' || row.relkind === 'p' || row.relkind === 'f' ? 'table' : 'view',
        columns: new Map(),
        primaryKey: [],
        uniqueKeys: [],
      };
      byOid.set(row.oid, relation);
      relationMap.set(row.relname, relation);
    }
    for (const row of columns.rows) {
      byOid.get(row.attrelid)?.columns.set(row.attname, { name: row.attname, type: row.type });
    }
    const foreignKeys: ForeignKey[] = [];
    for (const row of constraints.rows) {
      const relation = byOid.get(row.conrelid);
      if (!relation) continue;
      if (row.contype === 'p') relation.primaryKey = row.cols;
      if (row.contype === 'p' || row.contype === 'u') relation.uniqueKeys.push(row.cols);
      if (row.contype === 'f') {
        // A key that points to a table outside this schema has no entry in `byOid` and is dropped,
        // so it can't be used for embedding.
        const target = byOid.get(row.confrelid);
        if (!target) continue;
        foreignKeys.push({
          name: row.conname,
          from: relation.name,
          fromColumns: row.cols,
          to: target.name,
          toColumns: row.refcols ?? [],
        });
      }
    }
    const functionMap = new Map<string, RpcFunction[]>();
    for (const row of functions.rows) {
      const fn = toRpcFunction(row);
      if (!fn) continue;
      functionMap.set(fn.name, [...(functionMap.get(fn.name) ?? []), fn]);
    }
    // No `await` separates these assignments, so other code sees either the old set or the new
    // one, not a mix.
    this.relations = relationMap;
    this.foreignKeys = foreignKeys;
    this.functions = functionMap;
    this.generation += 1;
  }
}

function toRpcFunction(row: FunctionRow): RpcFunction | null {
  // Postgres stores null modes when all arguments are plain inputs, so each one then counts as
  // `i`.
  const modes = row.argmodes ?? row.argtypes.map(() => 'i');
  const names = row.argnames ?? [];
  const inputs: Array<{ name: string; type: string }> = [];
  modes.forEach((mode, index) => {
    // Input, in-out and variadic arguments are what a caller passes; the other modes describe
    // results.
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      inputs.push({ name: names[index] ?? '', type: row.argtypes[index] ?? 'unknown' });
    }
  });
  if (inputs.length !== row.pronargs) return null;
  // Postgres allows defaults only on trailing inputs, so a count is enough: with 3 inputs and 1
  // default, `firstDefault` is 2 and only the last argument has one.
  const firstDefault = inputs.length - row.pronargdefaults;
  return {
    name: row.proname,
    args: inputs.map((arg, index) => ({ ...arg, hasDefault: index >= firstDefault })),
    returnsSet: row.proretset,
    returns:
      row.rettype === 'void' ? 'void' : row.typtype === 'c' || row.isrecord ? 'rows' : 'scalar',
    volatile: row.provolatile === 'v',
  };
}
