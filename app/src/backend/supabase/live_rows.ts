// A live list of one table's rows that match `column = value`: supabase-js has no row stream, so
// this is an initial select plus a filtered `postgres_changes` subscription that patches the list.
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { readAllPages } from './read_all_pages.ts';
import { joinRealtimeChannel } from './realtime_join.ts';

type Row = Record<string, unknown>;

export interface LiveRowsOptions {
  client: SupabaseClient;
  table: string;
  /** The column the rows are filtered on, e.g. `user_id`. */
  column: string;
  value: string;
  /** The primary key column; `id` unless told. */
  primaryKey?: string;
  /** The channel's name. */
  channelName: string;
  /** The whole set of rows, after the first load and after each change. */
  onRows(rows: Row[]): void;
  onError?(error: unknown): void;
  /** Rows per request of the initial load (the server caps a response). */
  pageSize?: number;
}

export interface LiveRows {
  /** Unsubscribes; no call of onRows follows. */
  stop(): void;
  /** Loads the whole set again. */
  refetch(): Promise<void>;
}

const keyOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Every matching row, a page at a time in primary-key order. */
function selectAll(o: LiveRowsOptions, pk: string): Promise<Row[]> {
  return readAllPages(async (from, to) => {
    const { data, error } = await o.client.from(o.table).select('*').eq(o.column, o.value).order(pk, { ascending: true }).range(from, to);
    if (error) throw error;
    return (data ?? []) as Row[];
  }, o.pageSize);
}

export function followRows(o: LiveRowsOptions): LiveRows {
  const pk = o.primaryKey ?? 'id';
  const rows = new Map<string, Row>();
  let loaded = false;
  let loading: Promise<void> | null = null;
  // A change that arrives during a load may or may not be in its answer: load once more after it.
  let dirty = false;
  let stopped = false;

  const emit = () => {
    if (!stopped) o.onRows([...rows.values()]);
  };

  const load = (): Promise<void> => {
    if (loading) {
      dirty = true;
      return loading;
    }
    loading = (async () => {
      try {
        do {
          dirty = false;
          const fresh = await selectAll(o, pk);
          if (stopped) return;
          if (dirty) continue;
          rows.clear();
          for (const r of fresh) rows.set(keyOf(r[pk]), r);
          loaded = true;
          emit();
        } while (dirty && !stopped);
      } catch (e) {
        if (!stopped) o.onError?.(e);
      } finally {
        loading = null;
      }
    })();
    return loading;
  };

  const patch = (p: RealtimePostgresChangesPayload<Row>) => {
    if (stopped) return;
    if (!loaded || loading) {
      void load();
      return;
    }
    if (p.eventType === 'DELETE') {
      const key = keyOf((p.old as Row)[pk]);
      if (!rows.delete(key)) return;
    } else {
      const rec = p.new as Row;
      // An update that moves a row out of the filter arrives as the old match only when the table
      // sends full old rows; the new value decides either way.
      if (keyOf(rec[o.column]) !== o.value) rows.delete(keyOf(rec[pk]));
      else rows.set(keyOf(rec[pk]), rec);
    }
    emit();
  };

  const join = joinRealtimeChannel(
    o.client,
    o.channelName,
    [{ table: o.table, filter: `${o.column}=eq.${o.value}`, onChange: patch }],
    // Joined (or joined again after a lost connection): what changed meanwhile sent no event.
    (status, err) => {
      if (stopped) return;
      if (status === 'SUBSCRIBED') void load();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') o.onError?.(err ?? new Error(status));
    },
  );

  // Rows show without waiting for the channel to join; the join loads again to catch up.
  void load();

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      join.leave();
    },
    refetch: load,
  };
}
