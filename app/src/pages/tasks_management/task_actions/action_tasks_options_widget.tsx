// The bottom sheet of actions on one logbook task: edit, duplicate, delete.
import { ContentCopyRounded, DeleteOutlineRounded, EditNoteRounded } from '@mui/icons-material';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { contrastRatio, TEXT_CONTRAST, textOn } from '../../../veltrix/theme/contrast.ts';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { LightModeTheme, VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';

// The delete badge is pale in both schemes, so its icon keeps the deep red that reads on it.
const DELETE_BADGE_ICON = new LightModeTheme().error;
// A destructive row's red, kept wherever it reads on the row (the dark one); the light row takes the
// theme's deeper error red.
const DESTRUCTIVE_RED = '#FF5963';
import { VeltrixModel, useModel } from '../../../veltrix/veltrix_model.ts';
import {
  deleteTask,
  loadTaskRow,
  TASK_DELETED_RESULT,
  taskActionsSubtitle,
  taskActionsTitle,
  taskFormQuery,
  type ActionTasksOptionsInputs,
} from './action_tasks_options_state.ts';


export class ActionTasksOptionsModel extends VeltrixModel {
  initState(): void {}
  dispose(): void {}
}

export interface ActionTasksOptionsWidgetProps extends ActionTasksOptionsInputs {
  /** Closes the sheet; "deleted" after a delete, nothing otherwise. */
  close: (result?: string) => void;
  /** A tap on a bare part of the sheet (no control) closes it with no result. */
  closeOnBareTap?: boolean;
}

function ActionTile({ icon, title, subtitle, onTap, isDestructive = false, busy = false }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void; isDestructive?: boolean; busy?: boolean }) {
  const theme = VeltrixTheme.of(useTheme());
  const red = contrastRatio(DESTRUCTIVE_RED, theme.primaryBackground) >= TEXT_CONTRAST ? DESTRUCTIVE_RED : theme.error;
  const color = isDestructive ? red : theme.primaryText;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={busy}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, borderRadius: '16px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: isDestructive ? red : theme.primary, backgroundColor: isDestructive ? '#FF59631A' : `${theme.primary}1A` }}>
        {busy ? <CircularProgress size={18} /> : icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

function DeleteTaskConfirmSheet({ title, subtitle, close }: { title: string; subtitle: string; close: (v?: boolean) => void }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box role="dialog" aria-label={tr('Delete task?')} sx={{ maxWidth: 560, mx: 'auto', width: '100%', boxSizing: 'border-box', p: 3, pb: 'calc(24px + 20px)', backgroundColor: theme.secondaryBackground, borderRadius: '24px 24px 0 0' }}>
      <Box sx={{ width: 44, height: 5, borderRadius: 3, backgroundColor: theme.alternate, mx: 'auto', mb: 2 }} />
      <Box sx={{ width: 52, height: 52, borderRadius: '16px', backgroundColor: '#FFE4E6', color: DELETE_BADGE_ICON, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1.5 }}>
        <DeleteOutlineRounded />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>{tr('Delete task?')}</Typography>
      <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '14px', border: `1px solid ${theme.alternate}` }}>
        <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 14, color: theme.secondaryText }}>{tr('This task will be removed from your logbook. This action cannot be undone.')}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Button fullWidth variant="outlined" onClick={() => close(false)} sx={{ textTransform: 'none', borderRadius: '14px', minHeight: 48 }}>
          {tr('Keep task')}
        </Button>
        <Button fullWidth variant="contained" startIcon={<DeleteOutlineRounded />} onClick={() => close(true)} sx={{ textTransform: 'none', borderRadius: '14px', minHeight: 48, bgcolor: theme.error, color: textOn(theme.error), '&:hover': { bgcolor: theme.error } }}>
          {tr('Delete task')}
        </Button>
      </Box>
    </Box>
  );
}

