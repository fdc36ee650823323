import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { AuthButton, KestrovaLogo, StatusSquare } from '../auth/auth_widgets.tsx';
import { EmailConfirmationPendingWidgetState, type EmailConfirmationPendingDeps } from './email_confirmation_pending_widget_state.ts';

const TEAL = '#0F766E';

export function EmailConfirmationPendingWidget({ deps }: { deps?: EmailConfirmationPendingDeps } = {}) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(() => new EmailConfirmationPendingWidgetState(ctx, deps));
  state.ctx = ctx;
  const email = state.email;
  return (
    <Box component="main" sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 560, bgcolor: theme.secondaryBackground, borderRadius: '24px', p: '28px', display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <KestrovaLogo />
        <StatusSquare color={TEAL} size={54} mb={0}>
          <DraftsOutlined />
        </StatusSquare>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 26 }}>
          {tr('Check your email')}
        </Typography>
        <Typography>{email ? tr('We sent a confirmation link to {email}.', { email }) : tr('We sent a confirmation link to activate your Kestrova Beta account.')}</Typography>
        <Typography sx={{ color: theme.secondaryText }}>
          {tr('After confirming your email, Kestrova will open the app. If your browser does not keep the session, sign in with the same email and password.')}
        </Typography>
        <AuthButton
          text={state.sending ? tr('Sending...') : tr('Resend confirmation email')}
          icon={<Refresh />}
          color={TEAL}
          height={50}
          onPressed={state.sending ? undefined : () => state.resendConfirmation()}
        />
        <AuthButton text={tr('Back to sign in')} color={TEAL} outlined height={48} onPressed={() => ctx.goNamed('Login')} />
        <Button onClick={() => ctx.goNamed('Register')} sx={{ textTransform: 'none', alignSelf: 'center' }}>
          {tr('Use a different email')}
        </Button>
      </Box>
    </Box>
  );
}

export default EmailConfirmationPendingWidget;
