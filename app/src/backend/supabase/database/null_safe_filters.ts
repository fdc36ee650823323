/** The part of a filter-stage query these helpers use; any supabase-js filter builder fits. */
interface FilterStage {
  eq(column: string, value: unknown): unknown;
  neq(column: string, value: unknown): unknown;
  in(column: string, values: readonly unknown[]): unknown;
}

/** Adds `column = value`, or nothing when the value is absent. */
export function eqOrNull<Q extends FilterStage>(query: Q, column: string, value: unknown): Q {
  return value === null || value === undefined ? query : (query.eq(column, value) as Q);
}

export function neqOrNull<Q extends FilterStage>(query: Q, column: string, value: unknown): Q {
  return value === null || value === undefined ? query : (query.neq(column, value) as Q);
}

export function inFilterOrNull<Q extends FilterStage>(query: Q, column: string, values: readonly unknown[] | null | undefined): Q {
  return values === null || values === undefined ? query : (query.in(column, values) as Q);
}

export const NullSafePostgrestFilters = { eqOrNull, neqOrNull, inFilterOrNull } as const;
