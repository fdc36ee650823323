/*
 * Shows the paused account's card and connects its buttons to a state object that does the work.
 * Pressing a button calls that object, which sets its busy flag during a reactivation, and the
 * page draws the buttons from that flag. Navigation and error messages come from the state object
 * through the page context, not from this component.
 */
import PauseRounded from '@mui/icons-material/PauseRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useDocumentTitle } from '../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { VXButtonWidget } from '../../veltrix/widgets/vx_button_widget.tsx';
import { AccountStatusCard, onPrimary } from './account_status_card.tsx';
import { AccountPausedWidgetState, type AccountStatusDeps } from './account_paused_widget_state.ts';

export function AccountPausedWidget({ deps }: { deps?: AccountStatusDeps } = {}) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(() => new AccountPausedWidgetState(ctx, deps));
  // The state object can outlive the render that created it, so it is given the current context
  // each time. Otherwise it might navigate or show messages through an old one.
  state.ctx = ctx;
  useDocumentTitle('Account paused');
  // While this is true the two lower buttons get no handler, which disables them. The sign-out
  // control at the top stays wired, but the state's signOut returns at once when busy.
  const busy = state.busy;
  const label = { fontSize: 15, fontWeight: 700 };
  // During a reactivation the main button keeps its colour at half strength and loses its icon,
  // while its label stays readable through the disabled text colour.
  return (
    <AccountStatusCard
      topLabel={tr('Sign out')}
      onTop={() => state.signOut()}
      badge={<PauseRounded sx={{ fontSize: 30 }} />}
      badgeColors={{ fg: theme.primary, bg: alpha(theme.primary, 0.14) }}
      title={tr('Account paused')}
      text={tr('This account is currently deactivated. You can reactivate it now and continue to your workspace, or sign out if you want to stay paused.')}
      box={
        <>
          <Typography sx={{ fontWeight: 800, color: theme.primaryText }}>{tr('What happens next')}</Typography>
          <Typography sx={{ color: theme.secondaryText, lineHeight: 1.5 }}>
            {tr('Reactivating restores normal access immediately. Your professional records stay in place, and your workspace becomes active again.')}
          </Typography>
        </>
      }
      actions={
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <VXButtonWidget
            text={tr('Sign out')}
            onPressed={busy ? undefined : () => state.signOut()}
            options={{ color: 'transparent', height: 50, width: Infinity, elevation: 0, borderRadius: 14, borderSide: { color: theme.alternate, width: 1 }, textStyle: { ...label, color: theme.primaryText }, disabledTextColor: theme.secondaryText }}
          />
          <VXButtonWidget
            text={tr('Reactivate account')}
            icon={busy ? undefined : <RestartAltRounded />}
            onPressed={busy ? undefined : () => state.reactivateAccount()}
            options={{ color: theme.primary, disabledColor: alpha(theme.primary, 0.5), height: 50, width: Infinity, elevation: 0, borderRadius: 14, textStyle: { ...label, color: onPrimary(theme) }, disabledTextColor: onPrimary(theme), iconColor: onPrimary(theme) }}
          />
        </Box>
      }
    />
  );
}

export default AccountPausedWidget;
