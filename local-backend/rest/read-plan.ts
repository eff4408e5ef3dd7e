/*
 * Resolves a parsed select against the catalog into a tree of `ReadNode`s, each with its columns,
 * filters and embedded children. `planRead` calls itself for each embed, finds the foreign key
 * through `findRelationship` and looks up the level's options by path. `assertLevelsUsed` needs
 * the finished tree and rejects options whose path matches no embed. Unknown columns and ambiguous
 * relationships throw a `RestError` before any SQL exists.
 */
import type { Catalog, ForeignKey, Relation } from './catalog';
import { RestError, unknownColumn } from './errors';
import type { Condition, Logic, OrderTerm } from './filter-parser';
import type { SelectItem } from './select-parser';

/** Filters, order and paging for one level of the select tree (the top level or an embed). */
export interface LevelOptions {
  where: Array<Condition | Logic>;
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export type OutputColumn =
  { kind: 'star' } | { kind: 'column'; column: string; key: string; cast?: string };

export interface ReadNode {
  /** The relation, or null for rows of a function (columns are then left to Postgres). */
  relation: Relation | null;
  label: string;
  alias: string;
  columns: OutputColumn[];
  embeds: EmbedNode[];
  options: LevelOptions;
}

export interface EmbedNode {
  key: string;
  node: ReadNode;
  /** Child column = parent column pairs. */
  join: Array<{ child: string; parent: string }>;
  /**
   * True when several child rows may belong to one parent row.
   */
  many: boolean;
  inner: boolean;
  lateral: string;
}

/**
 * Returns new arrays on each call, so levels without options do not share state.
 */
export function emptyLevel(): LevelOptions {
  return { where: [], order: [] };
}

export function checkAlias(alias: string): string {
  // Postgres by default truncates identifiers beyond 63 bytes, which could make two keys collide.
  // The limit counts bytes, so 40 Arabic letters take 80 and are refused.
  if (alias.includes('\0') || Buffer.byteLength(alias) > 63) {
    throw new RestError(
      400,
      'PGRST100',
      `failed to parse select parameter (${alias})`,
      'alias too long',
    );
  }
  return alias;
}

function assertColumn(relation: Relation | null, label: string, column: string): void {
  // Function rows have no relation to check against, so their column names pass through unchecked.
  if (relation && !relation.columns.has(column)) throw unknownColumn(label, column);
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

interface Relationship {
  target: Relation;
  fk: ForeignKey;
  /** true: the target holds the foreign key (one-to-many). */
  targetHoldsKey: boolean;
}

function findRelationship(
  catalog: Catalog,
  parent: Relation,
  name: string,
  hint: string | undefined,
): Relationship {
  const candidates: Relationship[] = [];
  const target = catalog.relations.get(name);
  // Reached only when no relation has this name. The name must then be the sole column of a
  // foreign key on the parent, and `hint` plays no part.
  if (!target) {
    // Embedding by a foreign-key column of the parent: `subject_id(*)`.
    const byColumn = catalog.foreignKeys.find(
      (fk) => fk.from === parent.name && sameColumns(fk.fromColumns, [name]),
    );
    const referenced = byColumn ? catalog.relations.get(byColumn.to) : undefined;
    if (byColumn && referenced) return { target: referenced, fk: byColumn, targetHoldsKey: false };
  }
  if (!target) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}' in the schema '${catalog.schema}', but no matches were found.`,
    );
  }
  for (const fk of catalog.foreignKeys) {
    if (fk.from === parent.name && fk.to === target.name)
      candidates.push({ target, fk, targetHoldsKey: false });
    // The name test keeps a self-referencing key from being added twice. Such an embed follows the
    // key to the referenced row, and one key is not reported as ambiguous.
    if (fk.from === target.name && fk.to === parent.name && parent.name !== target.name) {
      candidates.push({ target, fk, targetHoldsKey: true });
    }
  }
  // A hint is either a constraint name or the column of a single-column foreign key.
  const matching = hint
    ? candidates.filter((c) => c.fk.name === hint || sameColumns(c.fk.fromColumns, [hint]))
    : candidates;
  if (matching.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${target.name}' in the schema cache`,
      hint ? `No foreign key named or on column '${hint}' links them.` : null,
    );
  }
  // Two keys between the same tables, say `created_by` and `updated_by` to `users`, need a hint;
  // the error lists the constraint names that would work.
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${target.name}'`,
      matching.map((c) => c.fk.name).join(', '),
      `Try changing '${target.name}' to one of: ${matching.map((c) => `'${target.name}!${c.fk.name}'`).join(', ')}`,
    );
  }
  return matching[0]!;
}

