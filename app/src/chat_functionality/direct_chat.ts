// The one opener of a one-to-one conversation: the server makes (or finds) the pair's `chat` row and
// both participant rows in one step, so two people starting it at once share one conversation.
import { BackendError } from '../backend/supabase/backend_error.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import type { PageContext } from '../veltrix/page_context.tsx';

export interface DirectChat {
  id: number;
  chatKey: string;
}

export async function getOrCreateDirectChat(otherUserId: string): Promise<DirectChat> {
  const reply = await SupaVeltrix.client.rpc('get_or_create_direct_chat', { p_other_user_id: otherUserId });
  if (reply.error) throw new BackendError(reply.error, reply.status);
  const [row] = (reply.data ?? []) as { id: number; chat_key: string }[];
  if (!row) throw new BackendError({ message: 'The conversation could not be opened.', code: 'PT404' }, 404);
  return { id: Number(row.id), chatKey: row.chat_key };
}

/** Opens the conversation page of a chat with one person (not awaited: the page is left as it is). */
export function pushDirectConversation(ctx: Pick<PageContext, 'pushNamed'>, chat: DirectChat, otherUserId: string, chatName: string): void {
  void ctx.pushNamed('Chat_1_messages_single_conv', { chatId: String(chat.id), chatKey: chat.chatKey, otherUserId, chatName: chatName.trim() });
}
