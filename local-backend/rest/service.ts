/*
 * Runs REST operations against the database and shapes each outcome into a RestResult of status,
 * headers and JSON text. A token becomes a Caller first; reads, writes and procedure calls then
 * build SQL with its Params and run it in a transaction under that caller's claims. Inserts,
 * updates and deletes share mutate, which enforces row limits before the commit so that a
 * violation undoes the write. Tables and functions are resolved from the shared catalog. Postgres
 * produces the JSON, so rows are handled here as text and never parsed.
 */
import type { Transaction } from '@electric-sql/pglite';
import { applyClaims, isApiRole } from '../database';
import type { BackendContext, JwtClaims } from '../extension';
import { checkJwt } from '../jwt';
import { tokenHolderIsSignedIn } from '../token_holder';
import { Catalog, type Relation } from './catalog';
import { RestError, unknownTable } from './errors';
import {
  bodyRows,
  checkColumns,
  deleteSql,
  insertColumns,
  insertSql,
  updateSql,
} from './mutation-sql';
import {
  assertLevelsUsed,
  emptyLevel,
  planRead,
  type PlanContext,
  type ReadNode,
} from './read-plan';
import { aggregateSql, selectSql } from './read-sql';
import type { AcceptedMedia, Preferences, QueryParts } from './request';
import { chooseFunction, rpcFromSql, type RpcArgs } from './rpc';
import { Params, qualified } from './sql';

/** Hosted projects cap every read at 1000 rows (`max-rows`). */
export const MAX_ROWS = 1000;

export interface RestResult {
  status: number;
  /** JSON text, or null for no body. */
  body: string | null;
  headers: Record<string, string>;
}

export interface Caller {
  claims: JwtClaims;
  authenticated: boolean;
}

/**
 * Carries a finished result out of a transaction that has to be undone: throwing is what makes the
 * database roll back, and transaction() turns it into a normal return value again.
 */
class RollbackWith {
  constructor(readonly result: RestResult) {}
}

export class RestService {
  /**
   * Public because the request handler reads its generation and functions and reloads it after a
   * schema miss.
   */
  readonly catalog: Catalog;

  constructor(private readonly context: BackendContext) {
    this.catalog = new Catalog(context.db);
  }

  /** The caller from the Authorization bearer token, else from the API key. */
  async caller(authorization: string | null, apiKey: string | null): Promise<Caller> {
    // The API key is used only when the Authorization value is null, so a bad bearer token is an
    // error even beside a good key.
    const token = authorization ?? apiKey;
    if (!token) return { claims: { role: 'anon' }, authenticated: false };
    const checked = checkJwt(token, this.context.settings.jwtSecret);
    if (!checked.ok) {
      if (checked.reason === 'expired') {
        throw new RestError(401, 'PGRST303', 'JWT expired', null, null, {
          'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
        });
      }
      throw new RestError(
        401,
        'PGRST301',
        checked.reason === 'signature'
          ? 'JWSError JWSInvalidSignature'
          : 'JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got 1)',
        null,
        null,
        {
          'WWW-Authenticate': 'Bearer error="invalid_token", error_description="invalid JWT"',
        },
      );
    }
    // The role claim goes on to applyClaims, so a correctly signed token naming a role outside the
    // accepted ones stops here.
    if (!isApiRole(checked.claims.role)) {
      throw new RestError(401, 'PGRST301', `JWT role "${checked.claims.role}" is not allowed`);
    }
    // A valid signature is not enough: the holder is looked up in the database, so a token can be
    // refused before it expires.
    if (!(await tokenHolderIsSignedIn(this.context.db, checked.claims))) {
      throw new RestError(401, 'PGRST301', 'JWT user or session no longer exists', null, null, {
        'WWW-Authenticate': 'Bearer error="invalid_token", error_description="session ended"',
      });
    }
    // A valid token with the anon role counts as unauthenticated, the same as sending none.
    return { claims: checked.claims, authenticated: checked.claims.role !== 'anon' };
  }

  relation(name: string): Relation {
    // An empty name or one with a slash is not looked up and gets the same answer as an unknown
    // table.
    const relation = name && !name.includes('/') ? this.catalog.relations.get(name) : undefined;
    if (!relation) throw unknownTable(this.catalog.schema, name);
    return relation;
  }

