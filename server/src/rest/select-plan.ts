import { RestError } from './errors.ts';
import { columnRef, orderSql, pageSql, whereSql, type FilterTarget } from './filters.ts';
import type { Scoped, SelectItem } from './query-string.ts';
import { resolveRelationship } from './relationships.ts';
import type { SchemaSnapshot } from './schema-cache.ts';
import { ident, qualified, type Params } from './sql.ts';

/** One level of the select tree: what its columns are read through, and its embeds' joins. */
export interface PlannedLevel {
  /** Select-list entries (`expr as "key"`). */
  list: string[];
  /** Lateral joins of the embeds. */
  joins: string[];
  /** Conditions that drop the row when an inner embed found nothing. */
  inner: string[];
}

export class SelectPlanner {
  private counter = 0;
  private readonly used = new Set<string>(['']);

  constructor(
    private readonly schema: SchemaSnapshot,
    private readonly params: Params,
    private readonly scopes: Map<string, Scoped>,
  ) {}

  scope(path: string): Scoped {
    return this.scopes.get(path) ?? { conditions: [], order: [] };
  }

  /**
   * Plans `items` read from `target`; `relation` is the table whose foreign keys embeds follow
   * (absent for sources without any, such as scalar function results).
   */
  level(target: FilterTarget, relation: string | undefined, items: SelectItem[], path: string): PlannedLevel {
    const out: PlannedLevel = { list: [], joins: [], inner: [] };
    for (const item of items) {
      if (item.kind === 'star') {
        for (const c of target.columns.values()) out.list.push(`${target.alias}.${ident(c.name)}`);
      } else if (item.kind === 'column') {
        const { sql } = columnRef(target, item.name);
        out.list.push(`${sql} as ${ident(item.alias ?? item.name)}`);
      } else {
        this.embed(target, relation, item, path, out);
      }
    }
    return out;
  }

  private embed(
    parent: FilterTarget,
    relation: string | undefined,
    item: Extract<SelectItem, { kind: 'embed' }>,
    path: string,
    out: PlannedLevel,
  ): void {
    if (!relation) {
      throw new RestError(400, 'PGRST200', `Could not find a relationship between '${parent.relation}' and '${item.name}' in the schema cache`);
    }
    const rel = resolveRelationship(this.schema, relation, item.name, item.hints);
    const n = ++this.counter;
    const key = item.alias ?? item.name;
    const childPath = path ? `${path}.${key}` : key;
    this.used.add(childPath);
    const child: FilterTarget = { relation: rel.target.name, columns: rel.target.columnMap, alias: `_t${n}` };
    const scoped = this.scope(childPath);
    const planned = this.level(child, rel.target.name, item.items, childPath);
    const on = rel.on.map(([p, c]) => `${child.alias}.${ident(c)} = ${parent.alias}.${ident(p)}`);
    const where = whereSql(child, scoped.conditions, this.params, [...on, ...planned.inner]);
    const inner =
      `select ${planned.list.join(', ') || 'null'} from ${qualified(rel.target.name)} as ${child.alias}` +
      planned.joins.join('') +
      where;
    const e = `_e${n}`;
    if (rel.toOne) {
      out.joins.push(` left join lateral (select row_to_json(_s) as body from (${inner}) _s) as ${e} on true`);
      if (item.inner) out.inner.push(`${e}.body is not null`);
    } else {
      const sub = inner + orderSql(child, scoped.order) + pageSql(scoped.limit, scoped.offset);
      out.joins.push(
        ` left join lateral (select coalesce(json_agg(_s), '[]'::json) as body, count(*) as n from (${sub}) _s) as ${e} on true`,
      );
      if (item.inner) out.inner.push(`${e}.n > 0`);
    }
    out.list.push(`${e}.body as ${ident(key)}`);
  }

  /** Refuses filters, orders or pages addressed to an embed the select does not have. */
  checkScopes(): void {
    for (const [path, s] of this.scopes) {
      if (this.used.has(path)) continue;
      if (s.conditions.length || s.order.length || s.limit !== undefined || s.offset !== undefined) {
        throw new RestError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null,
          `Verify that '${path}' is included in the 'select' query parameter.`);
      }
    }
  }
}
