/*
 * Takes the user from a recovery link to a new password in one card whose content depends on the
 * state object's page state. Showing the page starts the link check, and its outcome leads either
 * to the password form or to a failure message with a way to request another link. A saved
 * password leads to a confirmation that sends the user back to sign in. The state object owns the
 * field values, visibility flags and errors, and the component redraws from them.
 */
import Check from '@mui/icons-material/Check';
import HourglassTop from '@mui/icons-material/HourglassTop';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import Lock from '@mui/icons-material/Lock';
import LockReset from '@mui/icons-material/LockReset';
import Login from '@mui/icons-material/Login';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import Verified from '@mui/icons-material/Verified';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { PasswordStrengthMeter } from '../../../veltrix/widgets/password_strength_meter.tsx';
import { AuthButton, AuthCardFrame, AuthField, StatusSquare } from '../auth/auth_widgets.tsx';
import { ResetPasswordWidgetState, type ResetPasswordDeps } from './reset_password_widget_state.ts';

/**
 * Has to stay a six-digit hex colour, because the error box appends 1A to it as an alpha byte:
 * #B453091A is the same amber at about 10% opacity (26 of 255).
 */
const AMBER = '#B45309';
const TEAL = '#0F766E';

export function ResetPasswordWidget({ deps }: { deps?: ResetPasswordDeps } = {}) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(() => new ResetPasswordWidgetState(ctx, deps));
  // Refreshes the context on each render, since the state object lives longer than the context it
  // was built with.
  state.ctx = ctx;
  // Verification is a side effect, so it runs after the render and not during it. The dependency
  // is the state object, so typing and other redraws do not check the link again.
  useEffect(() => {
    void state.verifyRecoveryLink();
  }, [state]);

  const view = state.pageState;
  // Looks up icon, colour, title and body by page state. All four entries are built on each render
  // and one is picked, so a new page state needs an entry here, or the destructuring would fail on
  // undefined. The failure text prefers the state's own linkError and falls back to the general
  // sentence only when that is null or undefined. The cast restores the tuple type, which
  // TypeScript would otherwise widen to an array of mixed elements.
  const [icon, color, title, body] = {
    verifying: [<HourglassTop key="i" />, AMBER, tr('Verifying secure link'), tr('We are checking your Kestrova recovery link.')],
    updated: [<Verified key="i" />, TEAL, tr('Password updated'), tr('Your password has been updated. For security, please sign in again with your new credentials.')],
    verified: [<LockReset key="i" />, TEAL, tr('Choose a new password'), tr('Create a new password for your Kestrova account. Use a password you have not used elsewhere.')],
    failed: [<LinkOff key="i" />, AMBER, tr('Reset link expired'), state.linkError ?? tr('This reset link is invalid or has expired.')],
  }[view] as [React.ReactNode, string, string, string];

  // Only the verified state renders the password fields, so nothing can be typed before the link
  // check has passed. While saving, both fields are disabled and the button has no handler, which
  // blocks a second submission from either place. Submitting from the confirm field runs the same
  // savePassword as the button. Closing the card goes to sign-in from any state.
  return (
    <AuthCardFrame onClose={() => ctx.goNamed('Login')}>
      <StatusSquare color={color}>{icon}</StatusSquare>
      <Typography component="h1" sx={{ fontWeight: 800, fontSize: 26, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ color: theme.secondaryText, mb: 2.5 }}>{body}</Typography>
      {view === 'verifying' && <CircularProgress aria-label={tr('Verifying secure link')} />}
      {view === 'verified' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
          <AuthField
            label={tr('New password')}
            enterKeyHint="next"
            type="password"
            autoComplete="new-password"
            startIcon={<Lock />}
            disabled={state.saving}
            value={state.model.newPassword}
            onChange={(v) => state.set(() => (state.model.newPassword = v))}
            obscured={state.newPasswordHidden}
            onToggleObscured={() => state.set(() => (state.newPasswordHidden = !state.newPasswordHidden))}
          />
          <PasswordStrengthMeter password={state.model.newPassword} />
          <AuthField
            label={tr('Confirm password')}
            enterKeyHint="done"
            type="password"
            autoComplete="new-password"
            startIcon={<Shield />}
            disabled={state.saving}
            value={state.model.confirmPassword}
            onChange={(v) => state.set(() => (state.model.confirmPassword = v))}
            obscured={state.confirmHidden}
            onToggleObscured={() => state.set(() => (state.confirmHidden = !state.confirmHidden))}
            onSubmit={() => void state.savePassword()}
          />
          {state.formError && (
            <Box role="alert" sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: `${AMBER}1A`, color: AMBER }}>
              <InfoOutlined fontSize="small" />
              <Typography sx={{ fontSize: 14 }}>{state.formError}</Typography>
            </Box>
          )}
          <AuthButton text={state.saving ? tr('Updating...') : tr('Update password')} icon={<Check />} color={TEAL} onPressed={state.saving ? undefined : () => state.savePassword()} />
        </Box>
      )}
      {view === 'updated' && <AuthButton text={tr('Back to sign in')} icon={<Login />} color={TEAL} onPressed={() => ctx.goNamed('Login')} />}
      {view === 'failed' && <AuthButton text={tr('Request a new link')} icon={<Refresh />} color={TEAL} onPressed={() => ctx.goNamed('Forgot')} />}
    </AuthCardFrame>
  );
}

export default ResetPasswordWidget;
