/*
 * Draws the card for answering a connection request: who is asking, a short hint, an optional
 * profile link, and the accept and decline tiles. The component keeps no logic of its own; a state
 * object loads the inviter, stores the answer and reports the outcome, and the render reads its
 * inviter and busy fields. A tap runs from a tile to a method of that state, which changes those
 * fields and, after a stored answer, calls onClose. Each render first hands the state the current
 * page context and theme colours, because its messages and navigation use them.
 */
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import {
  InvitationAnswerWidgetState,
  inviterAliasLine,
  inviterDisplayName,
  inviterImageUrl,
  type InvitationAnswerProps,
  type InvitationAnswerServices,
} from './invitation_answer_widget_state.ts';

/**
 * The ids and showProfileAction are inherited; the component splits off onClose and services and
 * passes the rest to the state as one object.
 */
export interface InvitationAnswerWidgetProps extends InvitationAnswerProps {
  /** Closes the sheet or dialog the card sits in; true once an answer was stored. */
  onClose: (result?: boolean) => void;
  /**
   * Replaces the backend calls, for example with fakes; left undefined, the default in the state's
   * constructor applies.
   */
  services?: InvitationAnswerServices;
}

/** The card on which the invited engineer accepts or declines a connection request. */
export function InvitationAnswerWidget({ onClose, services, ...props }: InvitationAnswerWidgetProps) {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(() => new InvitationAnswerWidgetState(props, ctx, onClose, services));
  // The state got a context when it was built; assigning it on each render keeps snack bars and
  // navigation on the current one.
  state.ctx = ctx;
  // These match the accents of the accept and decline tiles, so the message takes the colour of
  // the tile tapped. They are read once the reply is in, so a theme change during the wait still
  // counts.
  state.answerColors = { accepted: theme.secondary, declined: theme.tertiary };
  // Null until the load finishes, and it stays null when the inviter's id is blank or the load
  // fails. The header then reads "Engineer profile" without an alias line, and both answers still
  // work because they need just the invite id.
  const row = state.inviter;
  const alias = inviterAliasLine(row);

  // Both answer tiles receive state.busy, so tapping either one disables the pair and shows a
  // spinner in both. The profile tile gets no busy flag and stays usable meanwhile.
  return (
    <Box sx={{ width: '100%', maxWidth: 420, mx: 'auto', bgcolor: theme.secondaryBackground, borderRadius: '28px', p: 2.5, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '22px',
            flexShrink: 0,
            background: `linear-gradient(135deg, ${alpha(theme.primary, 0.16)}, ${alpha(theme.secondary, 0.12)})`,
          }}
        >
          <ProfileAvatar imageUrl={inviterImageUrl(row)} firstName={row?.firstName} lastName={row?.lastName} alias={row?.alias} email={row?.email} size={64} radius={22} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, color: theme.primaryText }}>
            {t('Connection Request')}
          </Typography>
          <Typography sx={{ fontWeight: 600, color: theme.primaryText, overflowWrap: 'anywhere' }}>{inviterDisplayName(row)}</Typography>
          {alias && <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t('@{alias}', { alias })}</Typography>}
        </Box>
      </Box>
      <Box sx={{ mt: 2, p: 1.5, borderRadius: '16px', bgcolor: alpha(theme.primary, 0.06), border: `1px solid ${alpha(theme.primary, 0.14)}` }}>
        <Typography sx={{ color: theme.primaryText, fontSize: 14 }}>{t('Review this engineer before responding to the invitation.')}</Typography>
      </Box>
      <Box sx={{ mt: 2, display: 'grid', gap: 1.25 }}>
        {props.showProfileAction && (
          <ActionTile
            title={t('View profile')}
            subtitle={t('Open the full profile before you decide.')}
            icon={<PersonRounded sx={{ fontSize: 22 }} />}
            accent={theme.primary}
            onTap={() => void state.openInviterProfile()}
          />
        )}
        <ActionTile
          title={t('Accept invite')}
          subtitle={t('Add this engineer to your network.')}
          icon={<PersonAddAlt1Rounded sx={{ fontSize: 22 }} />}
          accent={theme.secondary}
          busy={state.busy}
          onTap={() => void state.acceptInvite()}
        />
        <ActionTile
          title={t('Decline invite')}
          subtitle={t('Dismiss this request and keep your network unchanged.')}
          icon={<PersonRemoveRounded sx={{ fontSize: 22 }} />}
          accent={theme.tertiary}
          destructive
          busy={state.busy}
          onTap={() => void state.declineInvite()}
        />
      </Box>
    </Box>
  );
}

/**
 * One row of the card: icon, title and subtitle inside a single button. It keeps no state, so the
 * look follows entirely from the props and the theme.
 */
function ActionTile({
  title,
  subtitle,
  icon,
  accent,
  onTap,
  destructive = false,
  busy = false,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  accent: string;
  onTap: () => void;
  /**
   * Switches the tint, title and border to the theme's tertiary colour, whatever accent was
   * passed.
   */
  destructive?: boolean;
  /**
   * Disables the button, so onTap cannot fire again, and puts a spinner in place of the icon.
   */
  busy?: boolean;
}) {
  const theme = useVeltrixTheme();
  // Colours the icon, the spinner and the pale background. The border of an ordinary tile uses
  // theme.alternate instead of this tint.
  const tint = destructive ? theme.tertiary : accent;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={busy}
      disableRipple
      aria-busy={busy || undefined}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.25,
        borderRadius: '18px',
        bgcolor: alpha(tint, 0.08),
        border: `1px solid ${destructive ? alpha(theme.tertiary, 0.18) : alpha(theme.alternate, 0.42)}`,
        '&.Mui-disabled': { opacity: 0.7 },
      }}
    >
      <Box sx={{ width: 46, height: 46, borderRadius: '14px', bgcolor: theme.secondaryBackground, color: tint, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {busy ? <CircularProgress size={20} sx={{ color: tint }} /> : icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: destructive ? theme.tertiary : theme.primaryText }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
