import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { RowData } from './capture';
import { COMPARISON_SQL, type ColumnFilter } from './filter';
import { quoteIdent } from './identifiers';
import type { TableShape } from './tableShape';

/**
 * SQL checks behind delivery. Values are compared in their column's own type: the record
 * and the filter value both go through `jsonb_populate_record` of the table's row type.
 */

function castToColumn(shape: TableShape, column: string, valueSql: string): string {
  return `(jsonb_populate_record(null::${shape.qualifiedName}, jsonb_build_object($2::text, ${valueSql}))).${quoteIdent(column)}`;
}

/** Throws when a filter value cannot be read as its column's type. */
export async function checkFilterValues(
  db: PGlite,
  shape: TableShape,
  filter: ColumnFilter,
): Promise<void> {
  const values = filter.operator === 'in' ? filter.values : [filter.value];
  await db.query(`select ${castToColumn(shape, filter.column, 'v')} from unnest($1::text[]) v`, [
    values,
    filter.column,
  ]);
}

export async function recordMatchesFilter(
  db: PGlite,
  shape: TableShape,
  record: RowData,
  filter: ColumnFilter,
): Promise<boolean> {
  const column = `r.${quoteIdent(filter.column)}`;
  const condition =
    filter.operator === 'in'
      ? `${column} = any(select ${castToColumn(shape, filter.column, 'v')} from unnest($3::text[]) v)`
      : `${column} ${COMPARISON_SQL[filter.operator]} ${castToColumn(shape, filter.column, '$3::text')}`;
  const result = await db.query<{ matched: boolean | null }>(
    `select coalesce(${condition}, false) as matched
       from jsonb_populate_record(null::${shape.qualifiedName}, $1::jsonb) r`,
    [record, filter.column, filter.operator === 'in' ? filter.values : filter.value],
  );
  return result.rows[0]?.matched === true;
}

/** Whether the current role may read the row (row-level security applies). */
export async function rowIsVisible(
  tx: Transaction,
  shape: TableShape,
  record: RowData,
): Promise<boolean> {
  if (shape.primaryKey.length === 0) return false;
  const keyMatch = shape.primaryKey
    .map((column) => `t.${quoteIdent(column)} = r.${quoteIdent(column)}`)
    .join(' and ');
  const result = await tx.query<{ visible: boolean }>(
    `select exists (
       select 1 from ${shape.qualifiedName} t,
         jsonb_populate_record(null::${shape.qualifiedName}, $1::jsonb) r
        where ${keyMatch}) as visible`,
    [record],
  );
  return result.rows[0]?.visible === true;
}

/** Whether the current role may read the table at all. */
export async function tableIsReadable(tx: Transaction, shape: TableShape): Promise<boolean> {
  const result = await tx.query<{ readable: boolean }>(
    `select has_table_privilege(current_user, $1::regclass, 'SELECT') as readable`,
    [shape.qualifiedName],
  );
  return result.rows[0]?.readable === true;
}
