/*
 * Reads the HTTP side of a REST call into plain values: the Prefer, Accept, profile and Range
 * headers, and the query string. The header functions are independent of each other and keep no
 * state. parseQuery sorts each query key into the select list, a function argument, or the options
 * of one embed level, leaving the value grammar to the filter and select parsers. Input that is
 * refused raises a RestError with its HTTP status.
 */
import type { IncomingMessage } from 'node:http';
import { headerValue } from '../http';
import { RestError } from './errors';
import { parseFilterExpression, parseLogic, parseOrder } from './filter-parser';
import { emptyLevel, type LevelOptions } from './read-plan';
import { parseSelect, type SelectItem } from './select-parser';

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  rollback: boolean;
  maxAffected: number | null;
}

/**
 * Unknown or malformed parts of the header are skipped without an error. When a key is repeated,
 * the last accepted value wins.
 */
export function parsePrefer(req: IncomingMessage): Preferences {
  const prefer: Preferences = {
    return: null,
    count: false,
    resolution: null,
    missingDefault: false,
    rollback: false,
    maxAffected: null,
  };
  let strict = false;
  let maxAffected: number | null = null;
  for (const part of (headerValue(req, 'prefer') ?? '').split(',')) {
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (
      key === 'return' &&
      (value === 'minimal' || value === 'representation' || value === 'headers-only')
    ) {
      prefer.return = value;
    } else if (
      key === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      // All three count modes are treated alike: they only switch counting on.
      prefer.count = true;
    } else if (key === 'resolution' && value === 'merge-duplicates') {
      prefer.resolution = 'merge';
    } else if (key === 'resolution' && value === 'ignore-duplicates') {
      prefer.resolution = 'ignore';
    } else if (key === 'missing' && value === 'default') {
      prefer.missingDefault = true;
    } else if (key === 'tx' && value === 'rollback') {
      prefer.rollback = true;
    } else if (key === 'handling' && value === 'strict') {
      strict = true;
    } else if (key === 'max-affected' && /^\d+$/.test(value ?? '')) {
      maxAffected = Number(value);
    }
  }
  // The limit counts only together with `handling=strict`. It is applied after the loop because
  // the two parts may come in either order.
  if (strict) prefer.maxAffected = maxAffected;
  return prefer;
}

export interface AcceptedMedia {
  single: boolean;
  stripNulls: boolean;
}

/**
 * A missing Accept header passes as known. The checks are substring tests on the lower-cased
 * header, so lists and parameters such as `nulls=stripped` need no real parsing.
 */
export function parseAccept(req: IncomingMessage): AcceptedMedia {
  const accept = (headerValue(req, 'accept') ?? '').toLowerCase();
  const single = accept.includes('application/vnd.pgrst.object+json');
  const known =
    accept === '' ||
    accept.includes('application/json') ||
    accept.includes('*/*') ||
    accept.includes('application/vnd.pgrst.object+json') ||
    accept.includes('application/vnd.pgrst.array+json');
  if (!known) {
    throw new RestError(406, 'PGRST107', 'None of these media types are available: ' + accept);
  }
  return { single, stripNulls: accept.includes('nulls=stripped') };
}

export function checkProfile(req: IncomingMessage): void {
  for (const header of ['accept-profile', 'content-profile']) {
    const value = headerValue(req, header);
    // An absent profile header is accepted; a present one must name `public`.
    if (value !== undefined && value !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }
}

export interface QueryParts {
  select: SelectItem[];
  /**
   * Keyed by embed path such as `a.b`; the empty string is the top level.
   */
  levels: Map<string, LevelOptions>;
  columns: string | null;
  onConflict: string | null;
  /** Query values taken as function arguments (GET /rpc). */
  args: Map<string, string>;
}

const LOGIC_KEYS: Record<string, { op: 'and' | 'or'; negate: boolean }> = {
  or: { op: 'or', negate: false },
  and: { op: 'and', negate: false },
  'not.or': { op: 'or', negate: true },
  'not.and': { op: 'and', negate: true },
};

function nonNegativeInt(name: string, value: string): number {
  // Digits only, so `-1`, `1.5` and an empty value are all refused.
  if (!/^\d+$/.test(value))
    throw new RestError(400, 'PGRST100', `failed to parse ${name} (${value})`);
  return Number(value);
}

/** Splits `a.b.key` into the embed path `a.b` and the last part, trying two-part keys (`not.or`). */
function splitKey(key: string, known: (last: string) => boolean): { path: string; last: string } {
  const parts = key.split('.');
  // Two parts are tried first: `items.not.or` must give path `items` and key `not.or`. Trying one
  // part first would stop at `or` with path `items.not` and lose the negation.
  for (const take of [2, 1]) {
    if (parts.length < take) continue;
    const last = parts.slice(-take).join('.');
    if (known(last)) return { path: parts.slice(0, -take).join('.'), last };
  }
  // Nothing special matched, so the last part is a column: `lbt_subjects.name` gives path
  // `lbt_subjects` and column `name`.
  return { path: parts.slice(0, -1).join('.'), last: parts[parts.length - 1]! };
}

export function parseQuery(url: URL, argNames: Set<string> = new Set()): QueryParts {
  const parts: QueryParts = {
    select: [{ kind: 'star' }],
    levels: new Map(),
    columns: null,
    onConflict: null,
    args: new Map(),
  };
  // Creates a level on first use, so a level exists in the map only if some key addressed it.
  const level = (path: string): LevelOptions => {
    let found = parts.levels.get(path);
    if (!found) {
      found = emptyLevel();
      parts.levels.set(path, found);
    }
    return found;
  };
  const special = (last: string) =>
    last in LOGIC_KEYS || ['order', 'limit', 'offset'].includes(last);
  for (const [key, value] of url.searchParams) {
    if (key === 'select') parts.select = parseSelect(value);
    else if (key === 'columns') parts.columns = value;
    else if (key === 'on_conflict') parts.onConflict = value;
    else if (key === 'apikey') continue;
    else if (argNames.has(key)) parts.args.set(key, value);
    else {
      const { path, last } = splitKey(key, special);
      if (last === 'order') level(path).order.push(...parseOrder(value));
      else if (last === 'limit') level(path).limit = nonNegativeInt('limit', value);
      else if (last === 'offset') level(path).offset = nonNegativeInt('offset', value);
      else if (LOGIC_KEYS[last]) {
        const { op, negate } = LOGIC_KEYS[last];
        level(path).where.push(parseLogic(op, negate, value));
      } else {
        if (last === '')
          throw new RestError(400, 'PGRST100', `failed to parse filter (${key}=${value})`);
        // Repeated filters on a column are all kept, whereas a repeated limit or offset overwrites
        // the earlier one.
        level(path).where.push(parseFilterExpression(last, value));
      }
    }
  }
  return parts;
}

/** `Range: 0-9` (items) as offset and limit. */
export function parseRangeHeader(req: IncomingMessage): { offset: number; limit?: number } | null {
  const header = headerValue(req, 'range');
  if (!header) return null;
  // The end may be left open: `5-` gives offset 5 and no limit. A header of another form is
  // ignored and yields null.
  const match = /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const from = Number(match[1]);
  const to = match[2] === '' ? undefined : Number(match[2]);
  if (to !== undefined && to < from) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${from} is past the limit`,
    );
  }
  // Both ends are inclusive, hence the +1: `0-9` is offset 0 and limit 10.
  return { offset: from, limit: to === undefined ? undefined : to - from + 1 };
}
