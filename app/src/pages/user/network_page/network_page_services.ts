// What the network page needs of the backend, the page cache, realtime and the application state, as
// small interfaces so its state is tested without them, and the defaults the app runs with.
import { AppStateNotifier } from '../../../app_state/app_state_notifier.ts';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserEmail, currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { hydrateUsersRowsMediaUrls } from '../../../backend/supabase/storage/user_media.ts';
import { readAllPages } from '../../../backend/supabase/read_all_pages.ts';
import { joinRealtimeChannel } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { fetchInvitationsReceived, fetchInvitationsSent } from '../../../custom_code/actions/network_user_lists.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { DISCOVER_LIMIT } from './network_page_logic.ts';

/** Where the next page of connections starts: after this name key and id. */
export interface ConnectionsCursor {
  key: string;
  id: string;
}

/** A page of connections, in name order, and where the next one starts (null: this was the last). */
export interface ConnectionsPage {
  rows: UsersRow[];
  next: ConnectionsCursor | null;
}

export interface NetworkLists {
  currentUserRows: UsersRow[];
  received: UsersRow[];
  sent: UsersRow[];
  discover: UsersRow[];
  /** The first page of connections. */
  connections: ConnectionsPage;
  pendingSentIds: Set<string>;
  pendingReceivedIds: Set<string>;
}

export interface NetworkBackend {
  /** The page's lists for the user, with `connectionsLimit` connections at most; fails when any request fails. */
  loadLists(uid: string, connectionsLimit?: number): Promise<NetworkLists>;
  /** Connections matching `search` (all when blank), `limit` from `after` (the start when null). */
  loadConnections(search: string, after: ConnectionsCursor | null, limit: number): Promise<ConnectionsPage>;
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

export const CONNECTIONS_PAGE = 48;

type PersonRow = { sort_key?: string; person: Record<string, unknown> };

export async function loadConnectionsPage(search: string, after: ConnectionsCursor | null, limit: number): Promise<ConnectionsPage> {
  const found = rowsOf(
    await SupaVeltrix.client.rpc('network_connections', {
      p_search: search.trim() || null,
      p_after_key: after?.key ?? null,
      p_after_id: after?.id ?? null,
      p_limit: limit,
    }),
  ) as PersonRow[];
  const last = found.at(-1);
  return {
    rows: found.map((r) => new UsersRow(r.person)),
    next: found.length < limit || !last ? null : { key: String(last.sort_key ?? ''), id: idText(last.person.id) },
  };
}

/** Every pending request where the user is on the given side, a page at a time. */
const pendingInvites = (side: 'inviter' | 'invitee', uid: string) =>
  readAllPages(async (from, to) =>
    rowsOf(await SupaVeltrix.client.from('user_invites').select('id, inviter, invitee, status').eq(side, uid).eq('status', 'pending').order('id').range(from, to)),
  );

export async function loadNetworkLists(uid: string, connectionsLimit = CONNECTIONS_PAGE): Promise<NetworkLists> {
  const client = SupaVeltrix.client;
  const [own, received, sent, sentOpen, receivedOpen, connections, candidates] = await Promise.all([
    client.from('users').select('*').eq('id', uid).then(rowsOf),
    fetchInvitationsReceived(),
    fetchInvitationsSent(),
    pendingInvites('inviter', uid),
    pendingInvites('invitee', uid),
    loadConnectionsPage('', null, connectionsLimit),
    // The server leaves out the user and their connections.
    client.rpc('network_discover', { p_limit: DISCOVER_LIMIT }).then(rowsOf),
  ]);
  return {
    currentUserRows: own.map((r) => new UsersRow(r)),
    received,
    sent,
    discover: (candidates as PersonRow[]).map((r) => new UsersRow(r.person)).filter((r) => r.id !== uid),
    connections,
    pendingSentIds: new Set(sentOpen.map((r) => idText(r.invitee))),
    pendingReceivedIds: new Set(receivedOpen.map((r) => idText(r.inviter))),
  };
}

export const supabaseNetworkRealtime: NetworkRealtime = {
  open(channelName, uid, onChange) {
    const listen = (table: string, column: string) => ({ table, filter: `${column}=eq.${uid}`, onChange: () => onChange() });
    const join = joinRealtimeChannel(
      SupaVeltrix.client,
      channelName,
      [listen('user_invites', 'inviter'), listen('user_invites', 'invitee'), listen('users_network', 'user_a'), listen('users_network', 'user_b')],
      // Changes made before the channel joined (or while it was reconnecting) send no event: catch up once joined.
      (status) => {
        if (status === 'SUBSCRIBED') onChange();
      },
    );
    return () => join.leave();
  },
};

export function defaultNetworkServices(overrides: Partial<NetworkServices> = {}): NetworkServices {
  return {
    currentUserId: () => currentUserUid(),
    currentUserEmail: () => currentUserEmail(),
    uploadedProfileImgUrl: () => VXAppState.instance.UploadedProfileImgUrl,
    backend: { loadLists: loadNetworkLists, loadConnections: loadConnectionsPage, hydrateMedia: (rows) => hydrateUsersRowsMediaUrls(rows) },
    cache: { read: (key) => LocalPageCache.readMapList(key), write: (key, maps) => LocalPageCache.writeMapList(key, maps) },
    realtime: supabaseNetworkRealtime,
    onUserChange: (listener) => AppStateNotifier.instance.addListener(listener),
    now: () => new Date(),
    ...overrides,
  };
}
