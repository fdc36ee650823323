// Connection requests between members: the one send path (request row, the recipient's notification,
// the push request), withdrawal and the answer. The network page and the profile pages both call these.
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { formatIsoDateTime } from '../../backend/supabase/database/date_time.ts';
import { UserInvitesRow, UserInvitesTable } from '../../backend/supabase/database/tables/user_invites.ts';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { currentTimePlusOneWeek } from '../../veltrix/utils/custom_functions.ts';
import { displayName, profileImageUrl, type Viewer } from '../../pages/user/network_page/network_page_logic.ts';

export const CONNECTION_REQUEST_TYPE = 'Connexion request';
export const CONNECTION_REQUEST_TITLE = 'Connection request';
const NOTIFICATIONS = 'Users_notifications';

/** Sending to oneself is refused before anything is written. */
export class SelfConnectionRequestError extends Error {
  constructor() {
    super('A connection request cannot be sent to oneself');
  }
}

const text = (v: string | null | undefined) => v ?? '';

function check<T extends { error: { message?: string; code?: string } | null; status: number }>(reply: T): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply;
}

/** The request row from one person to another, in whatever status; none when missing or unreadable. */
export async function findConnectionRequest(inviterId: string, inviteeId: string): Promise<UserInvitesRow | null> {
  const [row] = await new UserInvitesTable().querySingleRow({ queryFn: (q) => q.eq('inviter', inviterId).eq('invitee', inviteeId) });
  return row ?? null;
}

export interface SendConnectionRequest {
  viewer: Viewer;
  /** The sender's own row, when loaded: names, alias and picture of the notification. */
  senderRow: UsersRow | null;
  person: UsersRow;
  /** Runs once the request row is written, before the notification (the page updates its id sets). */
  onRequestWritten?: (inviteId: string) => void;
  now?: () => number;
}

export interface SentConnectionRequest {
  inviteId: string;
  /** The notification row written, or null when writing it failed (no push was asked for then). */
  notificationId: number | null;
}

/**
 * Makes the pair's request pending, reusing the pair's row when there is one, and writes nothing else.
 * Returns the request's id; throws when the row cannot be written (a refused resend inside the pause).
 */
export async function writeConnectionRequest(inviterId: string, inviteeId: string): Promise<string> {
  const uid = inviterId.trim();
  if (!uid || inviteeId.trim() === uid) throw new SelfConnectionRequestError();
  const invites = new UserInvitesTable();
  const existing = await findConnectionRequest(uid, inviteeId);
  if (!existing) return (await invites.insert({ inviter: uid, invitee: inviteeId, status: 'pending' })).id;
  const updated = await invites.update({
    data: { status: 'pending', cannot_invite_until: null },
    matchingRows: (q) => q.eq('inviter', uid).eq('invitee', inviteeId),
    returnRows: true,
  });
  return updated[0]?.id ?? existing.id;
}

/**
 * Makes the pair's request pending (reusing the pair's row), replaces the sender's earlier request
 * notification to that person and asks for a push. Throws when the request row cannot be written
 * (a refused resend inside the pause among them); notification and push failures are not thrown.
 */
export async function sendConnectionRequest({ viewer, senderRow, person, onRequestWritten, now = Date.now }: SendConnectionRequest): Promise<SentConnectionRequest> {
  const uid = viewer.id.trim();
  const personId = text(person.id);
  const inviteId = await writeConnectionRequest(uid, personId);
  onRequestWritten?.(inviteId);

  const senderName = displayName(senderRow, viewer);
  const message = `${senderName} sent you a connection request.`;
  const image = profileImageUrl(senderRow, viewer);
  const key = `invite-request:${uid}:${personId}:${now()}`;
  let notificationId: number;
  try {
    const client = SupaVeltrix.client;
    check(await client.from(NOTIFICATIONS).delete().eq('user_id', personId).eq('sent_by', uid).eq('notification_type', CONNECTION_REQUEST_TYPE));
    const inserted = check(
      await client
        .from(NOTIFICATIONS)
        .insert({
          user_id: personId,
          sent_by: uid,
          notification_type: CONNECTION_REQUEST_TYPE,
          notification_text_title: CONNECTION_REQUEST_TITLE,
          notification_text_message: message,
          sender_first_name: senderRow?.firstName ?? null,
          sender_last_name: senderRow?.lastName ?? null,
          notification_img_link: image,
          notification_as_been_seen: false,
          alias: senderRow?.alias ?? null,
          invite_id: inviteId,
          notification_key: key,
        })
        .select('id')
        .single(),
    );
    notificationId = Number((inserted.data as { id: number }).id);
  } catch {
    return { inviteId, notificationId: null };
  }

  try {
    await SupaVeltrix.client.rpc('queue_push_notification', {
      p_recipient_user_id: personId,
      p_title: CONNECTION_REQUEST_TITLE,
      p_body: message,
      p_image_url: image,
      p_deep_link: 'app://network',
      p_payload: {
        notification_type: CONNECTION_REQUEST_TYPE,
        invite_id: inviteId,
        inviter_id: uid,
        inviter_name: senderName,
        action_buttons: [
          { id: 'network_accept', text: 'Accept' },
          { id: 'network_reject', text: 'Reject' },
          { id: 'network_view_profile', text: 'View profile' },
        ],
        source: NOTIFICATIONS,
      },
      p_event_key: key,
      p_source_table: NOTIFICATIONS,
      p_source_row_id: String(notificationId),
      p_push_type: 'activity',
      p_created_by: uid,
    });
  } catch {
    // The in-app notification stands; a push is a bonus.
  }
  return { inviteId, notificationId };
}

/**
 * Withdraws the user's request to a person. The server sets the one-week pause from its own clock;
 * the device's value is only what it would be. Throws when the row cannot be written.
 */
export async function withdrawConnectionRequest(inviterId: string, personId: string, now: Date = new Date()): Promise<void> {
  await new UserInvitesTable().update({
    data: { status: 'cancelled', cannot_invite_until: formatIsoDateTime(currentTimePlusOneWeek(now)) },
    matchingRows: (q) => q.eq('inviter', inviterId).eq('invitee', personId),
  });
}

/** Removes the sender's request notifications to a person; a failure is left unreported. */
export async function deleteRequestNotifications(inviterId: string, personId: string): Promise<void> {
  try {
    check(await SupaVeltrix.client.from(NOTIFICATIONS).delete().eq('user_id', personId).eq('sent_by', inviterId).eq('notification_type', CONNECTION_REQUEST_TYPE));
  } catch {
    // The notification only points at a request that is gone; the feed drops it on its own.
  }
}

/** The invitee's answer, written by the server in one transaction; a refusal throws. */
export async function answerConnectionRequest(inviteId: string, accept: boolean): Promise<string> {
  const reply = check(await SupaVeltrix.client.rpc('respond_to_connection_request', { p_invite_id: inviteId, p_accept: accept }));
  return String(reply.data);
}
