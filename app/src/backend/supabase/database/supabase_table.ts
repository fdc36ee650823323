import { BackendError } from '../backend_error.ts';
import { SupaVeltrix } from '../supabase.ts';
import { isTransientNetworkError } from '../transient_error.ts';
import { SupaDateTime } from './date_time.ts';
import { SupaType, supaSerialize } from './conversions.ts';
import type { DeleteMatchFn, QueryFn, UpdateMatchFn } from './query_types.ts';
import type { RowData, SupabaseDataRow } from './supabase_data_row.ts';

interface RestReply {
  data: unknown;
  error: { message?: string; code?: string; details?: string; hint?: string } | null;
  status: number;
}

function unwrap(reply: RestReply): unknown {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data;
}

const asRows = (data: unknown): RowData[] => (Array.isArray(data) ? (data as RowData[]) : []);

/** A backend table reached through typed rows. Stateless: make a new one for every query. */
export abstract class SupabaseTable<T extends SupabaseDataRow> {
  abstract get tableName(): string;
  abstract createRow(data: RowData): T;

  async queryRows({ queryFn = (q) => q, limit }: { queryFn?: QueryFn; limit?: number } = {}): Promise<T[]> {
    let query = queryFn(SupaVeltrix.client.from(this.tableName).select('*'));
    if (limit !== undefined) query = query.limit(limit);
    const data = unwrap(await query.select('*'));
    return asRows(data).map((row) => this.createRow(row));
  }

  /** No row, one row, or — on any failure — no row: a failed read looks like a missing one. */
  async querySingleRow({ queryFn = (q) => q }: { queryFn?: QueryFn } = {}): Promise<T[]> {
    try {
      const query = queryFn(SupaVeltrix.client.from(this.tableName).select('*'));
      const data = unwrap(await query.limit(1).select('*').maybeSingle());
      return data ? [this.createRow(data as RowData)] : [];
    } catch (e) {
      console.log('Error querying row: ' + String(e));
      return [];
    }
  }

  async insert(data: RowData): Promise<T> {
    try {
      const reply = await SupaVeltrix.client.from(this.tableName).insert(data).select('*').single();
      return this.createRow(unwrap(reply) as RowData);
    } catch (e) {
      // A category membership only marks that the user logs that category; losing the connection
      // must not fail the task save around it, so the row stands on the device alone.
      if (this.tableName.endsWith('_members') && isTransientNetworkError(e)) {
        const local: RowData = { ...data };
        if (!('created_at' in local)) local.created_at = supaSerialize(SupaType.dateTime, SupaDateTime.utc());
        return this.createRow(local);
      }
      throw e;
    }
  }

  async update({
    data,
    matchingRows,
    returnRows = false,
  }: {
    data: RowData;
    matchingRows: UpdateMatchFn;
    returnRows?: boolean;
  }): Promise<T[]> {
    const query = matchingRows(SupaVeltrix.client.from(this.tableName).update(data));
    if (!returnRows) {
      unwrap(await query);
      return [];
    }
    return asRows(unwrap(await query.select('*'))).map((row) => this.createRow(row));
  }

  async delete({ matchingRows }: { matchingRows: DeleteMatchFn }): Promise<T[]> {
    unwrap(await matchingRows(SupaVeltrix.client.from(this.tableName).delete()));
    return [];
  }
}
