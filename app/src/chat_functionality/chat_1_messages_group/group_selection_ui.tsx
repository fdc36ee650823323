// The group screen's selection actions and export as the view uses them: the confirmation of a
// deletion, the share choice and the contact picker.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import type { Row } from '../selection_actions.ts';
import { ContactPickerSheet, ShareChoiceSheet, showProgressDialog, webShareOutlet } from '../selection_sheets.tsx';
import { GroupSelectionActions, type GroupSelectionPrompts, type GroupSelectionSource } from './group_selection_actions.ts';

export function GroupDeleteDialog({ count, onClose }: { count: number; onClose: (value?: boolean) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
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

export function webGroupSelectionPrompts(ctx: PageContext): GroupSelectionPrompts {
  return {
    confirmDelete: async (count) => (await ctx.showDialog<boolean>((close) => <GroupDeleteDialog count={count} onClose={close} />)) === true,
    pickContact: async (contacts) => (await ctx.showBottomSheet<Row>((close) => <ContactPickerSheet contacts={contacts} onPick={close} />)) ?? null,
    showProgress: () => showProgressDialog(ctx),
  };
}

/** The group's selection actions for a view, with the share choice its "Share" button opens. */
export function useGroupSelectionActions(source: GroupSelectionSource) {
  const ctx = usePageContext();
  return useMemo(() => {
    const actions = new GroupSelectionActions(source, webShareOutlet, webGroupSelectionPrompts(ctx));
    const showSelectedShareOptions = async () => {
      if (!source.selection().size || !source.mounted) return;
      source.hideReactionPicker();
      (document.activeElement as HTMLElement | null)?.blur?.();
      const choice = await ctx.showBottomSheet<'network' | 'external'>((close) => <ShareChoiceSheet onPick={close} />);
      if (choice === 'network') await actions.selection.shareSelectedMessagesToNetwork();
      else if (choice === 'external') await actions.selection.shareSelectedMessagesExternally();
    };
    return {
      copySelectedMessages: () => actions.selection.copySelectedMessages(),
      deleteSelectedMessages: () => actions.selection.deleteSelectedMessages(),
      showSelectedShareOptions,
      exportChat: () => actions.exportChat(),
      actions,
    };
  }, [source, ctx]);
}
