import { RestError } from './errors.ts';
import type { FilterTarget } from './filters.ts';
import type { RowSource } from './rows.ts';
import type { RpcFunction, SchemaSnapshot } from './schema-cache.ts';
import { ident, qualified, type Params } from './sql.ts';

/** The overload of `name` that takes exactly the given argument names (defaults may be left out). */
export function findFunction(s: SchemaSnapshot, name: string, argNames: string[]): RpcFunction {
  const given = new Set(argNames);
  const matches = (s.functions.get(name) ?? []).filter(
    (f) => argNames.every((a) => f.args.some((x) => x.name === a)) && f.args.every((x) => x.hasDefault || given.has(x.name)),
  );
  if (matches.length === 1) return matches[0];
  if (matches.length > 1) {
    throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between: ${matches
      .map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
      .join(', ')}`, null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
  }
  const sorted = [...argNames].sort();
  const list = sorted.join(', ');
  const other = s.functions.has(name) ? null : [...s.functions.keys()].find((k) => k.toLowerCase() === name.toLowerCase());
  throw new RestError(
    404,
    'PGRST202',
    sorted.length
      ? `Could not find the function public.${name}(${list}) in the schema cache`
      : `Could not find the function public.${name} without parameters in the schema cache`,
    sorted.length
      ? `Searched for the function public.${name} with parameters ${list} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function public.${name} without parameters, but no matches were found in the schema cache.`,
    other ? `Perhaps you meant to call the function public.${other}` : null,
  );
}

/**
 * The call with its arguments taken from one JSON parameter by json_to_record, which converts
 * each value to the argument's declared type exactly as a column of that type would take it.
 */
export function callSql(fn: RpcFunction, args: Record<string, unknown>, params: Params): { from: string; call: string } {
  const names = Object.keys(args);
  const used = fn.args.filter((a) => names.includes(a.name));
  const call = `${qualified(fn.name)}(${used.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  if (!used.length) return { from: '', call };
  const defs = used.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  return { from: `json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${defs})`, call };
}

/** A function returning rows, as a source that filters, orders and embeds apply to. */
export function rpcSource(fn: RpcFunction, args: Record<string, unknown>, params: Params): RowSource {
  if (fn.returns.kind !== 'composite') throw new Error('not a composite function');
  const { from, call } = callSql(fn, args, params);
  const columns = new Map(fn.returns.columns.map((c) => [c.name, c]));
  const target: FilterTarget = { relation: fn.name, columns, alias: 't0' };
  return { from: `${from ? `${from}, lateral ` : ''}${call} as t0`, target, relation: fn.returns.table };
}
