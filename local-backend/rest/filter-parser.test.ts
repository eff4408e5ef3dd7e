/*
 * Pins the syntax accepted by the filter, logic, order and select parsers, along with input they
 * must refuse. The tests call the parsers directly and compare the resulting trees, so no database
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseFilterExpression, parseLogic, parseOrder } from './filter-parser';
import { parseSelect } from './select-parser';

describe('filter values', () => {
  // The list cases show that quotes protect commas, that backslashes escape quotes, and that
  // nested parentheses stay part of a value. `eq.a,b(c)` shows that a scalar outside a logic tree
  // is not split at all.
  it.each([
    { text: 'in.(a b,"c,d")', value: ['a b', 'c,d'] },
    { text: 'in.("say \\"hi\\"",x)', value: ['say "hi"', 'x'] },
    { text: 'in.(علم الأدوية,(x))', value: ['علم الأدوية', '(x)'] },
    { text: 'in.()', value: [] },
    { text: 'eq.a,b(c)', value: 'a,b(c)' },
    { text: 'ilike.*card*', value: '%card%' },
    { text: 'is.NULL', value: 'null' },
    { text: 'like(any).{a*,b}', value: ['a%', 'b'] },
  ])('$text', ({ text, value }) => {
    expect(parseFilterExpression('col', text).value).toEqual(value);
  });

  it('reads not. and refuses unknown operators', () => {
    expect(parseFilterExpression('c', 'not.is.null')).toMatchObject({ negate: true, op: 'is' });
    expect(() => parseFilterExpression('c', 'drop.1')).toThrow(/failed to parse filter/);
    expect(() => parseFilterExpression('c', 'is.maybe')).toThrow(/failed to parse filter/);
  });

  it('parses nested logic with quoted values', () => {
    // Both the comma inside `"x,y"` and those inside the nested parentheses must not split the
    // outer list, which therefore has two children.
    const tree = parseLogic('or', false, '(a.eq."x,y",and(b.gt.1,c.not.in.(1,2)))');
    expect(tree.children[0]).toMatchObject({ column: 'a', value: 'x,y' });
    expect(tree.children[1]).toMatchObject({ kind: 'logic', op: 'and' });
  });

  it('parses order terms', () => {
    // `toEqual` ignores undefined properties, so the second term passes whether `nulls` is absent
    // or undefined.
    expect(parseOrder('a.desc.nullslast,b')).toEqual([
      { column: 'a', descending: true, nulls: 'last' },
      { column: 'b', descending: false },
    ]);
    expect(() => parseOrder('a.sideways')).toThrow();
  });
});

describe('select', () => {
  it('parses columns, aliases, casts and embeds', () => {
    expect(parseSelect('id, n:name::text, subjects!inner(name), img:images!fk_img(*)')).toEqual([
      { kind: 'column', name: 'id', alias: undefined },
      { kind: 'column', name: 'name', alias: 'n', cast: 'text' },
      {
        kind: 'embed',
        relation: 'subjects',
        alias: undefined,
        hint: undefined,
        inner: true,
        items: [{ kind: 'column', name: 'name', alias: undefined }],
      },
      {
        kind: 'embed',
        relation: 'images',
        alias: 'img',
        hint: 'fk_img',
        inner: false,
        items: [{ kind: 'star' }],
      },
    ]);
  });

  // Covers a statement separator, unbalanced parentheses, a refused cast type, spread embeds and
  // JSON arrows; each must fail while parsing, before a plan is made.
  it.each(['id;drop table x', 'id)', 'a::regclass', '...x(*)', 'a->b', 'x('])(
    'refuses %j',
    (text) => {
      expect(() => parseSelect(text)).toThrow(/failed to parse select/);
    },
  );

  it('reads an empty select as *', () => {
    expect(parseSelect('')).toEqual([{ kind: 'star' }]);
  });
});
