/*
 * Resolves a procedure call in two steps: chooseFunction picks one overload by argument names, and
 * rpcFromSql writes it as a FROM item for a surrounding select. Both treat a function with a
 * single unnamed argument apart, giving it the whole argument object instead of matching names.
 * Values go through the shared Params, while names and types are taken from the catalog entry.
 */
import type { RpcFunction } from './catalog';
import { RestError } from './errors';
import { ident, type Params } from './sql';

export type RpcArgs =
  { kind: 'json'; body: Record<string, unknown> } | { kind: 'query'; values: Map<string, string> };

/** Picks the overload whose named parameters cover the given names, as PostgREST does. */
export function chooseFunction(
  name: string,
  candidates: RpcFunction[],
  given: string[],
): RpcFunction {
  // For f(a, b) where b has a default, the names [a] match, [b] fails because a is required, and
  // [a, c] fails because c is unknown.
  const matches = candidates.filter((fn) => {
    // A lone unnamed json or jsonb argument accepts any set of names, even none, so it can tie
    // with a named overload and end in the 300 below.
    if (fn.args.length === 1 && fn.args[0]!.name === '' && /^jsonb?$/.test(fn.args[0]!.type))
      return true;
    const names = new Set(fn.args.map((arg) => arg.name));
    return (
      given.every((key) => names.has(key)) &&
      fn.args.every((arg) => arg.hasDefault || given.includes(arg.name))
    );
  });
  if (matches.length === 0) {
    const shown = given.length ? `(${[...given].sort().join(', ')})` : ' without parameters';
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${shown} in the schema cache`,
      `Searched for the function public.${name}${shown}, but no matches were found in the schema cache.`,
    );
  }
  if (matches.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches.map((m) => `public.${m.name}(${m.args.map((a) => a.name).join(', ')})`).join(', ')}`,
    );
  }
  return matches[0]!;
}

/**
 * The FROM item calling the function, its result aliased `_f`. Named arguments come from a JSON
 * body through json_to_record (typed by the catalog) or from query values cast to the argument type.
 */
export function rpcFromSql(
  fn: RpcFunction,
  args: RpcArgs,
  params: Params,
  scalarColumn: boolean,
): string {
  const name = `"public".${ident(fn.name)}`;
  // `_f(v)` names the single result column so that the caller can select `_f.v`; functions
  // returning rows keep their own column names.
  const alias = scalarColumn ? '_f(v)' : '_f';
  const single = fn.args.length === 1 && fn.args[0]!.name === '';
  if (single) {
    const body =
      args.kind === 'json'
        ? JSON.stringify(args.body)
        : JSON.stringify(Object.fromEntries(args.values));
    return `${name}(${params.add(body)}::${fn.args[0]!.type}) as ${alias}`;
  }
  // Arguments that were not given are left out of the call, so their SQL defaults apply.
  if (args.kind === 'query') {
    const named = fn.args
      .filter((arg) => args.values.has(arg.name))
      .map((arg) => `${ident(arg.name)} => ${params.add(args.values.get(arg.name))}::${arg.type}`);
    return `${name}(${named.join(', ')}) as ${alias}`;
  }
  // A key holding JSON null still counts as given and passes SQL NULL; only a missing key falls
  // back to the default.
  const used = fn.args.filter((arg) => arg.name in args.body);
  // json_to_record needs at least one column definition, so a call without arguments skips it.
  if (used.length === 0) return `${name}() as ${alias}`;
  const record = used.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ');
  const named = used
    .map((arg) => `${ident(arg.name)} => _pgrst_args.${ident(arg.name)}`)
    .join(', ');
  // For f(a int) and the body {"a":1} this yields `json_to_record($1::json) as _pgrst_args("a"
  // int), lateral "public"."f"("a" => _pgrst_args."a") as _f`.
  return `json_to_record(${params.add(JSON.stringify(args.body))}::json) as _pgrst_args(${record}), lateral ${name}(${named}) as ${alias}`;
}
