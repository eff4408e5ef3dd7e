/*
 * Parses the `select` parameter into a tree of SelectItem by recursive descent. parseSelect drops
 * blanks outside quotes and creates one Reader, whose position moves forward through parseItems
 * and parseItem; an embedded resource calls parseItems again for its parenthesised list. Syntax
 * errors are thrown through Reader.fail, so a returned tree means the whole text was consumed.
 * Names are not checked against the schema here.
 */
import { parseError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | {
      kind: 'embed';
      relation: string;
      alias?: string;
      /** `!<foreign key or column>` */
      hint?: string;
      /**
       * True only after `!inner`; `!left` and no modifier both leave it false.
       */
      inner: boolean;
      /**
       * Empty for `relation()`, which is not the same as a star.
       */
      items: SelectItem[];
    };

/** Casts a select may ask for; anything else is refused rather than pasted into SQL. */
const CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'bigint',
  'smallint',
  'numeric',
  'float4',
  'float8',
  'real',
  'double precision',
  'bool',
  'boolean',
  'json',
  'jsonb',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
]);

/**
 * Tested against one character at a time. A name with a hyphen, a dot or a blank has to be
 * double-quoted.
 */
const NAME_CHAR = /[\p{L}\p{N}_$]/u;

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  peek(): string {
    // Past the end this gives an empty string, so comparisons with a character simply fail.
    return this.text[this.pos] ?? '';
  }

  done(): boolean {
    return this.pos >= this.text.length;
  }

  fail(expected: string): never {
    const found = this.done() ? 'end of input' : `"${this.peek()}"`;
    // Positions are counted from 1 in the text after blanks were removed, which may differ from
    // what the client sent.
    throw parseError(
      'select parameter',
      this.text,
      `unexpected ${found} at position ${this.pos + 1}, expecting ${expected}`,
    );
  }

  eat(token: string): boolean {
    // The position moves only on a match, so callers can try one token after another.
    if (this.text.startsWith(token, this.pos)) {
      this.pos += token.length;
      return true;
    }
    return false;
  }

  /** A plain or double-quoted identifier. */
  name(): string {
    if (this.eat('"')) {
      let value = '';
      while (!this.done() && this.peek() !== '"') {
        // A backslash makes the next character literal: `"a\"b"` reads as a"b.
        if (this.peek() === '\\') this.pos += 1;
        value += this.peek();
        this.pos += 1;
      }
      if (!this.eat('"')) this.fail('a closing quote');
      if (value === '') this.fail('a name');
      return value;
    }
    const start = this.pos;
    while (!this.done() && NAME_CHAR.test(this.peek())) this.pos += 1;
    if (this.pos === start) this.fail('a name');
    return this.text.slice(start, this.pos);
  }
}

function parseItems(reader: Reader, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  for (;;) {
    items.push(parseItem(reader));
    // A trailing comma leads back to parseItem, which then fails for want of a name.
    if (reader.eat(',')) continue;
    // A nested list stops in front of its `)` and leaves it for parseItem to eat. At the top level
    // only the end of the text will do, so a stray `)` is an error.
    if (nested ? reader.peek() === ')' : reader.done()) return items;
    reader.fail(nested ? '"," or ")"' : '","');
  }
}

function parseItem(reader: Reader): SelectItem {
  if (reader.eat('*')) return { kind: 'star' };
  if (reader.text.startsWith('...', reader.pos))
    reader.fail('a column or an embedded resource (spreads are not supported)');
  let alias: string | undefined;
  let name = reader.name();
  // Looking one character ahead keeps the `::` of a cast from being taken for an alias:
  // `price::text` has no alias, while `total:price::text` gives alias total, name price and cast
  // text.
  if (reader.peek() === ':' && reader.text[reader.pos + 1] !== ':') {
    reader.pos += 1;
    alias = name;
    name = reader.name();
  }
  if (reader.peek() === '!' || reader.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    // Modifiers may come in either order, as in `author!fk!inner(name)`; of several hints the last
    // one wins.
    while (reader.eat('!')) {
      const part = reader.name();
      if (part === 'inner') inner = true;
      else if (part !== 'left') hint = part;
    }
    if (!reader.eat('(')) reader.fail('"("');
    const items = reader.peek() === ')' ? [] : parseItems(reader, true);
    if (!reader.eat(')')) reader.fail('")"');
    return { kind: 'embed', relation: name, alias, hint, inner, items };
  }
  if (reader.eat('::')) {
    const start = reader.pos;
    while (!reader.done() && /[a-z0-9 ]/i.test(reader.peek())) reader.pos += 1;
    const cast = reader.text.slice(start, reader.pos).toLowerCase();
    if (!CASTS.has(cast)) reader.fail('a known type to cast to');
    return { kind: 'column', name, alias, cast };
  }
  if (reader.text.startsWith('->', reader.pos)) reader.fail('"," (JSON paths are not supported)');
  return { kind: 'column', name, alias };
}

/** Well below Postgres' 1664 output columns, so a long select is a client error, not a crash. */
export const MAX_SELECT_ITEMS = 1000;

function itemCount(items: SelectItem[]): number {
  // An embed counts as one plus everything below it, so `a,b(c,d)` is 4.
  return items.reduce(
    (sum, item) => sum + 1 + (item.kind === 'embed' ? itemCount(item.items) : 0),
    0,
  );
}

/** Parses PostgREST's `select` parameter (postgrest-js already removed unquoted blanks). */
export function parseSelect(text: string): SelectItem[] {
  // A blank is removed when an even number of quotes follows it, meaning it lies outside a quoted
  // name. In `a, "b c"` the first blank has two quotes after it and goes; the second has one and
  // stays.
  const cleaned = text.replace(/\s+(?=(?:[^"]*"[^"]*")*[^"]*$)/g, '');
  if (cleaned === '') return [{ kind: 'star' }];
  const reader = new Reader(cleaned);
  const items = parseItems(reader, false);
  if (itemCount(items) > MAX_SELECT_ITEMS) {
    throw parseError(
      'select parameter',
      `${cleaned.slice(0, 40)}...`,
      `more than ${MAX_SELECT_ITEMS} columns and embedded resources`,
    );
  }
  return items;
}
