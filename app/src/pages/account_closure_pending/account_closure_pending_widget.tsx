/*
 * Shows the status card of an account that is being closed and gives both of its sign-out controls
 * the same handler. That handler signs out through the helper shared with the paused page, which
 * then opens the login page or reports a failure. The page only adds a flag telling the helper
 * whether it is still on screen.
 */
import LockClock from '@mui/icons-material/LockClock';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useDocumentTitle } from '../../veltrix/nav/page_arrival.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { VXButtonWidget } from '../../veltrix/widgets/vx_button_widget.tsx';
import { AccountStatusCard, onPrimary } from '../account_paused/account_status_card.tsx';
import { signOutToLogin, type AccountStatusDeps } from '../account_paused/account_paused_widget_state.ts';

/** The page of an account whose closure was requested: sign-out is all it offers. */
export function AccountClosurePendingWidget({ deps }: { deps?: AccountStatusDeps } = {}) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  // A ref and not state, because the flag is read after an await and changing it should not cause
  // a render.
  const mounted = useRef(false);
  useEffect(() => {
    // Set on every effect run, since StrictMode in development runs the cleanup and then the
    // effect again; a flag set only once would stay false after that.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  useDocumentTitle('Account closure in progress');
  // Passes a function, so the flag is read when sign-out has settled and not when the button is
  // pressed. Without deps, the helper falls back to its default services.
  const signOut = () => signOutToLogin(ctx, () => mounted.current, deps);
  return (
    <AccountStatusCard
      topIcon={LogoutRounded}
      topLabel={tr('Sign out')}
      onTop={signOut}
      badge={<LockClock sx={{ fontSize: 30 }} />}
      badgeColors={{ fg: '#ffffff', bg: `linear-gradient(135deg, ${theme.error}, ${theme.warning})` }}
      title={tr('Account closure in progress')}
      text={tr('Permanent account closure has already been initiated for this workspace. Normal access is no longer available from the app interface.')}
      box={
        <Typography sx={{ color: theme.secondaryText, lineHeight: 1.5 }}>
          {tr('If you signed in by mistake, simply sign out on this device. If this closure should not proceed, contact support from another active account or through your standard support channel.')}
        </Typography>
      }
      actions={
        <VXButtonWidget
          text={tr('Sign out')}
          onPressed={signOut}
          options={{ color: theme.primary, height: 50, width: Infinity, elevation: 0, borderRadius: 14, textStyle: { fontSize: 15, fontWeight: 700, color: onPrimary(theme) } }}
        />
      }
    />
  );
}

export default AccountClosurePendingWidget;
