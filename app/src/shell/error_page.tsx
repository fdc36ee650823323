// The app's own error pages: start-up that cannot bring a service up, and a page that fails to build.
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigate, useRouteError } from 'react-router';
import { FloatingControlsRegistry } from '../utils/floating_controls_registry.ts';
import { useTr } from '../veltrix/localizations/index.ts';
import { useRoutedPage } from './floating_controls_layout.ts';
import { PageDrawn } from './page_holder.tsx';
import { useVeltrixTheme } from '../veltrix/theme/veltrix_theme_provider.tsx';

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

/** The router keeps the entry's index in the history state; 0 (or none) is the first page of the tab. */
const hasPageBehind = () => {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
};

/** What a route shows when building its page throws, in place of the router's diagnostic page. */
export function RouteErrorPage() {
  const error = useRouteError();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const navigate = useNavigate();
  useRoutedPage(FloatingControlsRegistry, false);
  useEffect(() => {
    console.error('[Router] a page failed to build', error);
  }, [error]);
  // A fresh start of the app at this address: what failed may be a part of the app that did not load,
  // which the router would not try again.
  const retry = () => window.location.reload();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24, color: theme.primaryText }}>
        {tr('Unable to open this section right now.')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
        {hasPageBehind() && (
          <Button variant="outlined" onClick={() => void navigate(-1)}>
            {tr('Back')}
          </Button>
        )}
        <Button variant="contained" onClick={retry}>
          {tr('Retry')}
        </Button>
      </Box>
      <PageDrawn />
    </Box>
  );
}
