import type { RealtimeChannel } from '@supabase/supabase-js';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';

/** At most one change feed per table, for the life of the process. */
export const activeTableChannels = new Map<string, RealtimeChannel>();

const channelName = (tableName: string) => `public:${tableName}`;

/** Runs callback on every insert, update or delete of the table; false when the feed could not be opened. */
export async function subscribe(tableName: string, callback: () => unknown): Promise<boolean> {
  const table = tableName.trim();
  if (!table) return false;
  try {
    const previous = activeTableChannels.get(table);
    activeTableChannels.delete(table);
    if (previous) await SupaVeltrix.client.removeChannel(previous);

    const channel = SupaVeltrix.client
      .channel(channelName(table))
      .on('postgres_changes', { event: '*', schema: 'public', table }, () => {
        // The callback's own failures stay here: they must not tear the feed down.
        void (async () => {
          try {
            await callback();
          } catch (e) {
            console.log(`Error in subscribe callback for ${table}: ${String(e)}`);
          }
        })();
      })
      .subscribe();
    activeTableChannels.set(table, channel);
    return true;
  } catch (e) {
    console.log('Error in subscribe function: ' + String(e));
    return false;
  }
}

export async function unsubscribe(tableName: string): Promise<void> {
  const table = tableName.trim();
  if (!table) return;
  let channel = activeTableChannels.get(table);
  activeTableChannels.delete(table);
  channel ??= SupaVeltrix.client.getChannels().find((c) => c.topic === `realtime:${channelName(table)}`);
  if (channel) await SupaVeltrix.client.removeChannel(channel);
}