  private planContext(query: QueryParts): PlanContext {
    let counter = 0;
    // Aliases run t0, t1, t2 and so on. The counter belongs to one plan, so they are unique within
    // a statement and start over for the next.
    return { catalog: this.catalog, levels: query.levels, nextAlias: () => `t${counter++}` };
  }

  private plan(query: QueryParts, relation: Relation | null, label: string, mutation: boolean) {
    const ctx = this.planContext(query);
    const node = planRead(ctx, relation, label, query.select, '');
    assertLevelsUsed(node, query.levels);
    // The filters have already chosen the rows to change, and applying them again to the returned
    // rows could lose some: after setting status to done where status is open, no returned row is
    // open any more. Only the order is kept at the top level; embedded levels are untouched.
    if (mutation) node.options = { ...emptyLevel(), order: node.options.order };
    return node;
  }

  private async transaction(
    caller: Caller,
    readOnly: boolean,
    rollback: boolean,
    fn: (tx: Transaction) => Promise<RestResult>,
  ): Promise<RestResult> {
    try {
      return await this.context.db.transaction(async (tx) => {
        if (readOnly) await tx.query('set transaction read only');
        // The claims have to be applied before fn, on the same transaction, so that its statements
        // run as the caller.
        await applyClaims(tx, caller.claims);
        const result = await fn(tx);
        // Thrown only after fn has succeeded, so a real error takes precedence over the requested
        // rollback.
        if (rollback) throw new RollbackWith(result);
        return result;
      });
    } catch (error) {
      if (error instanceof RollbackWith) return error.result;
      throw error;
    }
  }

  async read(
    caller: Caller,
    relation: Relation,
    query: QueryParts,
    media: AcceptedMedia,
    prefer: Preferences,
    range: { offset: number; limit?: number } | null,
    head: boolean,
  ): Promise<RestResult> {
    const node = this.plan(query, relation, relation.name, false);
    // The empty path is the top level; embedded resources have their own entries in the map.
    const top = query.levels.get('') ?? emptyLevel();
    const offset = top.offset ?? range?.offset ?? 0;
    // Query parameters win over the Range header, and the cap applies to both: limit=5000 becomes
    // 1000, limit=20 stays 20, and no limit at all gives 1000.
    const limit = Math.min(top.limit ?? range?.limit ?? MAX_ROWS, MAX_ROWS);
    const source = qualified(this.catalog.schema, relation.name);
    const params = new Params();
    const sql = aggregateSql(selectSql(node, params, source, { limit, offset }), media.stripNulls);
    return this.transaction(caller, true, false, async (tx) => {
      const result = await tx.query<{ body: string; n: number }>(sql, params.values);
      const { body, n } = result.rows[0]!;
      let total: number | null = null;
      // The count is a second statement in the same transaction. It needs fresh Params because its
      // placeholders start at $1 again, and it is given no limit or offset so that it covers all
      // matching rows.
      if (prefer.count) {
        const countParams = new Params();
        const countSql = `select count(*)::int as total from (${selectSql(node, countParams, source, { countOnly: true })}) as _pgrst_c`;
        total = (await tx.query<{ total: number }>(countSql, countParams.values)).rows[0]!.total;
      }
      return respondRows(body, n, total, offset, media, head, 200);
    });
  }

  async insert(
    caller: Caller,
    relation: Relation,
    query: QueryParts,
    body: unknown,
    media: AcceptedMedia,
    prefer: Preferences,
  ): Promise<RestResult> {
    const rows = bodyRows(body);
    const columns = insertColumns(rows, query.columns);
    checkColumns(relation, columns);
    let conflict: { columns: string[]; resolution: 'merge' | 'ignore' } | undefined;
    // Without a resolution preference this is a plain insert, and a duplicate key surfaces as a
    // database error.
    if (prefer.resolution) {
      // The list is split at commas and outer quotes are removed, so `id,"user id"` names the
      // columns id and user id. Without a list the primary key is used.
      const conflictColumns = query.onConflict
        ? query.onConflict.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
        : relation.primaryKey;
      checkColumns(relation, conflictColumns);
      // A table with no primary key and no given list leaves conflict undefined, which falls back
      // to a plain insert.
      if (conflictColumns.length)
        conflict = { columns: conflictColumns, resolution: prefer.resolution };
    }
    const representation = prefer.return === 'representation';
    const node = representation ? this.plan(query, relation, relation.name, true) : null;
    // An empty array succeeds without touching the database, but only after the columns and any
    // requested representation have been checked.
    if (rows.length === 0) {
      return {
        status: 201,
        body: representation ? '[]' : null,
        headers: { 'Content-Range': '*/0' },
      };
    }
    const spec = { relation, rows, columns, missingDefault: prefer.missingDefault, conflict };
    return this.mutate(caller, prefer, media, node, 201, (params, returning) =>
      insertSql({ ...spec, returning }, params),
    );
  }

