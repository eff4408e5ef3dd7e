/*
 * Turns the text of PostgREST-style filter, logic and order parameters into plain objects, without
 * checking that the columns exist. Lists of all kinds go through `splitTopLevel`, which leaves
 * quotes and escapes in place, and `unquote` removes them afterwards. `parseLogic` and
 * `parseLogicItem` call each other for nested groups and hand single conditions to
 * `parseFilterExpression`. Malformed input throws the 400 error made by `parseError`.
 */
import { parseError } from './errors';

/**
 * Serves both as the run-time allow list and as the source of the `Operator` type, so a new entry
 * extends both.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: 'condition';
  column: string;
  negate: boolean;
  op: Operator;
  /** `eq(any)`, `like(all)` ...: the value is a list. */
  quantifier?: 'any' | 'all';
  /** fts(<config>) */
  config?: string;
  /**
   * A list for `in` and for quantified operators, a single string otherwise.
   */
  value: string | string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Array<Condition | Logic>;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** Splits on `,` outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    if (quoted) {
      // An escaped character is copied along with its backslash, so `\"` does not end the quoted
      // part: `"a\",b",c` splits into `"a\",b"` and `c`.
      if (char === '\\' && i + 1 < text.length) {
        current += char + text[i + 1];
        i += 1;
        continue;
      }
      if (char === '"') quoted = false;
    } else if (char === '"') {
      quoted = true;
    } else if (char === '(') {
      depth += 1;
    } else if (char === ')') {
      depth -= 1;
    } else if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += char;
  }
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  // The length test keeps a lone `"`, which both starts and ends with a quote, from being treated
  // as a quoted value.
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/** `(a b,"c,d")` or `{a,b}` → the values. */
function parseList(raw: string, open: string, close: string, input: string): string[] {
  if (!raw.startsWith(open) || !raw.endsWith(close)) {
    throw parseError('filter', input, `expecting a list in "${open}...${close}"`);
  }
  const inner = raw.slice(1, -1);
  // `splitTopLevel('')` returns one empty string, so without this `in.()` would hold one value
  // instead of none.
  if (inner === '') return [];
  return splitTopLevel(inner).map(unquote);
}

/**
 * Parses `[not.]<op>[(any|all)|(config)].<value>`; `quotedValue` is set inside `or=(...)`, where
 * a scalar value may be double-quoted.
 */
export function parseFilterExpression(column: string, text: string, inLogic = false): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the dot after the operator is consumed, so values may contain dots. `like(any).{a*,b}`
  // gives operator `like`, modifier `any` and raw value `{a*,b}`.
  const match = /^([a-z]+)(?:\(([a-z_]+)\))?\./.exec(rest);
  if (!match || !(OPERATORS as readonly string[]).includes(match[1]!)) {
    throw parseError('filter', `${column}=${text}`, 'unknown or missing operator');
  }
  const op = match[1] as Operator;
  const modifier = match[2];
  const raw = rest.slice(match[0].length);
  const input = `${column}=${text}`;
  const condition: Condition = { kind: 'condition', column, negate, op, value: raw };
  if (modifier) {
    // The text search operators take whatever stands in the parentheses as their configuration, so
    // even `any` is a configuration name there.
    if (op.endsWith('fts')) condition.config = modifier;
    else if (modifier === 'any' || modifier === 'all') condition.quantifier = modifier;
    else throw parseError('filter', input, `unknown modifier "${modifier}"`);
    if (condition.quantifier) condition.value = parseList(raw, '{', '}', input);
  }
  if (op === 'in') {
    condition.value = parseList(raw, '(', ')', input);
  } else if (op === 'is') {
    // Lower-casing comes before the check, so `is.NULL` is accepted and stored as `null`.
    const value = raw.toLowerCase();
    if (!IS_VALUES.has(value))
      throw parseError('filter', input, 'is takes null, not_null, true, false or unknown');
    condition.value = value;
  } else if (!condition.quantifier && inLogic) {
    // Quotes are syntax only inside a logic tree, where a bare comma would end the condition. As a
    // parameter of its own, `eq."x"` keeps its quotes as part of the value.
    condition.value = unquote(raw);
  }
  if (typeof condition.value === 'string' && (op === 'like' || op === 'ilike')) {
    // Runs after unquoting, so a `*` inside quotes becomes a wildcard too.
    condition.value = condition.value.replace(/\*/g, '%');
  } else if (Array.isArray(condition.value) && (op === 'like' || op === 'ilike')) {
    condition.value = condition.value.map((v) => v.replace(/\*/g, '%'));
  }
  return condition;
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` — the parameter value, parentheses included. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError('logic tree', `${op}=${text}`, 'expecting "(...)"');
  }
  // An empty `()` yields one empty part, which `parseLogicItem` refuses, so a parsed group has at
  // least one child.
  const children = splitTopLevel(text.slice(1, -1)).map((part) => parseLogicItem(part, text));
  return { kind: 'logic', op, negate, children };
}

function parseLogicItem(part: string, input: string): Condition | Logic {
  // Tested before the column form, since `and(b.gt.1,c.lt.5)` also contains dots. The `s` flag
  // lets values with line breaks match.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]!);
  const dot = part.indexOf('.');
  // Refuses a part without a dot as well as one with an empty column name, such as `.eq.1`.
  if (dot <= 0)
    throw parseError('logic tree', input, `expecting "column.operator.value" in "${part}"`);
  const column = unquote(part.slice(0, dot));
  return parseFilterExpression(column, part.slice(dot + 1), true);
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const parts = term.split('.');
    const column = unquote(parts[0] ?? '');
    if (!column || /[()]/.test(column)) throw parseError('order', text, `unexpected "${term}"`);
    const order: OrderTerm = { column, descending: false };
    // Modifiers apply from left to right, so with `a.asc.desc` the last one wins.
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') order.descending = false;
      else if (modifier === 'desc') order.descending = true;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else throw parseError('order', text, `unexpected "${modifier}"`);
    }
    return order;
  });
}
