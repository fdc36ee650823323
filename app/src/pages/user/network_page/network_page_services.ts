// What the network page needs of the backend, the page cache, realtime and the application state, as
// small interfaces so its state is tested without them, and the defaults the app runs with.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { AppStateNotifier } from '../../../app_state/app_state_notifier.ts';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserEmail, currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { DESCENDING } from '../../../backend/supabase/database/query_types.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { hydrateUsersRowsMediaUrls } from '../../../backend/supabase/storage/user_media.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { fetchInvitationsReceived, fetchInvitationsSent, INVITATION_USER_COLUMNS } from '../../../custom_code/actions/network_user_lists.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { DISCOVER_LIMIT } from './network_page_logic.ts';

export interface NetworkLists {
  currentUserRows: UsersRow[];
  received: UsersRow[];
  sent: UsersRow[];
  discover: UsersRow[];
  connections: UsersRow[];
  pendingSentIds: Set<string>;
  pendingReceivedIds: Set<string>;
}

export interface NetworkBackend {
  /** The page's lists for the user; fails when any request fails. */
  loadLists(uid: string): Promise<NetworkLists>;
  /** Resolves stored picture references of the rows in place. */
  hydrateMedia(rows: UsersRow[]): Promise<unknown>;
}

export interface NetworkCache {
  read(key: string): Promise<Record<string, unknown>[] | null>;
  write(key: string, maps: readonly Record<string, unknown>[]): Promise<void>;
}

export interface NetworkRealtime {
  /** Calls onChange for any change of the user's requests and connections; returns the unbind. */
  open(channelName: string, uid: string, onChange: () => void): () => void;
}

export interface NetworkServices {
  currentUserId(): string;
  currentUserEmail(): string;
  uploadedProfileImgUrl(): string;
  backend: NetworkBackend;
  cache: NetworkCache;
  realtime: NetworkRealtime;
  /** Calls back whenever the signed-in user may have changed; returns the unsubscribe. */
  onUserChange(listener: () => void): () => void;
  now(): Date;
}

type Reply = { data: unknown; error: { message?: string; code?: string } | null; status: number };

function rowsOf(reply: Reply): Record<string, unknown>[] {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return Array.isArray(reply.data) ? (reply.data as Record<string, unknown>[]) : [];
}

const idText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export async function loadNetworkLists(uid: string): Promise<NetworkLists> {
  const client = SupaVeltrix.client;
  const [own, received, sent, sentOpen, receivedOpen, asA, asB, candidates] = await Promise.all([
    client.from('users').select('*').eq('id', uid).then(rowsOf),
    fetchInvitationsReceived(),
    fetchInvitationsSent(),
    client.from('user_invites').select('id, inviter, invitee, status').eq('inviter', uid).eq('status', 'pending').then(rowsOf),
    client.from('user_invites').select('id, inviter, invitee, status').eq('invitee', uid).eq('status', 'pending').then(rowsOf),
    client.from('users_network').select('user_a, user_b').eq('user_a', uid).then(rowsOf),
    client.from('users_network').select('user_a, user_b').eq('user_b', uid).then(rowsOf),
    client
      .from('users_public')
      .select(INVITATION_USER_COLUMNS)
      .neq('id', uid)
      .eq('is_set_as_public', true)
      .eq('profile_visible', true)
      // Any order serves; newest first keeps newcomers in the capped list.
      .order('created_at', DESCENDING)
      .limit(DISCOVER_LIMIT)
      .then(rowsOf),
  ]);
  const connectionIds = new Set([...asA.map((r) => idText(r.user_b)), ...asB.map((r) => idText(r.user_a))].filter((id) => id !== ''));
  const connections =
    connectionIds.size === 0 ? [] : rowsOf(await client.from('users_public').select(INVITATION_USER_COLUMNS).in('id', [...connectionIds]));
  return {
    currentUserRows: own.map((r) => new UsersRow(r)),
    received,
    sent,
    discover: candidates.filter((r) => idText(r.id) !== uid && !connectionIds.has(idText(r.id))).map((r) => new UsersRow(r)),
    connections: connections.map((r) => new UsersRow(r)),
    pendingSentIds: new Set(sentOpen.map((r) => idText(r.invitee))),
    pendingReceivedIds: new Set(receivedOpen.map((r) => idText(r.inviter))),
  };
}

export const supabaseNetworkRealtime: NetworkRealtime = {
  open(channelName, uid, onChange) {
    const client = SupaVeltrix.client;
    const listen = (table: string, column: string) => ({ event: '*' as const, schema: 'public', table, filter: `${column}=eq.${uid}` });
    const channel: RealtimeChannel = client
      .channel(channelName)
      .on('postgres_changes', listen('user_invites', 'inviter'), () => onChange())
      .on('postgres_changes', listen('user_invites', 'invitee'), () => onChange())
      .on('postgres_changes', listen('users_network', 'user_a'), () => onChange())
      .on('postgres_changes', listen('users_network', 'user_b'), () => onChange())
      // Changes made before the channel joined (or while it was reconnecting) send no event: catch up once joined.
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') onChange();
      });
    return () => {
      void client.removeChannel(channel).catch(() => undefined);
    };
  },
};

export function defaultNetworkServices(overrides: Partial<NetworkServices> = {}): NetworkServices {
  return {
    currentUserId: () => currentUserUid(),
    currentUserEmail: () => currentUserEmail(),
    uploadedProfileImgUrl: () => VXAppState.instance.UploadedProfileImgUrl,
    backend: { loadLists: loadNetworkLists, hydrateMedia: (rows) => hydrateUsersRowsMediaUrls(rows) },
    cache: { read: (key) => LocalPageCache.readMapList(key), write: (key, maps) => LocalPageCache.writeMapList(key, maps) },
    realtime: supabaseNetworkRealtime,
    onUserChange: (listener) => AppStateNotifier.instance.addListener(listener),
    now: () => new Date(),
    ...overrides,
  };
}
