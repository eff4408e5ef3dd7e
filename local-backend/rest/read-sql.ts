/*
 * Builds PostgreSQL text for a tree of read nodes. selectSql writes one level and hands each embed
 * to embedJoinSql, which calls selectSql again for the child with the join condition as an extra
 * filter. A child thus reaches its parent as a single JSON column `j` of a lateral join. One
 * Params object runs through the whole recursion, so filter values from every level are collected
 * together. aggregateSql then folds a finished select into one row.
 */
import type { Condition, Logic } from './filter-parser';
import type { EmbedNode, ReadNode } from './read-plan';
import { ident, type Params } from './sql';

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

const TEXT_SEARCH: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const IS_SQL: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/**
 * Filter values go in through params.add, while operators come from the fixed tables above. `is`
 * takes its keyword from a table too, because SQL accepts no parameter after `is`.
 */
function conditionSql(condition: Condition, alias: string, params: Params): string {
  const column = `${alias}.${ident(condition.column)}`;
  let sql: string;
  const { op, value } = condition;
  // The whole list is one array parameter. An empty list becomes `false` and matches no row;
  // negated, it becomes `not (false)` and matches every row.
  if (op === 'in') {
    sql =
      Array.isArray(value) && value.length > 0 ? `${column} = any(${params.add(value)})` : 'false';
  } else if (op === 'is') {
    sql = `${column} ${IS_SQL[String(value)]}`;
  } else if (op === 'isdistinct') {
    sql = `${column} is distinct from ${params.add(value)}`;
  } else if (TEXT_SEARCH[op]) {
    const config = condition.config ? `${params.add(condition.config)}::regconfig, ` : '';
    sql = `${column} @@ ${TEXT_SEARCH[op]}(${config}${params.add(value)})`;
  } else if (condition.quantifier) {
    sql = `${column} ${COMPARISONS[op]} ${condition.quantifier}(${params.add(value)})`;
  } else {
    sql = `${column} ${COMPARISONS[op]} ${params.add(value)}`;
  }
  // SQL's three-valued logic still applies: on a null column `not (x = 1)` is null, so the row is
  // dropped with or without the negation.
  return condition.negate ? `not (${sql})` : sql;
}

/**
 * Returns one SQL term per item, for the caller to join with `and`. The parentheses around a group
 * keep an `or` from mixing with its neighbours. An empty group is `true`, or `not true` when
 * negated.
 */
export function whereSql(items: Array<Condition | Logic>, alias: string, params: Params): string[] {
  return items.map((item) => {
    if (item.kind === 'condition') return conditionSql(item, alias, params);
    const children = whereSql(item.children, alias, params);
    const joined = children.length
      ? `(${children.join(item.op === 'and' ? ' and ' : ' or ')})`
      : 'true';
    return item.negate ? `not ${joined}` : joined;
  });
}

/**
 * Every column pair is compared, so composite keys work. `on true` with a left join keeps parents
 * that have no child.
 */
function embedJoinSql(embed: EmbedNode, parentAlias: string, params: Params): string {
  const join = embed.join.map(
    (pair) => `${embed.node.alias}.${ident(pair.child)} = ${parentAlias}.${ident(pair.parent)}`,
  );
  const inner = selectSql(embed.node, params, qualifiedSource(embed.node), { extraWhere: join });
  const row = `${embed.node.alias}_r`;
  // json_agg over no rows gives null, so coalesce turns a childless list into `[]`. A to-one embed
  // without a match leaves `j` null.
  const value = embed.many
    ? `select coalesce(json_agg(${row}), '[]'::json) as j from (${inner}) as ${row}`
    : `select row_to_json(${row}) as j from (${inner}) as ${row}`;
  return `left join lateral (${value}) as ${embed.lateral} on true`;
}

function innerCondition(embed: EmbedNode): string {
  return embed.many
    ? `json_array_length(${embed.lateral}.j) > 0`
    : `${embed.lateral}.j is not null`;
}

export function qualifiedSource(node: ReadNode): string {
  return `"public".${ident(node.relation!.name)}`;
}

export interface SelectSqlOptions {
  extraWhere?: string[];
  /** Overrides the node's own limit (the top level caps it with max-rows). */
  limit?: number;
  offset?: number;
  /** Only what decides which rows match: no output columns, no non-inner embeds, no paging. */
  countOnly?: boolean;
}

/** SELECT for one level; `source` is a table, a CTE name or a parenthesised subquery. */
export function selectSql(
  node: ReadNode,
  params: Params,
  source: string,
  options: SelectSqlOptions = {},
): string {
  const a = node.alias;
  // Non-inner embeds add no condition on the parent, so a count leaves out their joins.
  const embeds = options.countOnly ? node.embeds.filter((e) => e.inner) : node.embeds;
  const laterals = embeds.map((embed) => embedJoinSql(embed, a, params));
  const where = [
    ...(options.extraWhere ?? []),
    ...whereSql(node.options.where, a, params),
    ...embeds.filter((e) => e.inner).map(innerCondition),
  ];
  let columns: string;
  if (options.countOnly) {
    columns = '1';
  } else {
    const parts = node.columns.map((column) =>
      column.kind === 'star'
        ? `${a}.*`
        : `${a}.${ident(column.column)}${column.cast ? `::${column.cast}` : ''} as ${ident(column.key)}`,
    );
    for (const embed of node.embeds) parts.push(`${embed.lateral}.j as ${ident(embed.key)}`);
    columns = parts.join(', ');
  }
  let sql = `select ${columns} from ${source} as ${a}`;
  if (laterals.length) sql += ` ${laterals.join(' ')}`;
  if (where.length) sql += ` where ${where.join(' and ')}`;
  // Returning before order, limit and offset makes the count cover all matching rows, not one
  // page.
  if (options.countOnly) return sql;
  if (node.options.order.length) {
    const terms = node.options.order.map(
      (term) =>
        `${a}.${ident(term.column)} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
    );
    sql += ` order by ${terms.join(', ')}`;
  }
  // `??` lets an explicit limit of 0 through, giving `limit 0`; an offset of 0 simply adds no
  // clause.
  const limit = options.limit ?? node.options.limit;
  const offset = options.offset ?? node.options.offset;
  if (limit !== undefined) sql += ` limit ${Math.trunc(limit)}`;
  if (offset) sql += ` offset ${Math.trunc(offset)}`;
  return sql;
}

/** Wraps a select into one row: the JSON array text and the row count. */
export function aggregateSql(inner: string, stripNulls: boolean): string {
  const row = stripNulls ? 'json_strip_nulls(row_to_json(_pgrst_r))' : '_pgrst_r';
  // Without rows the result is body `[]` and n 0, still as one row.
  return `select coalesce(json_agg(${row}), '[]'::json)::text as body, count(*)::int as n from (${inner}) as _pgrst_r`;
}
