// The typed-table layer in one import.
export * from './conversions.ts';
export * from './date_time.ts';
export * from './lat_lng.ts';
export * from './null_safe_filters.ts';
export * from './postgres_time.ts';
export * from './query_types.ts';
export * from './supabase_data_row.ts';
export * from './supabase_table.ts';
export * from './tables/index.ts';
