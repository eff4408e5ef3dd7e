/*
 * Turns the postgres_changes entries of a join into checked subscriptions, and later tells whether
 * one covers a given change. isChangesRequest checks the shape of the raw input,
 * createSubscription checks it against the catalog, and subscriptionCovers compares only schema,
 * table and event type. The filter is left to the code that delivers changes, since it needs the
 * row.
 */
import type { PGlite } from '@electric-sql/pglite';
import { checkFilterValues } from './access';
import type { ChangeType } from './capture';
import { parseFilter, type ColumnFilter } from './filter';
import { loadTableShape } from './tableShape';

/** One `postgres_changes` entry of a join, as the client sent it. */
export interface ChangesRequest {
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  [key: string]: unknown;
}

/** A validated postgres_changes subscription of a channel. */
export interface ChangeSubscription {
  /**
   * Supplied by the caller and sent along with changes, so the client can tell which subscription
   * matched.
   */
  id: number;
  events: ChangeType[] | 'all';
  schema: string;
  /** Undefined: every table of the schema. */
  table: string | undefined;
  filter: ColumnFilter | undefined;
}

const CHANGE_TYPES: readonly ChangeType[] = ['INSERT', 'UPDATE', 'DELETE'];

/**
 * Also lets null through for table and filter, which createSubscription treats like a missing
 * value.
 */
export function isChangesRequest(value: unknown): value is ChangesRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.event === 'string' &&
    typeof entry.schema === 'string' &&
    (entry.table === undefined || entry.table === null || typeof entry.table === 'string') &&
    (entry.filter === undefined || entry.filter === null || typeof entry.filter === 'string')
  );
}

/**
 * Case does not matter: "insert" becomes ['INSERT'].
 */
function readEvents(event: string): ChangeType[] | 'all' {
  if (event === '*') return 'all';
  const type = event.toUpperCase() as ChangeType;
  if (!CHANGE_TYPES.includes(type)) {
    throw new Error(`unsupported event "${event}": expected *, INSERT, UPDATE or DELETE`);
  }
  return [type];
}

/** Validates one requested subscription against the catalog; throws with the reason. */
export async function createSubscription(
  db: PGlite,
  id: number,
  request: ChangesRequest,
): Promise<ChangeSubscription> {
  const events = readEvents(request.event);
  // A missing, null or empty table and "*" all mean the whole schema.
  const table = request.table && request.table !== '*' ? request.table : undefined;
  const filterText = request.filter || undefined;
  if (!table) {
    // Columns can only be checked against one table, so a filter over a whole schema is refused.
    if (filterText) throw new Error('a filter needs a table');
    return { id, events, schema: request.schema, table, filter: undefined };
  }
  const shape = await loadTableShape(db, request.schema, table);
  if (!shape) throw new Error(`table ${request.schema}.${table} does not exist`);
  let filter: ColumnFilter | undefined;
  if (filterText) {
    filter = parseFilter(filterText);
    const column = filter.column;
    if (!shape.columns.some((c) => c.name === column)) {
      throw new Error(`column ${column} does not exist on ${request.schema}.${table}`);
    }
    try {
      // Catches a value that does not fit the column's type, such as rank=eq.high on an int, at
      // join time instead of at each change.
      await checkFilterValues(db, shape, filter);
    } catch {
      throw new Error(`filter "${filterText}" has a value that is not a valid ${column}`);
    }
  }
  return { id, events, schema: request.schema, table, filter };
}

export function subscriptionCovers(
  subscription: ChangeSubscription,
  schema: string,
  table: string,
  type: ChangeType,
): boolean {
  return (
    subscription.schema === schema &&
    (subscription.table === undefined || subscription.table === table) &&
    (subscription.events === 'all' || subscription.events.includes(type))
  );
}
