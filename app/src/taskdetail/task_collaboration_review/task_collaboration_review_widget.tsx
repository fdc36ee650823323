// The page where an invited engineer accepts shared maintenance work into their logbook or declines it.
import { ArrowBackRounded } from '@mui/icons-material';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../veltrix/widgets/page_body_progress.tsx';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import {
  approvalCardChips,
  approvalCardMetaLine,
  approvalCardTitle,
  inviterAvatarUrl,
  inviterDisplayName,
  TaskCollaborationReviewState,
  type CollaborationInvite,
} from './task_collaboration_review_state.ts';

function ApprovalMetaChip({ label, value }: { label: string; value: string }) {
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box sx={{ px: 1.25, py: 0.75, borderRadius: '12px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground }}>
      <Typography sx={{ fontSize: 11, color: theme.secondaryText }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: theme.primaryText }}>{value}</Typography>
    </Box>
  );
}

function ApprovalCard({ invite, state, dark }: { invite: CollaborationInvite; state: TaskCollaborationReviewState; dark: boolean }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const task = invite.task;
  const inviter = invite.inviter;
  const meta = approvalCardMetaLine(task);
  const ref = (task.maintenanceDataRef ?? '').trim();
  return (
    <Box component="article" aria-label={approvalCardTitle(task)} sx={{ p: 2, borderRadius: '22px', backgroundColor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ProfileAvatar size={44} fit="cover" imageUrl={inviterAvatarUrl(inviter)} firstName={inviter?.firstName} lastName={inviter?.lastName} alias={inviter?.alias} email={inviter?.email} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{tr('Shared by {value}', { value: inviterDisplayName(inviter) })}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{tr('Review before adding it to your logbook')}</Typography>
        </Box>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: '16px', backgroundColor: dark ? 'rgba(255,255,255,0.04)' : 'rgba(15,118,110,0.05)' }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>{approvalCardTitle(task)}</Typography>
        {meta !== '' && <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{meta}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {approvalCardChips(task).map((c) => (
            <ApprovalMetaChip key={c.label} label={c.label} value={c.value} />
          ))}
        </Box>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: '16px', border: `1px solid ${theme.alternate}` }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: theme.secondaryText }}>{tr('Task description')}</Typography>
        <Typography sx={{ fontSize: 14, color: theme.primaryText, whiteSpace: 'pre-wrap' }}>{task.description ?? ''}</Typography>
      </Box>
      {ref !== '' && (
        <Box sx={{ p: 1.25, borderRadius: '14px', backgroundColor: 'rgba(15,118,110,0.12)', color: theme.primaryText, fontSize: 13 }}>
          {tr('Maintenance data ref: {value}', { value: task.maintenanceDataRef ?? '' })}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="outlined" disabled={state.busy} onClick={() => void state.decline(invite).catch(() => undefined)} sx={{ textTransform: 'none', borderRadius: '14px', minHeight: 46 }}>
          {tr('Decline')}
        </Button>
        <Button fullWidth variant="contained" disabled={state.busy} onClick={() => void state.accept(invite).catch(() => undefined)} sx={{ textTransform: 'none', borderRadius: '14px', minHeight: 46, bgcolor: '#0F766E', color: '#FFFFFF', '&:hover': { bgcolor: '#0F766E' } }}>
          {tr('Accept into logbook')}
        </Button>
      </Box>
    </Box>
  );
}

export function TaskCollaborationReviewWidget({ collaborationId }: { collaborationId?: number | null }) {
  const tr = useTr();
  const page = usePageContext();
  const muiTheme = useTheme();
  const theme = VeltrixTheme.of(muiTheme);
  const mounted = useRef(true);
  const [state] = useState(() => new TaskCollaborationReviewState(collaborationId ?? null, page, () => mounted.current));
  useNotifier(state);
  useEffect(() => {
    mounted.current = true;
    void state.reload();
    return () => {
      mounted.current = false;
    };
  }, [state]);

  return (
    <Box sx={{ minHeight: '100vh', backgroundColor: theme.primaryBackground, ...(state.loading && { ...FRAME_WHILE_LOADING, minHeight: '100dvh' }) }}>
      <Box component="header" sx={{ background: 'linear-gradient(135deg, #0E2346 0%, #0F766E 100%)', color: '#fff', borderRadius: '0 0 28px 28px', px: 2, pt: 2, pb: 3 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          <IconButton aria-label={tr('Back')} onClick={() => page.pop()} sx={{ color: '#fff', backgroundColor: 'rgba(255,255,255,0.12)' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24, mt: 1.5 }}>{tr('Task approval')}</Typography>
          <Typography sx={{ fontSize: 14, opacity: 0.88 }}>{tr('Confirm shared maintenance work before it enters your logbook.')}</Typography>
        </Box>
      </Box>
      <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, ...(state.loading && BODY_WHILE_LOADING) }}>
        {state.loading ? (
          <PageBodyProgress label={tr('Loading')} />
        ) : state.invites.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 6, color: theme.secondaryText }}>{tr('No pending task approvals.')}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
            {state.invites.map((invite) => (
              <ApprovalCard key={invite.id} invite={invite} state={state} dark={muiTheme.palette.mode === 'dark'} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

export default TaskCollaborationReviewWidget;
