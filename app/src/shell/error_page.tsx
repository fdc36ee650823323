import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useTr } from '../veltrix/localizations/index.ts';

/** Shown when start-up cannot bring a service up: the reason stays in the console, the user can retry. */
export function StartupErrorPage({ onRetry }: { onRetry: () => Promise<void> }) {
  const tr = useTr();
  const [busy, setBusy] = useState(false);
  return (
    <Box component="main" role="alert" sx={{ p: 4, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start', maxWidth: 480 }}>
      <Typography variant="headlineSmall" component="h1">
        {tr('Kestrova could not start')}
      </Typography>
      <Typography variant="bodyMedium">{tr('Check your connection and try again.')}</Typography>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void onRetry().finally(() => setBusy(false));
        }}
      >
        {tr('Retry')}
      </Button>
    </Box>
  );
}
