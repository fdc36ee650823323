import type { SupabaseClient } from '@supabase/supabase-js';

type TableQuery = ReturnType<SupabaseClient['from']>;

/** A select at its filter stage: callers add filters, ordering and ranges. */
export type SelectQuery = ReturnType<TableQuery['select']>;
/** An update at its filter stage. */
export type UpdateQuery = ReturnType<TableQuery['update']>;
/** A delete at its filter stage. */
export type DeleteQuery = ReturnType<TableQuery['delete']>;

export type QueryFn = (query: SelectQuery) => SelectQuery;
export type UpdateMatchFn = (query: UpdateQuery) => UpdateQuery;
export type DeleteMatchFn = (query: DeleteQuery) => DeleteQuery;

/** "By a column" without a direction means newest / highest first with empty values last. */
export const DESCENDING = { ascending: false, nullsFirst: false } as const;