  async update(
    caller: Caller,
    relation: Relation,
    query: QueryParts,
    body: unknown,
    media: AcceptedMedia,
    prefer: Preferences,
  ): Promise<RestResult> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const values = body as Record<string, unknown>;
    checkColumns(relation, Object.keys(values));
    // Checked before the shortcut for an empty object, so an update without a filter is refused
    // even when it would change nothing.
    const where = this.mutationFilters(query, 'UPDATE');
    // Planned even when no rows are to be returned, so that an invalid `select` is refused rather
    // than ignored; the plan is dropped below if it is not needed.
    const node = this.plan(query, relation, relation.name, true);
    const representation = prefer.return === 'representation';
    // With no columns to set there is no valid UPDATE to build, so the answer is given without
    // running one.
    if (Object.keys(values).length === 0) {
      return {
        status: representation ? 200 : 204,
        body: representation ? '[]' : null,
        headers: {},
      };
    }
    return this.mutate(
      caller,
      prefer,
      media,
      representation ? node : null,
      representation ? 200 : 204,
      (params, returning) => updateSql(relation, values, where, returning, params),
    );
  }

  async delete(
    caller: Caller,
    relation: Relation,
    query: QueryParts,
    media: AcceptedMedia,
    prefer: Preferences,
  ): Promise<RestResult> {
    const where = this.mutationFilters(query, 'DELETE');
    // Planned regardless of the return preference, as in update, so a bad `select` fails before
    // rows are deleted.
    const node = this.plan(query, relation, relation.name, true);
    const representation = prefer.return === 'representation';
    return this.mutate(
      caller,
      prefer,
      media,
      representation ? node : null,
      representation ? 200 : 204,
      (params, returning) => deleteSql(relation, where, returning, params),
    );
  }

  /** Hosted projects load pg_safeupdate: an UPDATE or DELETE needs a filter. */
  private mutationFilters(query: QueryParts, verb: 'UPDATE' | 'DELETE') {
    // Only top-level filters count; one on an embedded resource does not restrict which rows are
    // changed.
    const where = query.levels.get('')?.where ?? [];
    if (where.length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
    return where;
  }

  private mutate(
    caller: Caller,
    prefer: Preferences,
    media: AcceptedMedia,
    node: ReadNode | null,
    status: number,
    build: (params: Params, returning: boolean) => string,
  ): Promise<RestResult> {
    return this.transaction(caller, false, prefer.rollback, async (tx) => {
      const params = new Params();
      let n: number;
      let body: string | null = null;
      if (node) {
        const mutation = build(params, true);
        // Both parts add to the same Params, so the select continues the mutation's placeholder
        // numbers. Postgres runs them on one snapshot: the changed rows come from the CTE, while
        // tables read directly appear as they were before the write.
        const sql = `with pgrst_mutation as (${mutation}) ${aggregateSql(selectSql(node, params, 'pgrst_mutation'), media.stripNulls)}`;
        const row = (await tx.query<{ body: string; n: number }>(sql, params.values)).rows[0]!;
        n = row.n;
        body = row.body;
      } else {
        n = (await tx.query(build(params, false), params.values)).affectedRows ?? 0;
      }
      // Throwing inside the transaction undoes the write. The comparison is with null because a
      // limit of 0 is meaningful.
      if (prefer.maxAffected !== null && n > prefer.maxAffected) {
        throw new RestError(
          400,
          'PGRST124',
          'Query result exceeds max-affected preference constraint',
          `The query affects ${n} rows`,
        );
      }
      // Applies even when no body is returned, so asking for a single object also guards a write
      // against touching zero or several rows.
      if (media.single && n !== 1) throw singleRowError(n);
      const headers: Record<string, string> = { 'Content-Range': `*/${n}` };
      if (body === null) return { status, body: null, headers };
      // Exactly one row is certain here, so cutting the brackets turns `[{"id":1}]` into
      // `{"id":1}`.
      if (media.single) body = body.slice(1, -1);
      return { status, body, headers: { ...headers, 'Content-Type': contentType(media) } };
    });
  }

  async rpc(
    caller: Caller,
    name: string,
    args: RpcArgs,
    query: QueryParts,
    media: AcceptedMedia,
    prefer: Preferences,
    readOnly: boolean,
    head: boolean,
  ): Promise<RestResult> {
    // An unknown name gives no candidates, which chooseFunction reports as PGRST202, one of the
    // codes that trigger a schema reload.
    const candidates = this.catalog.functions.get(name) ?? [];
    const given = args.kind === 'json' ? Object.keys(args.body) : [...args.values.keys()];
    const fn = chooseFunction(name, candidates, given);
    const params = new Params();
    let sql: string;
    let node: ReadNode | null = null;
    const top = query.levels.get('') ?? emptyLevel();
    if (fn.returns === 'rows') {
      node = this.plan(query, null, name, false);
      // Only set-returning functions are capped; a function returning one row gets no limit.
      const limit = fn.returnsSet ? Math.min(top.limit ?? MAX_ROWS, MAX_ROWS) : undefined;
      const source = `(select _f.* from ${rpcFromSql(fn, args, params, false)})`;
      sql = aggregateSql(
        selectSql(node, params, source, { limit, offset: top.offset }),
        media.stripNulls,
      );
    } else if (fn.returns === 'scalar' && fn.returnsSet) {
      // json_agg over no rows is null, so coalesce supplies the empty array.
      sql = `select coalesce(json_agg(_f.v), '[]'::json)::text as body, count(*)::int as n from ${rpcFromSql(fn, args, params, true)}`;
    } else if (fn.returns === 'scalar') {
      sql = `select to_json(_f.v)::text as body, 1 as n from ${rpcFromSql(fn, args, params, true)}`;
    } else {
      // The function still stands in the FROM clause and so is executed; its output is ignored.
      sql = `select null::text as body, 0 as n from ${rpcFromSql(fn, args, params, false)}`;
    }
    return this.transaction(caller, readOnly, prefer.rollback, async (tx) => {
      const row = (await tx.query<{ body: string | null; n: number }>(sql, params.values)).rows[0];
      // Tested after the query, so the function has run and its effects stand even though nothing
      // is returned.
      if (fn.returns === 'void' || prefer.return === 'minimal')
        return { status: 204, body: null, headers: {} };
      // to_json of a null result is SQL NULL, so a function returning null answers with the JSON
      // text `null`.
      const body = row?.body ?? 'null';
      const n = row?.n ?? 0;
      if (fn.returnsSet)
        return respondRows(body, n, prefer.count ? n : null, top.offset ?? 0, media, head, 200);
      // A function returning one row is unwrapped from its array whatever the Accept header asked
      // for, and no row at all becomes `null`.
      if (fn.returns === 'rows') {
        return {
          status: 200,
          body: head ? null : n === 0 ? 'null' : body.slice(1, -1),
          headers: { 'Content-Type': contentType(media) },
        };
      }
      return {
        status: 200,
        body: head ? null : body,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      };
    });
  }
}

function singleRowError(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function contentType(media: AcceptedMedia): string {
  return media.single
    ? 'application/vnd.pgrst.object+json; charset=utf-8'
    : 'application/json; charset=utf-8';
}

function respondRows(
  body: string,
  n: number,
  total: number | null,
  offset: number,
  media: AcceptedMedia,
  head: boolean,
  status: number,
): RestResult {
  // Checked before anything else, so a HEAD request for a single object also fails with a 406 when
  // the count is not one.
  if (media.single && n !== 1) throw singleRowError(n);
  const range = n > 0 ? `${offset}-${offset + n - 1}/${total ?? '*'}` : `*/${total ?? '*'}`;
  // A 206 needs a known total larger than the rows returned, as with 10 of 35; without a count the
  // given status stands.
  const partial = total !== null && n < total && !media.single;
  return {
    status: partial ? 206 : status,
    body: head ? null : media.single ? body.slice(1, -1) : body,
    headers: { 'Content-Range': range, 'Content-Type': contentType(media) },
  };
}