export function ActionTasksOptionsWidget({ close, closeOnBareTap = false, ...inputs }: ActionTasksOptionsWidgetProps) {
  useModel(ActionTasksOptionsModel, () => new ActionTasksOptionsModel());
  const tr = useTr();
  const page = usePageContext();
  const theme = VeltrixTheme.of(useTheme());
  const mounted = useRef(true);
  const [busy, setBusy] = useState<'edit' | 'duplicate' | 'delete' | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const title = taskActionsTitle(inputs);
  const subtitle = taskActionsSubtitle(inputs);

  const openForm = async (kind: 'edit' | 'duplicate') => {
    if (busy) return;
    setBusy(kind);
    let row;
    try {
      row = await loadTaskRow(inputs.taskId);
    } catch {
      // No connection: no page opens and the sheet stays.
      if (mounted.current) setBusy(null);
      return;
    }
    if (!mounted.current) return;
    // The sheet stays open beneath the form and shows again when the form is left by going back.
    void page.pushNamed(kind === 'edit' ? 'EditTask' : 'DuplicateTask', taskFormQuery(kind, inputs, row));
    setBusy(null);
  };

  const confirmDelete = async () => {
    if (busy) return;
    const confirmed = await page.showBottomSheet<boolean>((closeConfirm) => <DeleteTaskConfirmSheet title={title} subtitle={subtitle} close={closeConfirm} />);
    if (confirmed !== true || !mounted.current) return;
    setBusy('delete');
    try {
      const sent = await deleteTask(inputs.taskId);
      if (!mounted.current) return;
      if (!sent) {
        page.showSnackBar(tr('This task is no longer in your logbook.'), { severity: 'error' });
        setBusy(null);
        return;
      }
    } catch (e) {
      if (!mounted.current) return;
      page.showSnackBar(tr('Unable to delete this task. Please try again.') + ' ' + (e instanceof Error ? e.message : ''), { severity: 'error' });
      setBusy(null);
      return;
    }
    close(TASK_DELETED_RESULT);
    page.showSnackBar(tr('Task deleted from logbook'));
  };

  return (
    <Box
      role="dialog"
      aria-label={title}
      onClick={(e) => {
        if (!closeOnBareTap || (e.target as Element).closest('button')) return;
        (document.activeElement as HTMLElement | null)?.blur();
        close();
      }}
      sx={{ width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box', p: 2.5, backgroundColor: theme.secondaryBackground, borderRadius: '28px 28px 0 0' }}
    >
      <Box sx={{ width: 44, height: 5, borderRadius: 3, backgroundColor: theme.alternate, mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, textAlign: 'center', color: theme.primaryText }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, textAlign: 'center', color: theme.secondaryText, mb: 2 }}>{subtitle}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <ActionTile icon={<EditNoteRounded />} title={tr('Edit task')} subtitle={tr('Update status, details, ATA or execution time.')} onTap={() => void openForm('edit')} busy={busy === 'edit'} />
        <ActionTile icon={<ContentCopyRounded />} title={tr('Duplicate task')} subtitle={tr('Create a new entry using this task as a template.')} onTap={() => void openForm('duplicate')} busy={busy === 'duplicate'} />
        <ActionTile icon={<DeleteOutlineRounded />} title={tr('Delete task')} subtitle={tr('Remove this task permanently from your logbook.')} onTap={() => void confirmDelete()} isDestructive busy={busy === 'delete'} />
      </Box>
      <Button fullWidth variant="text" onClick={() => close()} sx={{ mt: 1.5, textTransform: 'none', minHeight: 48, borderRadius: '14px' }}>
        {tr('Cancel')}
      </Button>
    </Box>
  );
}

/**
 * Shows the sheet and answers "deleted" after a delete, nothing otherwise; it stays open beneath the
 * edit and duplicate pages it opens. `blurred`: the sheet stands at the bottom centre over the blurred
 * page instead of rising from the bottom edge, and a tap on a bare part of it closes it.
 */
export function openTaskActionsSheet(page: PageContext, inputs: ActionTasksOptionsInputs, { blurred = false }: { blurred?: boolean } = {}): Promise<string | undefined> {
  const build = (close: (result?: string) => void) => <ActionTasksOptionsWidget {...inputs} close={close} closeOnBareTap={blurred} />;
  return blurred ? page.showDialog<string>(build, { presentation: 'blurred', staysBeneath: true }) : page.showBottomSheet<string>(build, { staysBeneath: true });
}
