import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { LARGE_OR_UI_CONTRAST, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { MfaChallengeWidgetState, type MfaChallengeDeps } from './mfa_challenge_widget_state.ts';
import { AuthenticatorCodeField } from '../../../veltrix/widgets/authenticator_code_field.tsx';

export function MfaChallengeWidget({ redirect, deps }: { redirect?: string | null; deps?: MfaChallengeDeps }) {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(() => new MfaChallengeWidgetState(ctx, redirect, deps));
  state.ctx = ctx;
  return (
    <Box component="main" sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, overflowY: 'auto' }}>
      <Box sx={{ width: '100%', maxWidth: 480, bgcolor: theme.secondaryBackground, borderRadius: '20px', p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
        <AdminPanelSettings sx={{ fontSize: 48, color: legibleOn('#4B39EF', theme.secondaryBackground, LARGE_OR_UI_CONTRAST), alignSelf: 'center' }} />
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, textAlign: 'center' }}>
          {tr('Admin verification required')}
        </Typography>
        <Typography sx={{ color: theme.secondaryText, textAlign: 'center' }}>{tr('Enter the 6-digit code from your authenticator app to open owner/admin tools.')}</Typography>
        {state.error && (
          <Typography role="alert" sx={{ color: legibleOn('#FF5963', theme.secondaryBackground), fontWeight: 700, textAlign: 'center' }}>
            {tr(state.error)}
          </Typography>
        )}
        <AuthenticatorCodeField value={state.code} onChange={(code) => state.setCode(code)} onSubmit={() => void state.verify()} />
        <Button
          variant="contained"
          fullWidth
          disabled={state.verifying}
          onClick={() => void state.verify()}
          startIcon={state.verifying ? <CircularProgress size={16} /> : <VerifiedUser />}
          sx={{ textTransform: 'none', bgcolor: '#4B39EF', color: '#FFFFFF', py: 1.3 }}
        >
          {tr('Verify')}
        </Button>
        <Button fullWidth disabled={state.verifying} onClick={() => state.backToSettings()} sx={{ textTransform: 'none' }}>
          {tr('Back to settings')}
        </Button>
      </Box>
    </Box>
  );
}

export default MfaChallengeWidget;
