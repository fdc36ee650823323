import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Security from '@mui/icons-material/Security';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { useTr } from '../localizations/index.ts';
import { useVeltrixTheme } from '../theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../utils/widget_state.ts';
import { MfaSetupDialogState, type MfaSetupDeps } from './mfa_setup_dialog_state.ts';
import { AuthenticatorCodeField } from './authenticator_code_field.tsx';

function ProvisioningQr({ uri }: { uri: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    QRCode.toDataURL(uri, { errorCorrectionLevel: 'L', margin: 0, width: 190, color: { dark: '#000000', light: '#FFFFFF' } })
      .then((url) => live && setSrc(url))
      .catch(() => live && setSrc(null));
    return () => {
      live = false;
    };
  }, [uri]);
  return (
    <Box sx={{ width: 210, height: 210, p: '10px', bgcolor: '#FFFFFF', boxSizing: 'border-box', mx: 'auto', borderRadius: '8px' }}>
      {src && <Box component="img" src={src} alt="QR code" sx={{ width: 190, height: 190, display: 'block' }} />}
    </Box>
  );
}

/** Turns on TOTP two-factor authentication; closes with true once the first code verified the factor. */
export function MfaSetupDialog({ close, deps }: { close: (verified: boolean) => void; deps?: MfaSetupDeps }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  const state = useWidgetState(() => new MfaSetupDialogState(close, deps));
  if (state.loading) {
    return (
      <Box sx={{ width: 560, maxWidth: '100%', height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  const enrollment = state.enrollment;
  return (
    <Box role="dialog" aria-label={tr('Enable two-factor authentication')} sx={{ width: 560, maxWidth: '100%', p: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Security sx={{ color: '#4B39EF', mt: 0.5 }} />
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
            {tr('Enable two-factor authentication')}
          </Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Scan the QR code, then enter the code from your authenticator app.')}</Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={() => state.cancel()}>
          <Close />
        </IconButton>
      </Box>
      {state.error && (
        <Box role="alert" sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'rgba(255,89,99,0.12)', color: '#C62828', fontSize: 14 }}>
          {enrollment ? tr(state.error) : state.error}
        </Box>
      )}
      {enrollment && (
        <>
          <ProvisioningQr uri={enrollment.totp.uri} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '12px', border: `1px solid ${theme.alternate}` }}>
            <Typography data-testid="mfa-secret" sx={{ flex: 1, fontWeight: 700, letterSpacing: 1.5, wordBreak: 'break-all' }}>
              {enrollment.totp.secret}
            </Typography>
            <Tooltip title={tr('Copy secret')}>
              <IconButton aria-label={tr('Copy secret')} onClick={() => state.copySecret()}>
                <ContentCopy />
              </IconButton>
            </Tooltip>
          </Box>
          <AuthenticatorCodeField value={state.code} onChange={(code) => state.setCode(code)} onSubmit={() => void state.verify()} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button onClick={() => state.cancel()} disabled={state.verifying} sx={{ textTransform: 'none' }}>
              {tr('Cancel')}
            </Button>
            <Button
              variant="contained"
              onClick={() => void state.verify()}
              disabled={state.verifying}
              startIcon={state.verifying ? <CircularProgress size={16} /> : <VerifiedUser />}
              sx={{ textTransform: 'none', bgcolor: '#4B39EF', color: '#FFFFFF' }}
            >
              {tr('Verify and enable')}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
