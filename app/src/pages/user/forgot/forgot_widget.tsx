import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import LockReset from '@mui/icons-material/LockReset';
import MailOutline from '@mui/icons-material/MailOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import { Box, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { AuthButton, AuthCardFrame, AuthField, StatusSquare } from '../auth/auth_widgets.tsx';
import { ForgotWidgetState, type ForgotDeps } from './forgot_widget_state.ts';

const TEAL = '#0F766E';

export function ForgotWidget({ deps }: { deps?: ForgotDeps } = {}) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(() => new ForgotWidgetState(ctx, deps));
  state.ctx = ctx;
  const toLogin = () => ctx.goNamed('Login');
  return (
    <AuthCardFrame onClose={toLogin}>
      <StatusSquare color={TEAL}>
        <LockReset />
      </StatusSquare>
      <Typography component="h1" sx={{ fontWeight: 800, fontSize: 26, mb: 1 }}>
        {state.sent ? tr('Check your inbox') : tr('Reset your password')}
      </Typography>
      <Typography sx={{ color: theme.secondaryText, mb: 2.5 }}>
        {state.sent
          ? tr('If an Kestrova account exists for this email, a secure password reset link has been sent.')
          : tr('Enter the email linked to your Kestrova account and we will send you a secure reset link.')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <AuthField
          label={tr('Email address')}
          hint={tr('name@example.com')}
          type="email"
          autoComplete="email"
          startIcon={<MailOutline />}
          disabled={state.sending}
          value={state.model.emailText}
          onChange={(v) => state.setEmail(v)}
          enterKeyHint="done"
          onSubmit={() => void state.sendResetLink()}
        />
        <AuthButton
          text={state.sending ? tr('Sending...') : state.sent ? tr('Send link again') : tr('Send reset link')}
          icon={state.sent ? <Refresh /> : <ArrowForward />}
          color={TEAL}
          onPressed={state.sending ? undefined : () => state.sendResetLink()}
        />
        <AuthButton text={tr('Back to sign in')} icon={<ArrowBack />} color={TEAL} outlined height={46} onPressed={toLogin} />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: theme.secondaryText }}>
          <Shield fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>{tr('For security, reset links expire automatically. Check spam or request a new link if it does not arrive.')}</Typography>
        </Box>
      </Box>
    </AuthCardFrame>
  );
}

export default ForgotWidget;
