// The workspace's dialogs and the applicant preview panel. Each answers what its caller acts on.
import CloseRounded from '@mui/icons-material/CloseRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Drawer, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useState } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { APPLICATION_STATUSES, snapshotOf, underscoresAsBlanks } from './company_workspace_logic.ts';
import type { WsApplication } from './company_workspace_services.ts';
import type { ApplicationUpdate, HiredAccessAnswer } from './company_workspace_widget_state.ts';
import { TonalButton } from './tonal_button.tsx';
import { PremiumStatusBadge } from './workspace_cards.tsx';
import { EASE_OUT_CUBIC_CSS } from '../../../veltrix/utils/glide.ts';

/**
 * Edits local copies of the status and notes, so `app` itself is not touched while the dialog is
 * open. Cancel answers null. Save answers both values together, whether or not either was changed,
 * and leaves the writing to the caller. The notes go out as typed, without trimming.
 */
export function UpdateApplicationDialog({ app, close }: { app: WsApplication; close: (v?: ApplicationUpdate | null) => void }) {
  const t = useTr();
  // Seeded once, when the dialog mounts; a later change of `app` does not reset it. A status that
  // is not in APPLICATION_STATUSES shows as a blank select, yet this state still holds it. With a
  // status of 'foo' the field shows '', and saving only new notes answers 'foo' again instead of
  // wiping it. The change handler ignores an empty value for the same reason.
  const [status, setStatus] = useState(app.status);
  // The text field is controlled and needs a string, so null notes start as ''. Saving them
  // untouched therefore answers '' and not null.
  const [notes, setNotes] = useState(app.recruiterNotes ?? '');
  return (
    <>
      <DialogTitle component="h2">{t('Update application')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: { sm: 400 } }}>
        <TextField select label={t('Status')} value={APPLICATION_STATUSES.some(([, v]) => v === status) ? status : ''} onChange={(e) => e.target.value && setStatus(e.target.value)}>
          {APPLICATION_STATUSES.map(([label, value]) => (
            <MenuItem key={value} value={value}>
              {t(label)}
            </MenuItem>
          ))}
        </TextField>
        <TextField label={t('Recruiter notes')} multiline minRows={3} maxRows={5} value={notes} onChange={(e) => setNotes(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t('Cancel')}</Button>
        <Button variant="contained" onClick={() => close({ status, notes })}>
          {t('Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Offers three ways out and carries out none of them: 'later' is answered without a role, while
 * 'invite' and 'activate' carry the role picked at that moment. The caller must tell the three
 * apart by `action`. A role picked before pressing Later is dropped.
 */
export function HiredAccessDialog({ accessState, role, close }: { accessState: string; role: string; close: (v?: HiredAccessAnswer | null) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The suggested role comes from the caller and should be one of the three menu values: member,
  // viewer or recruiter. This list differs from the one in AddMemberDialog, which has admin in
  // place of member.
  const [picked, setPicked] = useState(role);
  return (
    <>
      <DialogTitle component="h2">{t('Hired candidate: workspace access')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Typography>{t('Hiring outcome is set to Hired. You can invite this engineer to workspace tools now or do it later.')}</Typography>
        <TextField select label={t('Role')} value={picked} onChange={(e) => e.target.value && setPicked(e.target.value)}>
          <MenuItem value="member">{t('Member')}</MenuItem>
          <MenuItem value="viewer">{t('Viewer')}</MenuItem>
          <MenuItem value="recruiter">{t('Recruiter')}</MenuItem>
        </TextField>
        <Typography sx={{ color: theme.secondaryText }}>{t('Current workspace status: {value}', { value: underscoresAsBlanks(accessState) })}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close({ action: 'later' })}>{t('Later')}</Button>
        <TonalButton onClick={() => close({ action: 'invite', role: picked })}>{t('Invite to workspace')}</TonalButton>
        <Button variant="contained" onClick={() => close({ action: 'activate', role: picked })}>
          {t('Grant access now')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Collects an email and a role and answers them as one object, or null on Cancel. The email is
 * handed over exactly as typed, so an untouched field answers ''. The caller has to deal with
 * blanks and surrounding spaces.
 */
export function AddMemberDialog({ close }: { close: (v?: { email: string; role: string } | null) => void }) {
  const t = useTr();
  const [email, setEmail] = useState('');
  // The starting role must match one of the menu values below, or the select would have nothing to
  // show. Pressing Add without opening the menu answers 'recruiter'.
  const [role, setRole] = useState('recruiter');
  return (
    <>
      <DialogTitle component="h2">{t('Add team member')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: { sm: 400 } }}>
        <TextField label={t('User email')} type="email" value={email} onChange={(e) => setEmail(e.target.value)} autoFocus />
        <TextField select label={t('Role')} value={role} onChange={(e) => e.target.value && setRole(e.target.value)}>
          <MenuItem value="admin">{t('Admin')}</MenuItem>
          <MenuItem value="recruiter">{t('Recruiter')}</MenuItem>
          <MenuItem value="viewer">{t('Viewer')}</MenuItem>
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t('Cancel')}</Button>
        <Button variant="contained" onClick={() => close({ email, role })}>
          {t('Add')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Defined once at module level and named in the paper's `animation`. It runs beside the drawer's
 * own slide; both last 220 ms on the same curve, so changing one duration alone would make the
 * fade and the slide end apart.
 */
const panelFadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The applicant preview: a panel from the right edge, full width on a narrow screen. */
export function ProfilePreviewPanel({ app, close }: { app: WsApplication | null; close: (viewProfile: boolean) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // This return has to stay below the hooks. React needs the same hooks in the same order on every
  // render, and `app` may go from null to a record while the panel stays mounted.
  if (!app) return null;
  // Read whether or not the profile is shared, because the two permissions are separate.
  // `shareProfile` governs the avatar, name, title, bio and badges, while the email block needs
  // only an address and `allowDirectContact`. An applicant with `shareProfile` false and
  // `allowDirectContact` true gets the notice about the missing snapshot and still shows the
  // email.
  const s = snapshotOf(app);
  // `open` is fixed, so the panel goes away only when the caller stops rendering it or passes a
  // null `app`. True is answered by the full profile button alone, which is disabled without
  // `shareProfile`; Escape and the two close buttons answer false. The explicit media queries put
  // the width switch at 560px: a 559px window is filled, a 560px one gets a 440px panel.
  return (
    <Drawer
      anchor="right"
      open
      onClose={(_e, reason) => reason !== 'backdropClick' && close(false)}
      transitionDuration={220}
      slotProps={{
        // Opened already open, the drawer would skip its entrance: it slides in (ease-out cubic) while fading in.
        transition: { appear: true, easing: { enter: EASE_OUT_CUBIC_CSS } },
        paper: { sx: { width: { xs: '100%', sm: 440 }, '@media (max-width: 559.98px)': { width: '100%' }, '@media (min-width: 560px)': { width: 440 }, bgcolor: theme.secondaryBackground, animation: `${panelFadeIn} 220ms ${EASE_OUT_CUBIC_CSS}` }, role: 'dialog', 'aria-label': t('Application profile preview') },
        backdrop: { title: t('Close') },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, pt: 'calc(12px + env(safe-area-inset-top))' }}>
        <PersonSearchOutlined sx={{ color: theme.primary }} />
        <Typography component="h2" sx={{ ...theme.titleMedium, fontWeight: 700, flex: 1 }}>
          {t('Application profile preview')}
        </Typography>
        <Tooltip title={t('Close')}>
          <IconButton aria-label={t('Close')} onClick={() => close(false)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={{ fontWeight: 700 }}>{app.job?.title || 'Application'}</Typography>
        <Box>
          <PremiumStatusBadge status={app.status} />
        </Box>
        {app.shareProfile ? (
          <>
            <ProfileAvatar imageUrl={s.photoUrl} alias={s.name} size={48} />
            <Typography sx={{ ...theme.headlineSmall, fontSize: 22 }}>{s.name}</Typography>
            {s.title && <Typography sx={{ color: theme.secondaryText }}>{s.title}</Typography>}
            {s.bio && <Box sx={{ p: 1.5, borderRadius: '12px', border: `1px solid ${theme.alternate}` }}>{s.bio}</Box>}
            <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
              {s.available && <PremiumStatusBadge status={t('Available')} />}
              {s.immediate && <PremiumStatusBadge status={t('Immediate')} />}
              {s.isPublic && <PremiumStatusBadge status={t('Public profile')} />}
            </Box>
          </>
        ) : (
          <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'action.hover' }}>{t('This applicant did not share a profile snapshot.')}</Box>
        )}
        {s.email && app.allowDirectContact && (
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{t('Direct contact')}</Typography>
            <Typography sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>{s.email}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, py: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${theme.alternate}` }}>
        <Button onClick={() => close(false)}>{t('Close')}</Button>
        <Button variant="contained" startIcon={<OpenInNewRounded />} disabled={!app.shareProfile} onClick={() => close(true)}>
          {t('View full profile')}
        </Button>
      </Box>
    </Drawer>
  );
}
