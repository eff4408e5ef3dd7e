/** A `column=operator.value` condition of a postgres_changes subscription. */
export type ColumnFilter =
  | { column: string; operator: ComparisonOperator; value: string }
  | { column: string; operator: 'in'; values: string[] };

export type ComparisonOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte';

/**
 * These fixed strings are placed directly into SQL text, so an operator reaches a query only
 * through this table, while filter values travel as parameters.
 */
export const COMPARISON_SQL: Record<ComparisonOperator, string> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
};

/**
 * The column ends at the first "=", and the value is everything after the operator's dot, line
 * breaks included: "id=eq.a.b" gives column id, operator eq, value "a.b".
 */
const FILTER_PATTERN = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

/**
 * Removes one pair of surrounding quotes and the backslashes inside them; text that is not quoted
 * on both ends stays as it is.
 */
function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
    ? value.slice(1, -1).replace(/\\(.)/g, '$1')
    : value;
}

/** Splits `(a,"b,c",d)` into its items, honouring double quotes. */
function parseList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  // "()" means no items; without this line it would give one empty string.
  if (inner === '') return [];
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i];
    // Keeps the backslash and takes the next character along, so an escaped quote does not end the
    // quoted part. unquote drops the backslash later.
    if (char === '\\' && quoted && i + 1 < inner.length) {
      current += char + inner[++i];
    } else if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (char === ',' && !quoted) {
      items.push(unquote(current.trim()));
      current = '';
    } else {
      current += char;
    }
  }
  // An unclosed quote makes the whole list invalid.
  if (quoted) return null;
  // The last item has no comma after it. For (a,"b,c") the loop adds a, and this line adds b,c.
  items.push(unquote(current.trim()));
  return items;
}

/** Parses a subscription filter; throws with a readable reason when it is not supported. */
export function parseFilter(text: string): ColumnFilter {
  const match = FILTER_PATTERN.exec(text.trim());
  if (!match) {
    throw new Error(
      `unsupported filter "${text}": expected column=op.value with op one of eq, neq, lt, lte, gt, gte, in`,
    );
  }
  const [, column, operator, rawValue] = match;
  if (operator === 'in') {
    const values = parseList(rawValue);
    if (!values) throw new Error(`unsupported filter "${text}": in expects a list like (a,b)`);
    return { column, operator, values };
  }
  return { column, operator: operator as ComparisonOperator, value: unquote(rawValue) };
}
