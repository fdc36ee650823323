// The group screen's selection actions and export as the view uses them: the header's selection
// buttons, the confirmation of a deletion, the share choice and the contact picker.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import type { Chat1MessagesGroupWidgetState } from './chat1_messages_group_widget_state.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import type { Row } from '../selection_actions.ts';
import { SelectionHeaderButtons } from '../conversation_view_ui.tsx';
import { ContactPickerSheet, ShareChoiceSheet, showProgressDialog, webShareOutlet } from '../selection_sheets.tsx';
import { GroupSelectionActions, type GroupSelectionPrompts, type GroupSelectionSource } from './group_selection_actions.ts';

/**
 * Only asks the question and deletes nothing itself: the answer leaves through `onClose`, true
 * from Delete and false from Cancel, and the caller acts on it.
 */
export function GroupDeleteDialog({ count, onClose }: { count: number; onClose: (value?: boolean) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // A count of 1 gets the singular question without a number; a count of 3 reads "Delete 3
  // selected messages from this group?".
  return (
    <Box sx={{ width: 'min(420px, calc(100vw - 44px))', p: 2.5, bgcolor: theme.secondaryBackground, color: theme.primaryText, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DeleteOutlineRounded sx={{ color: '#D32F2F' }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>{t('Delete messages')}</Typography>
      </Box>
      {/* The question is shown as written. */}
      <Typography sx={{ fontSize: 14, mb: 1.5 }}>{count === 1 ? 'Delete the selected message from this group?' : `Delete ${count} selected messages from this group?`}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: '12px', bgcolor: theme.primaryBackground, fontSize: 13 }}>
        <WarningAmberRounded sx={{ fontSize: 18, color: '#B45309' }} />
        {t('This action removes the selected messages from the conversation.')}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => onClose(false)}>{t('Cancel')}</Button>
        <Button variant="contained" onClick={() => onClose(true)} sx={{ bgcolor: '#D32F2F', color: '#fff', '&:hover': { bgcolor: '#B71C1C' } }}>{t('Delete')}</Button>
      </Box>
    </Box>
  );
}

/**
 * Every prompt opens through the `ctx` passed here, which the returned object keeps for as long as
 * it is used.
 */
export function webGroupSelectionPrompts(ctx: PageContext): GroupSelectionPrompts {
  return {
    // Strict comparison with true makes Cancel's false and a dialog closed without a value both
    // mean no; `askDeleteScope` then returns null instead of 'for_everyone'.
    confirmDelete: async (count) => (await ctx.showDialog<boolean>((close) => <GroupDeleteDialog count={count} onClose={close} />)) === true,
    // A sheet closed without a pick may give undefined, while the prompt's contract is a row or
    // null.
    pickContact: async (contacts) => (await ctx.showBottomSheet<Row>((close) => <ContactPickerSheet contacts={contacts} onPick={close} />)) ?? null,
    showProgress: () => showProgressDialog(ctx),
  };
}

/** The share choice of a selection: to a network contact or to other applications. */
async function showSelectedShareOptions(actions: GroupSelectionActions): Promise<void> {
  const source = actions.source;
  // With nothing selected or the screen gone there is nothing to share, so no sheet opens.
  if (!source.selection().size || !source.mounted) return;
  source.hideReactionPicker();
  // Takes the focus off whatever holds it before the sheet opens. The optional calls cover a page
  // with no active element and an element that has no `blur`.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const choice = await source.ctx.showBottomSheet<'network' | 'external'>((close) => <ShareChoiceSheet onPick={close} />);
  // Closing the sheet without a choice matches neither branch, so nothing is shared.
  if (choice === 'network') await actions.selection.shareSelectedMessagesToNetwork();
  else if (choice === 'external') await actions.selection.shareSelectedMessagesExternally();
}

/** What the group screen's state lends its selection actions. */
export function groupSelectionSource(state: Chat1MessagesGroupWidgetState): GroupSelectionSource {
  return {
    // Getters, not copied values: the actions built on this source outlive a single render, and a
    // check of `mounted` after an await must see the state as it is then.
    get ctx() {
      return state.ctx;
    },
    get mounted() {
      return state.mounted;
    },
    client: () => state.client,
    currentUserId: () => state.currentUserId,
    chatKey: () => state.chatKey,
    groupName: () => state.groupName,
    // Read from the state at each call, so an action works on the selection of that moment, not
    // the one present when the source was built.
    selection: () => state.selectedMessages,
    clearMultiSelect: () => state.clearMultiSelect(),
    hideReactionPicker: () => {},
    cachedSenderDisplayName: (id) => state.cachedSenderDisplayName(id),
    showGroupActionError: (phrase) => state.showGroupActionError(phrase),
    afterDelete: () => state.scheduleVisibleMessagesRefetch(),
  };
}

/**
 * Weak keys let a screen's state be collected together with its actions, even though the actions
 * refer back to that state.
 */
const perScreen = new WeakMap<Chat1MessagesGroupWidgetState, GroupSelectionActions>();

/** One set of actions per screen, so a share in progress holds across renders. */
export function groupSelectionActionsFor(state: Chat1MessagesGroupWidgetState, ctx: PageContext): GroupSelectionActions {
  let actions = perScreen.get(state);
  if (!actions) {
    // Runs once per state. On later calls the `ctx` argument is not used: the prompts keep the
    // first one, while the source reads `state.ctx`.
    actions = new GroupSelectionActions(groupSelectionSource(state), webShareOutlet, webGroupSelectionPrompts(ctx));
    perScreen.set(state, actions);
  }
  return actions;
}

/** Copy, share and (for one's own messages) delete, in the header while messages are selected. */
export function GroupSelectionToolbar({ state }: { state: Chat1MessagesGroupWidgetState }) {
  const ctx = usePageContext();
  const actions = groupSelectionActionsFor(state, ctx);
  // Worked out again on each render. With messages 5 and 9 selected, one sent by someone else, or
  // one missing from `visibleRows`, is enough to make this false, and the header then gets no
  // delete handler.
  const canDelete = GroupSelectionActions.canDelete(state.selectedMessages, state.visibleRows, state.currentUserId);
  return (
    <SelectionHeaderButtons
      surface="gradient"
      onCopy={() => void actions.selection.copySelectedMessages()}
      onShare={() => void showSelectedShareOptions(actions)}
      onDelete={canDelete ? () => void actions.selection.deleteSelectedMessages() : undefined}
    />
  );
}
