import { joinRealtimeChannel, type RealtimeJoin } from '../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';

/** At most one change feed per table, for the life of the process. */
export const activeTableChannels = new Map<string, RealtimeJoin>();

const channelName = (tableName: string) => `public:${tableName}`;

/** Runs callback on every insert, update or delete of the table; false when the feed could not be opened. */
export async function subscribe(tableName: string, callback: () => unknown): Promise<boolean> {
  const table = tableName.trim();
  if (!table) return false;
  try {
    activeTableChannels.get(table)?.leave();
    activeTableChannels.delete(table);
    const join = joinRealtimeChannel(SupaVeltrix.client, channelName(table), [
      {
        table,
        onChange: () => {
          // The callback's own failures stay here: they must not tear the feed down.
          void (async () => {
            try {
              await callback();
            } catch (e) {
              console.log(`Error in subscribe callback for ${table}: ${String(e)}`);
            }
          })();
        },
      },
    ]);
    activeTableChannels.set(table, join);
    return true;
  } catch (e) {
    console.log('Error in subscribe function: ' + String(e));
    return false;
  }
}

export async function unsubscribe(tableName: string): Promise<void> {
  const table = tableName.trim();
  if (!table) return;
  const join = activeTableChannels.get(table);
  activeTableChannels.delete(table);
  if (join) return join.leave();
  const stray = SupaVeltrix.client.getChannels().find((c) => c.topic === `realtime:${channelName(table)}`);
  if (stray) await SupaVeltrix.client.removeChannel(stray);
}