export interface PlanContext {
  /**
   * Shared by the whole recursion, so all nodes draw their aliases from the same `nextAlias`.
   */
  catalog: Catalog;
  /** Level options by embed path ('' = top level, 'a.b' = embed b inside a). */
  levels: Map<string, LevelOptions>;
  nextAlias: () => string;
}

/** Resolves a parsed select against the catalog into a tree of relations and joins. */
export function planRead(
  ctx: PlanContext,
  relation: Relation | null,
  label: string,
  items: SelectItem[],
  path: string,
): ReadNode {
  const node: ReadNode = {
    relation,
    label,
    alias: ctx.nextAlias(),
    columns: [],
    embeds: [],
    options: ctx.levels.get(path) ?? emptyLevel(),
  };
  for (const item of items) {
    if (item.kind === 'star') {
      node.columns.push({ kind: 'star' });
    } else if (item.kind === 'column') {
      assertColumn(relation, label, item.name);
      node.columns.push({
        kind: 'column',
        column: item.name,
        key: checkAlias(item.alias ?? item.name),
        cast: item.cast,
      });
    } else {
      if (!relation)
        throw new RestError(400, 'PGRST100', 'embedding is not supported on function results');
      const relationship = findRelationship(ctx.catalog, relation, item.relation, item.hint);
      const key = checkAlias(item.alias ?? item.relation);
      // Paths use the output key, not the relation name: options for `img:images(*)` are looked up
      // under `img`, and an embed `b` inside it under `img.b`.
      const childPath = path ? `${path}.${key}` : key;
      const child = planRead(
        ctx,
        relationship.target,
        relationship.target.name,
        item.items,
        childPath,
      );
      const { fk, targetHoldsKey } = relationship;
      // With `books.author_id` referencing `authors.id`, embedding books in authors pairs child
      // `author_id` with parent `id`; embedding authors in books pairs child `id` with parent
      // `author_id`.
      const join = targetHoldsKey
        ? fk.fromColumns.map((column, i) => ({ child: column, parent: fk.toColumns[i]! }))
        : fk.toColumns.map((column, i) => ({ child: column, parent: fk.fromColumns[i]! }));
      // If the referencing columns are themselves a unique key, at most one child can match, so
      // the embed is not `many`. Column order is irrelevant to uniqueness, hence the sorting,
      // which works on copies because `sort` would reorder the catalog's own arrays.
      const unique =
        targetHoldsKey &&
        relationship.target.uniqueKeys.some((cols) =>
          sameColumns([...cols].sort(), [...fk.fromColumns].sort()),
        );
      node.embeds.push({
        key,
        node: child,
        join,
        many: targetHoldsKey && !unique,
        inner: item.inner,
        lateral: `${child.alias}_j`,
      });
    }
  }
  // Covers this level only; each embed's order and filters were checked in its own `planRead`
  // call.
  for (const term of node.options.order) assertColumn(relation, label, term.column);
  checkConditions(relation, label, node.options.where);
  return node;
}

function checkConditions(
  relation: Relation | null,
  label: string,
  where: Array<Condition | Logic>,
): void {
  for (const item of where) {
    // Nested `and`/`or` groups are followed down to their single conditions.
    if (item.kind === 'logic') checkConditions(relation, label, item.children);
    else assertColumn(relation, label, item.column);
  }
}

/** Every embed path that has options must exist in the select tree. */
export function assertLevelsUsed(root: ReadNode, levels: Map<string, LevelOptions>): void {
  // The empty path is the top level, which exists without any embed.
  const paths = new Set<string>(['']);
  const walk = (node: ReadNode, path: string) => {
    for (const embed of node.embeds) {
      const child = path ? `${path}.${embed.key}` : embed.key;
      paths.add(child);
      walk(embed.node, child);
    }
  };
  walk(root, '');
  // Without this check, a filter on a misspelled embed would be ignored and the request would
  // return more rows than asked for.
  for (const path of levels.keys()) {
    if (!paths.has(path)) {
      throw new RestError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }
}
