/*
 * Finds the single foreign key that joins two relations of the schema snapshot, whichever side
 * holds it. Candidates from both directions are collected first and then narrowed by the hints;
 * one survivor is returned, while none or several become errors with different codes.
 */
import { RestError } from './errors.ts';
import type { Relation, SchemaSnapshot } from './schema-cache.ts';

export interface Relationship {
  target: Relation;
  /** Pairs of (column of the embedding relation, column of the embedded one). */
  on: [string, string][];
  /**
   * True when a row of the embedding relation matches at most one embedded row.
   */
  toOne: boolean;
  constraint: string;
}

function isUnique(rel: Relation, columns: string[]): boolean {
  // Column order does not matter, but the sets must have the same size: a unique key on (a, b)
  // covers (b, a), not a alone.
  return rel.uniques.some((u) => u.length === columns.length && u.every((c) => columns.includes(c)));
}

/**
 * The foreign key that links `from` to the embedded `name`, either direction; `hints` (a constraint
 * name or a column of the key) choose among several.
 */
export function resolveRelationship(s: SchemaSnapshot, from: string, name: string, hints: string[]): Relationship {
  const target = s.relations.get(name);
  const candidates: Relationship[] = [];
  if (target) {
    // Two separate tests, not an either-or: a table that references itself passes both and yields
    // a candidate for each direction.
    for (const fk of s.foreignKeys) {
      if (fk.table === from && fk.foreignTable === name) {
        candidates.push({
          target,
          on: fk.columns.map((c, i) => [c, fk.foreignColumns[i]]),
          toOne: true,
          constraint: fk.name,
        });
      }
      if (fk.table === name && fk.foreignTable === from) {
        candidates.push({
          target,
          on: fk.foreignColumns.map((c, i) => [c, fk.columns[i]]),
          toOne: isUnique(target, fk.columns),
          constraint: fk.name,
        });
      }
    }
  }
  // Every hint has to fit the same candidate; without hints all of them stay. For a one-to-many
  // link a column hint is compared with the embedded side, which holds the key.
  const matching = candidates.filter((c) =>
    hints.every((h) => h === c.constraint || c.on.some(([a, b]) => (c.toOne ? a : b) === h)),
  );
  if (matching.length === 1) return matching[0];
  // An unknown relation name ends here as well, since it produced no candidates.
  if (matching.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${name}'${hints.length ? ` using the hint '${hints.join('!')}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from}' and '${name}'`,
    matching.map((c) => ({
      cardinality: c.toOne ? 'many-to-one' : 'one-to-many',
      embedding: `${from} with ${name}`,
      relationship: `${c.constraint} using ${from}(${c.on.map((p) => p[0]).join(', ')}) and ${name}(${c.on.map((p) => p[1]).join(', ')})`,
    })),
    `Try changing '${name}' to one of the following: ${matching.map((c) => `'${name}!${c.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
