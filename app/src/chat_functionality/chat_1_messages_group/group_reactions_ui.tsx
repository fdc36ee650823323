// The chips under a group message: a tap shows who reacted, a long press toggles one's own reaction.
// Both work while messages are being selected.
import { Box, ButtonBase } from '@mui/material';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { ACCENT, useLongPress } from '../message_media_ui.tsx';
import { formatTimeLabel } from '../chat_1_messages_single_conv/single_conv_logic.ts';
import type { Chat1MessagesGroupWidgetState } from './chat1_messages_group_widget_state.ts';
import type { GroupSheetsController } from './sheets/group_sheets_controller.tsx';
import { ReactionDetailsSheet, type ReactionDetailsChoice } from './sheets/reaction_details_sheet.tsx';
import { REACTIONS_SHEET_DRAG } from './sheets/group_sheets_views.tsx';
import { useWindowWidth } from '../../veltrix/utils/use_width.ts';

/** The pause between the sheet closing and the page it leads to. */
const AFTER_SHEET_MS = 120;

/** Opens the details of a message's reactions on the tapped emoji, then whatever the user chose there. */
export async function showReactionDetailsSheet(ctx: PageContext, state: Chat1MessagesGroupWidgetState, sheets: GroupSheetsController, emoji: string, messageId: number): Promise<void> {
  const details = state.reactions.loadDetails(messageId, { you: ctx.tr('You'), member: ctx.tr('Kestrova member') });
  const locale = state.services.locale();
  const choice = await ctx.showBottomSheet<ReactionDetailsChoice>((close) => (
    <ReactionDetailsSheet details={details} initialEmoji={emoji} me={state.currentUserId} formatTime={(d) => formatTimeLabel(d, locale)} onClose={close} />
  ), { bare: true, drag: REACTIONS_SHEET_DRAG });
  if (!choice) return;
  await new Promise((r) => setTimeout(r, AFTER_SHEET_MS));
  if (!state.mounted) return;
  if (choice.action === 'profile') await sheets.openSharedContactProfile(choice.userId);
  else await sheets.openPrivateChatWithUser(choice.name, choice.userId);
}

/**
 * The toggle may move the chips under the finger, so the release would click the message behind them
 * (selecting it): the click that ends this press goes nowhere.
 */
function swallowClickOfThisPress(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true });
  window.addEventListener('pointerup', () => setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0), { capture: true, once: true });
}

function ReactionChip({ state, sheets, ctx, messageId, emoji, count, onOwnMessage, narrow }: { state: Chat1MessagesGroupWidgetState; sheets: GroupSheetsController; ctx: PageContext; messageId: number; emoji: string; count: number; onOwnMessage: boolean; narrow: boolean }) {
  const theme = useVeltrixTheme();
  const press = useLongPress(
    () => void showReactionDetailsSheet(ctx, state, sheets, emoji, messageId),
    () => {
      swallowClickOfThisPress();
      void state.reactions.toggle(emoji, messageId);
    },
  );
  const mine = state.reactions.hasReacted(messageId, emoji);
  const size = narrow ? 30 : 32;
  return (
    <ButtonBase
      {...press}
      // The row's own click selects the message; a chip keeps its tap.
      onClick={(e) => {
        e.stopPropagation();
        press.onClick();
      }}
      // A long touch is the chip's own: the message's reaction bar stays closed.
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      aria-label={`${emoji} ${count}`}
      aria-pressed={mine}
      sx={{ position: 'relative', width: size, height: size, borderRadius: '50%', bgcolor: onOwnMessage ? '#fff' : theme.primaryBackground, border: `1px solid ${theme.alternate}`, boxShadow: 1, fontSize: narrow ? 12 : 13 }}
    >
      {emoji}
      {count > 1 && <Box component="span" sx={{ position: 'absolute', top: -6, right: -8, minWidth: 16, px: 0.5, borderRadius: 999, bgcolor: ACCENT, color: '#fff', fontSize: 10, fontWeight: 800, lineHeight: '16px' }}>{count}</Box>}
    </ButtonBase>
  );
}

export function GroupReactionsRow({ state, sheets, ctx, messageId, onOwnMessage }: { state: Chat1MessagesGroupWidgetState; sheets: GroupSheetsController; ctx: PageContext; messageId: number; onOwnMessage: boolean }) {
  const narrow = useWindowWidth() < 380;
  const counts = state.reactions.reactionsByMessage.get(messageId);
  if (!counts?.size) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: narrow ? 0.5 : 0.75, rowGap: narrow ? '3px' : '4px', mt: 0.5, maxWidth: '68vw', justifyContent: onOwnMessage ? 'flex-end' : 'flex-start' }}>
      {[...counts].map(([emoji, n]) => (
        <ReactionChip key={emoji} state={state} sheets={sheets} ctx={ctx} messageId={messageId} emoji={emoji} count={n} onOwnMessage={onOwnMessage} narrow={narrow} />
      ))}
    </Box>
  );
}
