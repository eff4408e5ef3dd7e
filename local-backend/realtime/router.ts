/*
 * Routes each captured row change to the joined channels that may see it. The router holds the set
 * of live connections, which callers add to and remove from. For a change it first picks channels
 * in memory by schema, table and type, then loads the table's shape, builds one payload, and
 * checks each channel in turn for token expiry, filters, sign-in and read permission. Checks that
 * need the database come late, so a change that concerns nobody costs no query.
 */
import type { BackendContext, JwtClaims } from '../extension';
import { tokenHolderIsSignedIn } from '../token_holder';
import { recordMatchesFilter, rowIsVisible, tableIsReadable } from './access';
import type { RowChange, RowData } from './capture';
import type { RealtimeConnection, JoinedChannel } from './connection';
import type { ColumnFilter } from './filter';
import { subscriptionCovers, type ChangeSubscription } from './subscription';
import { loadTableShape, type TableShape } from './tableShape';

interface Target {
  connection: RealtimeConnection;
  channel: JoinedChannel;
  subscriptions: ChangeSubscription[];
}

/**
 * With 'all' the row itself is returned, not a copy. Listed columns that the row lacks are left
 * out: {id: 7} picked by id and body gives {id: 7}.
 */
function pickColumns(row: RowData | null, columns: string[] | 'all'): RowData {
  if (!row) return {};
  if (columns === 'all') return row;
  return Object.fromEntries(columns.filter((c) => c in row).map((c) => [c, row[c]]));
}

interface ChangeRows {
  /** The row filters are checked against: the new row, or the old one of a DELETE. */
  filtered: RowData;
  /**
   * Built once per change and passed to every receiving channel, so it must not be altered for one
   * of them.
   */
  data: Record<string, unknown>;
}

/**
 * The old row keeps the replica identity's columns; on a table with row-level security only
 * its key is sent, since nobody's policies are checked against it.
 */
function changeRows(change: RowChange, shape: TableShape): ChangeRows {
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: shape.columns,
    errors: null,
  };
  const identityRow = pickColumns(change.oldRecord, shape.identityColumns);
  if (change.type !== 'DELETE') data.record = change.record ?? {};
  if (change.type !== 'INSERT') {
    data.old_record = shape.rowSecurity ? pickColumns(identityRow, shape.primaryKey) : identityRow;
  }
  // A DELETE is filtered on the identity row before it is cut to the key, so a filter on another
  // identity column still works.
  return { filtered: change.type === 'DELETE' ? identityRow : (change.record ?? {}), data };
}

/**
 * exp is in seconds and Date.now() in milliseconds: an exp of 1000 means 1000000 ms. The exact
 * moment already counts as expired, and claims without a numeric exp never expire here.
 */
function hasExpired(claims: JwtClaims): boolean {
  return typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();
}

/** Hands each captured change to the channels whose subscriptions, filters and RLS admit it. */
export class ChangeRouter {
  private readonly connections = new Set<RealtimeConnection>();

  constructor(private readonly ctx: BackendContext) {}

  add(connection: RealtimeConnection): void {
    this.connections.add(connection);
  }

  remove(connection: RealtimeConnection): void {
    this.connections.delete(connection);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  allConnections(): Iterable<RealtimeConnection> {
    return this.connections;
  }

  async deliver(change: RowChange): Promise<void> {
    const targets = this.targetsOf(change);
    if (targets.length === 0) return;
    const shape = await loadTableShape(this.ctx.db, change.schema, change.table);
    if (!shape) return;
    const { filtered, data } = changeRows(change, shape);
    // Keyed by the filter object, not its text, and kept for this change only. Storing the promise
    // lets repeated lookups share one query.
    const filterResults = new Map<ColumnFilter, Promise<boolean>>();
    const matches = (filter: ColumnFilter) => {
      let result = filterResults.get(filter);
      if (!result) {
        // A filter that fails to evaluate counts as not matching, so the error does not stop
        // delivery to the other targets.
        result = recordMatchesFilter(this.ctx.db, shape, filtered, filter).catch(() => false);
        filterResults.set(filter, result);
      }
      return result;
    };
    for (const { connection, channel, subscriptions } of targets) {
      if (hasExpired(channel.claims)) {
        connection.closeChannel(channel, 'Token has expired');
        continue;
      }
      // A channel gets one message listing all its matching subscriptions: if 3 and 5 match, ids
      // is [3, 5].
      const ids: number[] = [];
      for (const subscription of subscriptions) {
        if (!subscription.filter || (await matches(subscription.filter))) ids.push(subscription.id);
      }
      if (ids.length === 0) continue;
      if (!(await tokenHolderIsSignedIn(this.ctx.db, channel.claims))) {
        connection.closeChannel(channel, 'Session ended');
        continue;
      }
      // Lack of permission only skips this change; the channel stays open, unlike after an expired
      // token or ended session.
      if (!(await this.mayRead(channel.claims, shape, change))) continue;
      connection.sendChange(channel, ids, data);
    }
  }

  private targetsOf(change: RowChange): Target[] {
    const targets: Target[] = [];
    for (const connection of this.connections) {
      for (const channel of connection.joinedChannels()) {
        const subscriptions = channel.subscriptions.filter((s) =>
          subscriptionCovers(s, change.schema, change.table, change.type),
        );
        if (subscriptions.length > 0) targets.push({ connection, channel, subscriptions });
      }
    }
    return targets;
  }

  /** A row is checked under the subscriber's own claims; a deleted one only by table grant. */
  private async mayRead(claims: JwtClaims, shape: TableShape, change: RowChange): Promise<boolean> {
    try {
      return await this.ctx.withClaims(claims, (tx) =>
        change.type === 'DELETE' || !change.record
          ? tableIsReadable(tx, shape)
          : rowIsVisible(tx, shape, change.record),
      );
    } catch {
      // An error during the check withholds the row and lets the loop go on to the next channel.
      return false;
    }
  }
}
