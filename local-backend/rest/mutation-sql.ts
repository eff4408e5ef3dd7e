/*
 * Builds the insert, update and delete statements for a relation. The request body is bound as one
 * JSON parameter, and Postgres converts it to the column types through its `json_populate_*`
 * functions. Filters and `returning` refer to the target by the shared alias. The builders do not
 * check column names; `checkColumns` does that as a separate step.
 */
import type { Relation } from './catalog';
import { RestError } from './errors';
import type { Condition, Logic } from './filter-parser';
import { whereSql } from './read-sql';
import { ident, type Params } from './sql';

type Row = Record<string, unknown>;

export const MUTATION_ALIAS = 't_m';

function table(relation: Relation): string {
  return `"public".${ident(relation.name)}`;
}

function unknownBodyColumn(relation: Relation, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
  );
}

export function checkColumns(relation: Relation, columns: string[]): void {
  for (const column of columns)
    if (!relation.columns.has(column)) throw unknownBodyColumn(relation, column);
}

/** The body's rows: one object or an array of objects. */
export function bodyRows(body: unknown): Row[] {
  // A single object becomes a list of one, while an empty array passes through as no rows.
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
  }
  return rows as Row[];
}

/** `columns=` when given (postgrest-js sends it for arrays), else every key that occurs. */
export function insertColumns(rows: Row[], columnsParam: string | null): string[] {
  if (columnsParam !== null) {
    // Trims each name, strips its quotes and drops empty entries: `"id", name,` gives `id` and
    // `name`.
    return columnsParam
      .split(',')
      .map((name) => name.trim().replace(/^"(.*)"$/, '$1'))
      .filter((name) => name !== '');
  }
  // Collects keys in the order they first occur, so `[{a: 1}, {b: 2}]` gives `a` and `b`.
  const seen = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) seen.add(key);
  return [...seen];
}

export interface InsertSpec {
  relation: Relation;
  rows: Row[];
  columns: string[];
  /** Missing keys take the column default instead of null. */
  missingDefault: boolean;
  conflict?: { columns: string[]; resolution: 'merge' | 'ignore' };
  returning: boolean;
}

export function insertSql(spec: InsertSpec, params: Params): string {
  const { relation, rows, columns } = spec;
  const a = MUTATION_ALIAS;
  const target = `${table(relation)} as ${a}`;
  const list = columns.map(ident).join(', ');
  let sql: string;
  // An insert without columns can only be written as `default values`, which creates exactly one
  // row. An empty array also gets here and is refused.
  if (columns.length === 0) {
    if (rows.length !== 1)
      throw new RestError(400, 'PGRST102', 'Empty rows need a single object body');
    sql = `insert into ${target} default values`;
  } else if (spec.missingDefault && rows.some((row) => columns.some((c) => !(c in row)))) {
    const json = params.add(JSON.stringify(rows));
    const values = rows.map(
      (row, index) =>
        `(${columns
          .map((c) =>
            c in row
              ? `(json_populate_record(null::${table(relation)}, ${json}::json -> ${index})).${ident(c)}`
              : 'default',
          )
          .join(', ')})`,
    );
    sql = `insert into ${target} (${list}) values ${values.join(', ')}`;
  } else {
    // Here a key missing from a row turns into null, not into the column default.
    const json = params.add(JSON.stringify(rows));
    sql = `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${table(relation)}, ${json}::json)`;
  }
  if (spec.conflict) {
    const target = spec.conflict.columns.map(ident).join(', ');
    // Without columns there is nothing to assign, so even a merge has to become `do nothing`.
    if (spec.conflict.resolution === 'ignore' || columns.length === 0) {
      sql += ` on conflict (${target}) do nothing`;
    } else {
      // `excluded` is the row proposed for insertion; columns outside the list keep their stored
      // values.
      sql += ` on conflict (${target}) do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
  }
  if (spec.returning) sql += ` returning ${a}.*`;
  return sql;
}

export function updateSql(
  relation: Relation,
  values: Row,
  where: Array<Condition | Logic>,
  returning: boolean,
  params: Params,
): string {
  const a = MUTATION_ALIAS;
  const columns = Object.keys(values);
  const json = params.add(JSON.stringify(values));
  // Only keys present in the body are assigned. The populated record holds null for the absent
  // ones, and those columns must stay untouched.
  const set = columns.map((c) => `${ident(c)} = _pgrst_body.${ident(c)}`).join(', ');
  let sql = `update ${table(relation)} as ${a} set ${set} from (select * from json_populate_record(null::${table(relation)}, ${json}::json)) as _pgrst_body`;
  const conditions = whereSql(where, a, params);
  if (conditions.length) sql += ` where ${conditions.join(' and ')}`;
  if (returning) sql += ` returning ${a}.*`;
  return sql;
}

export function deleteSql(
  relation: Relation,
  where: Array<Condition | Logic>,
  returning: boolean,
  params: Params,
): string {
  const a = MUTATION_ALIAS;
  let sql = `delete from ${table(relation)} as ${a}`;
  const conditions = whereSql(where, a, params);
  // Without conditions the statement has no `where` clause and applies to the whole table.
  if (conditions.length) sql += ` where ${conditions.join(' and ')}`;
  if (returning) sql += ` returning ${a}.*`;
  return sql;
}
