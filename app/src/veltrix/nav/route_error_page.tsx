// What a route shows when building its page throws: the app's own page with a way on, never the
// router's diagnostic page.
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useNavigate, useRouteError } from 'react-router';
import { useTr } from '../localizations/index.ts';
import { useVeltrixTheme } from '../theme/veltrix_theme_provider.tsx';

/** The router keeps the entry's index in the history state; 0 (or none) is the first page of the tab. */
const hasPageBehind = () => {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
};

export function RouteErrorPage() {
  const error = useRouteError();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const navigate = useNavigate();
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
    </Box>
  );
}
